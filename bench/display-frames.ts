/** One refresh of the display that headless Chromium draws for (60 Hz). */
export const FRAME_MS = 1000 / 60;

/**
 * A gap between animation frames in whole display frames. Frames come on the display's beat and
 * their time stamps jitter by a few tenths of a millisecond around it (an idle page scrolled the
 * same way reads 16.5–16.8 ms), so that a frame on time counts as exactly one frame.
 */
export function inWholeFrames(gap: number): number {
  return Math.max(1, Math.round(gap / FRAME_MS)) * FRAME_MS;
}
