import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackKeyListener, BackKeySource } from './back-key-source';
import { debugLog } from './debug-log';
import { requireNativePlugin } from './native-plugins';

/**
 * Android's back key. While the app listens, the plugin's own reaction (back in the web view's
 * history, or leaving the app) is off, so the page stack alone decides what back means.
 */
export function createNativeBackKey(): BackKeySource {
  requireNativePlugin('App');
  const listeners = new Set<BackKeyListener>();
  let handle: Promise<PluginListenerHandle | undefined> | undefined;
  const onBackButton = () => {
    for (const listener of [...listeners]) listener();
  };

  return {
    subscribe(listener) {
      if (listeners.size === 0) {
        handle = App.addListener('backButton', onBackButton).catch((error: unknown) => {
          debugLog(`Failed to register plugin backKey: ${String(error)}`);
          return undefined;
        });
      }
      listeners.add(listener);
      return () => {
        if (!listeners.delete(listener) || listeners.size > 0) return;
        const removing = handle;
        handle = undefined;
        void removing?.then((registered) => registered?.remove());
      };
    },
  };
}

/** Closes the app, as the back key does on Android's home screen. */
export function exitNativeApp(): void {
  void App.exitApp();
}
