/*
 * Runs the web back key against the page's real history: subscriptions come and go around one
 * pushed entry, and a back press must reach the listener once and leave the history length as it
 * was.
 */
import { subscribeBackKey } from './back-key';

function nextPopState(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

describe('web back key', () => {
  it('keeps one history entry of its own and reports each browser back', async () => {
    const startLength = window.history.length;
    const listener = vi.fn();
    const unsubscribeFirst = subscribeBackKey(listener);
    // Leaving while another listener remains keeps the popstate handler, and the third
    // subscription finds the entry already there.
    const unsubscribeSecond = subscribeBackKey(() => {});
    unsubscribeSecond();
    const unsubscribeThird = subscribeBackKey(() => {});
    expect(window.history.length).toBe(startLength + 1);

    for (const presses of [1, 2]) {
      const popped = nextPopState();
      window.history.back();
      await popped;
      expect(listener).toHaveBeenCalledTimes(presses);
      // Put back at once, so the next press is caught as well.
      expect(window.history.length).toBe(startLength + 1);
    }

    // Without listeners nothing is pushed back, so the count stays 2.
    unsubscribeFirst();
    unsubscribeThird();
    const popped = nextPopState();
    window.history.back();
    await popped;
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
