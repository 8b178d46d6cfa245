import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * Gives a stable `isMounted()` for continuations after an `await`: a page applies a late result
 * only while it is still displayed. A layout effect marks the mount, so every passive effect of
 * the page (also those declared before this hook) already sees true; StrictMode's extra
 * unmount and remount in development end with true as well.
 */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
