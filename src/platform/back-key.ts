import { Capacitor } from '@capacitor/core';
import { debugLog } from './debug-log';
import type { BackKeyListener, BackKeySource } from './back-key-source';
import { createNativeBackKey, exitNativeApp } from './native-back-key';

const SENTINEL_STATE = { tenzaraBackKey: true } as const;

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'tenzaraBackKey' in state;
}

/**
 * The browser's back button moves off a history entry that we push for this purpose; we put it
 * back at once and report the press, so the page stack (not the browser) decides what back means.
 */
export function createWebBackKey(): BackKeySource {
  const listeners = new Set<BackKeyListener>();

  // Idempotent, so remounts (StrictMode, hot reload) never stack up extra entries.
  const armSentinel = () => {
    if (!isSentinel(window.history.state)) window.history.pushState(SENTINEL_STATE, '');
  };
  const onPopState = () => {
    armSentinel();
    for (const listener of [...listeners]) listener();
  };

  return {
    subscribe(listener) {
      if (listeners.size === 0) {
        armSentinel();
        window.addEventListener('popstate', onPopState);
      }
      listeners.add(listener);
      return () => {
        if (listeners.delete(listener) && listeners.size === 0) {
          window.removeEventListener('popstate', onPopState);
        }
      };
    },
  };
}

function createBackKey(): BackKeySource {
  if (!Capacitor.isNativePlatform()) return createWebBackKey();
  try {
    return createNativeBackKey();
  } catch (error) {
    debugLog(`Failed to register plugin backKey: ${String(error)}`);
    return createWebBackKey();
  }
}

// Chosen on first use rather than at import, so that tests can pick the platform first.
let backKey: BackKeySource | undefined;

export function subscribeBackKey(listener: BackKeyListener): () => void {
  backKey ??= createBackKey();
  return backKey.subscribe(listener);
}

/**
 * Leaves the app: the back key's last press on the main page. A browser tab cannot close
 * itself, so on the web nothing happens.
 */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) exitNativeApp();
}
