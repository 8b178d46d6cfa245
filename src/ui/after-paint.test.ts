/*
 * Runs both schedulers against a frame that never arrives: the stubbed `requestAnimationFrame`
 * drops its callback, so work can run only by way of the page being hidden. Fake timers then carry
 * it through the delay that follows.
 */
import { afterNextPaint, whenIdleAfterNextPaint } from './after-paint';

function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
  // Frames are held back: a page in the background draws none.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
});

afterEach(() => {
  // Undoes the override on the shared document, so the next test starts with a shown page.
  setVisibility('visible');
  vi.useRealTimers();
});

describe.each([
  { name: 'afterNextPaint', schedule: afterNextPaint },
  { name: 'whenIdleAfterNextPaint', schedule: whenIdleAfterNextPaint },
])('$name', ({ schedule }) => {
  it('waits for a frame while the page is shown', () => {
    const work = vi.fn();
    schedule(work);
    vi.advanceTimersByTime(5000);
    expect(work).not.toHaveBeenCalled();
  });

  it.each([
    { when: 'already hidden', hide: 'before' },
    { when: 'hidden while it waits', hide: 'after' },
  ])('does not wait for a frame on a page $when', ({ hide }) => {
    const work = vi.fn();
    if (hide === 'before') setVisibility('hidden');
    schedule(work);
    if (hide === 'after') setVisibility('hidden');
    // Equals the limit on idle waiting, so the work is due whether it went to an idle callback or
    // a zero timeout.
    vi.advanceTimersByTime(2000);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
