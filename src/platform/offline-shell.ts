/// <reference types="vite-plugin-pwa/vanillajs" />
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';
import { debugLog } from './debug-log';

/**
 * Lets the web app start without a network: the built app's service worker keeps the app
 * shell and its assets (the development server's stand-in registers nothing). Phones carry
 * their pages inside the app. A new version is taken up once no window of the old one is
 * open, never by reloading a page in use.
 */
export function registerOfflineShell(): void {
  if (Capacitor.isNativePlatform()) return;
  registerSW({
    immediate: true,
    onRegisterError(error: unknown) {
      debugLog(`Service worker registration failed: ${String(error)}`);
    },
  });
}
