export type BackKeyListener = () => void;

/** The system back key (the browser's back on the web); phones get their own source later. */
export interface BackKeySource {
  /** Calls the listener on every back press until the returned function is called. */
  subscribe(listener: BackKeyListener): () => void;
}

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

const backKey: BackKeySource = createWebBackKey();

export function subscribeBackKey(listener: BackKeyListener): () => void {
  return backKey.subscribe(listener);
}
