/*
 * Renders a page that passes its `isMounted` down to a child, with and without StrictMode, and
 * records in `seen` what the effects get, to be checked after a rerender and again after
 * unmounting.
 */
import { render } from '@testing-library/react';
import { useEffect } from 'react';
import { useIsMounted } from './liveness';

describe('useIsMounted', () => {
  it.each([false, true])(
    'is true from the first effects until unmount (StrictMode: %s)',
    (reactStrictMode) => {
      const seen: { isMounted?: () => boolean; inChildEffect?: boolean } = {};
      function Child({ isMounted }: { isMounted: () => boolean }) {
        // Children's effects run before their parent's.
        useEffect(() => {
          seen.inChildEffect = isMounted();
        }, [isMounted]);
        return null;
      }
      function Page() {
        const isMounted = useIsMounted();
        useEffect(() => {
          seen.isMounted = isMounted;
        });
        return <Child isMounted={isMounted} />;
      }

      const { rerender, unmount } = render(<Page />, { reactStrictMode });
      // Taken before the rerender: the page's effect has no dependency list, so it stores the
      // function again, and a changed identity would fail the `toBe`.
      const first = seen.isMounted;
      rerender(<Page />);

      expect(seen.isMounted).toBe(first);
      expect(seen.inChildEffect).toBe(true);
      expect(first?.()).toBe(true);
      unmount();
      expect(first?.()).toBe(false);
    },
  );
});
