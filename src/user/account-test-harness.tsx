import { act, render, screen } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { useEffect, type ReactElement } from 'react';
import { LocalStore, session } from '../local-store';
import { resetPlatformServices } from '../platform/services';
import { respond } from '../test-support/msw';
import { DialogProvider } from '../ui/dialogs';
import { MessengerProvider } from '../ui/messenger';
import { NavigatorProvider, useNavigator, type PageNavigator } from '../ui/navigator';

/** Test support for the account pages: the app's providers, a fresh store and the stubs. */

export const PAGE_BELOW = '下面的页';

function PageBelow({ onNavigator }: { onNavigator: (navigator: PageNavigator) => void }) {
  const navigator = useNavigator();
  useEffect(() => {
    onNavigator(navigator);
  }, [navigator, onNavigator]);
  return <h1>{PAGE_BELOW}</h1>;
}

/**
 * Renders the page pushed over a plain page, as the app opens account pages.
 * `closed` resolves with what the page was popped with.
 */
export function renderAccountPage(page: ReactElement): {
  navigator: PageNavigator;
  closed: Promise<unknown>;
} {
  let captured: PageNavigator | undefined;
  render(
    <MessengerProvider>
      <DialogProvider>
        <NavigatorProvider
          initialPage={<PageBelow onNavigator={(navigator) => (captured = navigator)} />}
        />
      </DialogProvider>
    </MessengerProvider>,
  );
  if (!captured) throw new Error('the page below did not render');
  const navigator = captured;
  let closed!: Promise<unknown>;
  act(() => {
    closed = navigator.push(page);
  });
  return { navigator, closed };
}

/** A fresh process: empty store, default services, no login values. */
export function startFreshProcess(): void {
  resetPlatformServices();
  LocalStore.close();
  session.currentUserId = undefined;
  session.currentNickname = undefined;
  session.lastLoginEmail = undefined;
}

/** The server cannot be reached at this path. */
export function failNetwork(path: string): void {
  respond(path, () => HttpResponse.error());
}

// Fake time runs alongside real time in these tests, so margins absorb the test's own run time.
const MARGIN_MS = 500;

/** Lets the bar's time pass and checks that it was shown for `durationMs` and then went away. */
export function expectShownFor(text: string, durationMs: number): void {
  act(() => vi.advanceTimersByTime(durationMs - MARGIN_MS));
  expect(screen.getByText(text)).toBeInTheDocument();
  act(() => vi.advanceTimersByTime(2 * MARGIN_MS));
  // The bar's exit animation is timed only once its display time has ended.
  act(() => vi.advanceTimersByTime(MARGIN_MS));
  expect(screen.queryByText(text)).toBeNull();
}

/** Two bars with the same text, one after the other, each shown for its own time. */
export function expectShownTwice(text: string, firstMs: number, secondMs: number): void {
  const first = screen.getByText(text);
  act(() => vi.advanceTimersByTime(firstMs - MARGIN_MS));
  expect(screen.getByText(text)).toBe(first);
  act(() => vi.advanceTimersByTime(2 * MARGIN_MS));
  act(() => vi.advanceTimersByTime(MARGIN_MS));
  expect(screen.getByText(text)).not.toBe(first);
  expectShownFor(text, secondMs);
}

/** jsdom has no object URLs; each picture gets one stable stand-in address. */
export function stubPreviewUrls(): void {
  const names = new WeakMap<Blob, string>();
  let count = 0;
  Object.assign(URL, {
    createObjectURL: (blob: Blob) => {
      if (!names.has(blob)) names.set(blob, `blob:preview-${++count}`);
      return names.get(blob);
    },
    revokeObjectURL: () => {},
  });
}

/** The random source hands out these bytes in turn, so the mailed code is known. */
export function randomBytesInOrder(bytes: readonly number[]): void {
  let next = 0;
  vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
    const view = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
    for (let i = 0; i < view.length; i++) view[i] = bytes[next++ % bytes.length]!;
    return array;
  });
}
