import { useEffect, useReducer } from 'react';
import { debugLog } from '../platform/debug-log';
import { errorText } from '../error-text';

/**
 * Code that the first screen does not need, loaded the first time it is wanted. Once loaded it
 * is at hand synchronously, so that what shows it renders in the same pass as everything else.
 */
export interface OnDemand<T> {
  /** What was loaded; undefined until then. */
  current(): T | undefined;
  /** Starts loading, once; a failed load is tried again on the next call. */
  load(): Promise<T>;
}

export function onDemand<T>(loadModule: () => Promise<T>): OnDemand<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    current: () => loaded,
    load() {
      loading ??= loadModule().then(
        (value) => (loaded = value),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

/** `part` once loaded; loads it (and renders again when it arrives) while `wanted`. */
export function useOnDemand<T>(part: OnDemand<T>, wanted: boolean): T | undefined {
  const [, arrived] = useReducer((count: number) => count + 1, 0);
  const current = part.current();
  const missing = wanted && current === undefined;
  useEffect(() => {
    if (!missing) return;
    let active = true;
    part.load().then(
      () => {
        if (active) arrived();
      },
      (error: unknown) => debugLog(`Loading failed: ${errorText(error)}`),
    );
    return () => {
      active = false;
    };
  }, [part, missing]);
  return current;
}
