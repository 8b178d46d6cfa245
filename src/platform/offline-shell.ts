import { Capacitor } from '@capacitor/core';
import { debugLog } from './debug-log';

/** Written by the build (vite-plugin-pwa) next to index.html. */
const SERVICE_WORKER_URL = 'sw.js';

/**
 * Lets the web app start without a network: the built app's service worker keeps the app
 * shell and its assets. Phones carry their pages inside the app, and the development server
 * has no worker to offer.
 */
export function registerOfflineShell(
  serviceWorkers: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  isBuilt: boolean = import.meta.env.PROD,
): void {
  if (!isBuilt || !serviceWorkers || Capacitor.isNativePlatform()) return;
  serviceWorkers.register(SERVICE_WORKER_URL).catch((error: unknown) => {
    debugLog(`Service worker registration failed: ${String(error)}`);
  });
}
