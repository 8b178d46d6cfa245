/*
 * Drives the message queue through a page that hands its messenger and navigator out to the test,
 * while fake timers stand in for the display and exit times. The first group looks bars up
 * synchronously, so the bar's code has to be loaded by then. The last group goes back to real time
 * and a fresh copy of the modules to cover the wait for that code.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { MESSAGE_SHORT_MS, MessengerProvider, useMessenger, type Messenger } from './messenger';
import { NavigatorProvider, useNavigator, type PageNavigator } from './navigator';
import { FONT_FAMILY } from './theme-variables';

const captured: { messenger?: Messenger; navigator?: PageNavigator } = {};

function Page({ name }: { name: string }) {
  const messenger = useMessenger();
  const navigator = useNavigator();
  useEffect(() => {
    Object.assign(captured, { messenger, navigator });
  }, [messenger, navigator]);
  return <h1>{name}</h1>;
}

function renderApp() {
  render(
    <MessengerProvider>
      <NavigatorProvider initialPage={<Page name="A" />} />
    </MessengerProvider>,
  );
  // `render` runs inside `act`, so the page's effect has already filled `captured` here.
  const { messenger, navigator } = captured;
  if (!messenger || !navigator) throw new Error('the page did not render');
  return { messenger, navigator };
}

const STEP_MS = 50;
/** The bar's exit animation, on top of its display time. */
const EXIT_MAX_MS = 300;

/** Lets time pass until the bar is gone; checks that it took `shownMs` plus the exit animation. */
function expectShownFor(text: string, shownMs: number): void {
  // For a 2000 ms bar the loop ends at 2300 ms at the latest. A bar still there by then fails the
  // first check, and one gone at 1950 ms fails the second.
  let elapsed = 0;
  while (screen.queryByText(text) && elapsed < shownMs + EXIT_MAX_MS) {
    // Each step needs its own `act`: the exit animation starts only after React has rendered the
    // bar closed, which happens when the `act` around the timeout ends.
    act(() => {
      vi.advanceTimersByTime(STEP_MS);
    });
    elapsed += STEP_MS;
  }
  expect(screen.queryByText(text)).toBeNull();
  expect(elapsed).toBeGreaterThanOrEqual(shownMs);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('message bars', () => {
  it('shows one bar at a time, first in first out, for 4 s or the 2 s asked for', () => {
    const { messenger } = renderApp();

    const bars: [text: string, asked: number | undefined, shownMs: number][] = [
      ['打卡成功', undefined, 4000],
      ['请先登录', MESSAGE_SHORT_MS, 2000],
      ['网络错误，请稍后重试', undefined, 4000],
    ];
    act(() => bars.forEach(([text, asked]) => messenger.show(text, asked)));

    for (const [text, , shownMs] of bars) {
      // When one bar leaves, the next mounts in the same update and starts its own time, so each
      // is measured from zero.
      expect(screen.getAllByRole('alert').map((bar) => bar.textContent)).toEqual([text]);
      expectShownFor(text, shownMs);
    }
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps a bar while the whole page stack is replaced', () => {
    const { messenger, navigator } = renderApp();

    act(() => {
      messenger.show('登录已过期，请重新登录', MESSAGE_SHORT_MS);
      // The promise is not awaited, as it settles only when B itself leaves the stack.
      void navigator.replaceAll(<Page name="B" />);
    });

    expect(screen.queryByRole('heading', { name: 'A' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'B' })).toBeVisible();
    expectShownFor('登录已过期，请重新登录', 2000);
  });

  it("draws the bar in the app's font, though the provider sits outside any theme", () => {
    const { messenger } = renderApp();

    act(() => messenger.show('打卡成功'));
    expect(getComputedStyle(screen.getByRole('alert')).fontFamily).toBe(FONT_FAMILY);
  });
});

describe('message bars asked for before their code has arrived', () => {
  it('shows the first once the code is there and keeps the others queued behind it', async () => {
    // The file's `beforeEach` installed fake timers here too, but `findByRole` below has to wait
    // in real time for the import.
    vi.useRealTimers();
    // Fresh modules: the bar's code is not loaded yet.
    vi.resetModules();
    // Provider and hook must come from the same copy: each evaluation of the module creates its
    // own context, so the `useMessenger` imported at the top would not find this provider and
    // would throw.
    const fresh = await import('./messenger');
    const asked: { messenger?: Messenger } = {};
    function Asker() {
      const messenger = fresh.useMessenger();
      useEffect(() => void (asked.messenger = messenger), [messenger]);
      return null;
    }
    render(
      <fresh.MessengerProvider>
        <Asker />
      </fresh.MessengerProvider>,
    );

    act(() => {
      asked.messenger?.show('打卡成功');
      asked.messenger?.show('请先登录', MESSAGE_SHORT_MS);
    });

    expect(await screen.findByRole('alert')).toHaveTextContent('打卡成功');
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });
});
