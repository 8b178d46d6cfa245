import type { CDPSession, Page } from 'playwright-core';
import { FRAME_MS, inWholeFrames } from './display-frames.js';
import { percentile } from './stats.js';

/** A brisk fling: 60 px a frame for 300 frames (about 130 cards), or 6 s if frames run long. */
export const SCROLL = { frames: 300, step: 60, limitMs: 6000 };

export interface ScrollFigures {
  frameP95: number;
  lateFrames: number;
  mostCards: number;
  /** Share of the scroll's time the page's main thread was running tasks. */
  busyShare: number;
}

/** Seconds the page's main thread has spent running tasks so far. */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const task = metrics.find((metric) => metric.name === 'TaskDuration');
  if (!task) throw new Error('Chromium reports no TaskDuration');
  return task.value;
}

/** Scrolls the list of `card`s by a fixed step in every frame; the gaps between frames. */
function scrollThrough(page: Page, card: string) {
  return page.evaluate(
    ({ card, frames, step, limitMs }) => {
      let scroller = document.querySelector(card)?.parentElement ?? null;
      while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) {
        scroller = scroller.parentElement;
      }
      const list = scroller;
      if (!list) throw new Error('no scrolling list');
      return new Promise<{ gaps: number[]; mostCards: number; seconds: number }>((resolve) => {
        const times: number[] = [];
        let mostCards = 0;
        const frame = (time: number) => {
          times.push(time);
          mostCards = Math.max(mostCards, document.querySelectorAll(card).length);
          if (times.length > frames || time - (times[0] as number) > limitMs) {
            resolve({
              gaps: times.slice(1).map((t, i) => t - (times[i] as number)),
              mostCards,
              seconds: (time - (times[0] as number)) / 1000,
            });
            return;
          }
          list.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    { card, ...SCROLL },
  );
}

/** The fling through the list of `card`s on `page`, and how busy it kept the main thread. */
export async function measureScroll(
  page: Page,
  cdp: CDPSession,
  card: string,
): Promise<ScrollFigures> {
  await cdp.send('Performance.enable');
  const busyBefore = await taskSeconds(cdp);
  const { gaps, mostCards, seconds } = await scrollThrough(page, card);
  const busyShare = ((await taskSeconds(cdp)) - busyBefore) / seconds;
  const frames = gaps.map(inWholeFrames);
  return {
    frameP95: percentile(frames, 95),
    lateFrames: frames.filter((frame) => frame > FRAME_MS * 1.5).length,
    mostCards,
    busyShare,
  };
}
