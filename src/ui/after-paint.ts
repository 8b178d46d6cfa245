/** How long idle work may wait for the thread to fall idle before it runs anyway. */
const IDLE_WAIT_LIMIT_MS = 2000;

/**
 * Calls `work` at the next frame, or at once for a page that is or becomes hidden: a hidden
 * page draws no frames, and work waiting for one would wait until the member comes back.
 */
function atNextFrame(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    document.removeEventListener('visibilitychange', onHidden);
    work();
  };
  const onHidden = () => {
    if (document.visibilityState === 'hidden') once();
  };
  if (document.visibilityState === 'hidden') {
    once();
    return;
  }
  document.addEventListener('visibilitychange', onHidden);
  requestAnimationFrame(once);
}

/** Runs `work` in the first task after the next frame has been drawn. */
export function afterNextPaint(work: () => void): void {
  atNextFrame(() => setTimeout(work, 0));
}

/**
 * Runs `work` once the next frame has been drawn and the thread has nothing more urgent to do,
 * so that neither that frame nor the tasks queued behind it wait for it. WebKit has no idle
 * callbacks: there it runs in the first task after the frame.
 */
export function whenIdleAfterNextPaint(work: () => void): void {
  atNextFrame(() => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(work, { timeout: IDLE_WAIT_LIMIT_MS });
    } else {
      setTimeout(work, 0);
    }
  });
}
