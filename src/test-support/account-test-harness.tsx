import { act, render, screen } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { useEffect, type ReactElement } from 'react';
import { LocalStore, session } from '../local-store';
import { resetPlatformServices } from '../platform/services';
import { respond } from './msw';
import { DialogProvider } from '../ui/dialogs';
import { MessengerProvider } from '../ui/messenger';
import { NavigatorProvider, useNavigator, type PageNavigator } from '../ui/navigator';
import { MainPageRoute } from '../widgets/main-page-route';
import { mainPageStandIn } from './render-page';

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
        <MainPageRoute value={mainPageStandIn}>
          <NavigatorProvider
            initialPage={<PageBelow onNavigator={(navigator) => (captured = navigator)} />}
          />
        </MainPageRoute>
      </DialogProvider>
    </MessengerProvider>,
  );
  if (!captured) throw new Error('the page below did not render');
  watchMessageBars();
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

// Fake time runs alongside real time in these tests (shouldAdvanceTime). Each bar's time is
// therefore counted from the fake moment it appeared, noted as it is added to the document,
// and not from whenever the test comes to look at it: on a busy machine that can be long after.
const MARGIN_MS = 500;
const barShownAt = new WeakMap<Element, number>();
let barWatch: MutationObserver | undefined;

/** Notes the bars not seen before, and what they hold: a bar back with the same text is new. */
function noteNewBars(): void {
  for (const part of document.querySelectorAll('[role="alert"], [role="alert"] *')) {
    if (!barShownAt.has(part)) barShownAt.set(part, Date.now());
  }
}

function watchMessageBars(): void {
  barWatch?.disconnect();
  barWatch = new MutationObserver(noteNewBars);
  barWatch.observe(document.body, { childList: true, subtree: true });
}

function shownAt(bar: Element): number {
  const since = barShownAt.get(bar);
  if (since === undefined) throw new Error('the bar appeared before the page was rendered');
  return since;
}

/** A bar drawn during this step started its time as the step ended, when React drew it. */
function advanceTo(moment: number): void {
  act(() => {
    vi.advanceTimersByTime(Math.max(0, moment - Date.now()));
  });
  noteNewBars();
}

const barOf = (text: string) => {
  const bar = screen.getByText(text);
  if (!bar.closest('[role="alert"]')) throw new Error(`"${text}" is not in a message bar`);
  return bar;
};

/** Lets the bar's time pass and checks that it was shown for `durationMs` and then went away. */
export function expectShownFor(text: string, durationMs: number): void {
  const bar = barOf(text);
  const since = shownAt(bar);
  advanceTo(since + durationMs - MARGIN_MS);
  expect(bar).toBeInTheDocument();
  advanceTo(since + durationMs + MARGIN_MS);
  // The bar's exit animation is timed only once its display time has ended and the page has
  // drawn that, after the step above.
  advanceTo(since + durationMs + 2 * MARGIN_MS);
  expect(screen.queryByText(text)).toBeNull();
}

/** Two bars with the same text, one after the other, each shown for its own time. */
export function expectShownTwice(text: string, firstMs: number, secondMs: number): void {
  const first = barOf(text);
  const since = shownAt(first);
  advanceTo(since + firstMs - MARGIN_MS);
  expect(barOf(text)).toBe(first);
  advanceTo(since + firstMs + MARGIN_MS);
  advanceTo(since + firstMs + 2 * MARGIN_MS);
  expect(barOf(text)).not.toBe(first);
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
