/** How long idle work may wait for the thread to fall idle before it runs anyway. */
const IDLE_WAIT_LIMIT_MS = 2000;

/** Runs `work` in the first task after the next frame has been drawn. */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}

/**
 * Runs `work` once the next frame has been drawn and the thread has nothing more urgent to do,
 * so that neither that frame nor the tasks queued behind it wait for it. WebKit has no idle
 * callbacks: there it runs in the first task after the frame.
 */
export function whenIdleAfterNextPaint(work: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(work, { timeout: IDLE_WAIT_LIMIT_MS });
    } else {
      setTimeout(work, 0);
    }
  });
}
