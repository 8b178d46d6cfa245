import type { Page } from 'playwright-core';
import { heapAfterGc, slowDownCpu } from './browser.js';
import { FRAME_MS, inWholeFrames } from './display-frames.js';
import type { Figure } from './figures.js';
import { openCheckInTab, waitForLogin, type LoggedInApp } from './logged-in-app.js';
import type { SeededCommunity } from './seed.js';
import { median, percentile } from './stats.js';

/** A card of today's list, as the virtualised list places them. */
const CARD = '[data-index] article';
/** The list header's spinner, shown until the whole reply is read and shown. */
const LOADING = '[role="progressbar"][aria-label="加载中"]';
const LIST_CACHE_KEY = 'CapacitorStorage.check_in_list_data';
/** A brisk fling: 60 px a frame for 300 frames (about 130 cards), or 6 s if frames run long. */
const SCROLL = { frames: 300, step: 60, limitMs: 6000 };

interface ListRun {
  replyToCards: number;
  cardsShown: number;
  heapBytes: number;
  frameP95: number;
  lateFrames: number;
  cardsWhileScrolling: number;
}

/** Time from the list's reply fully received to its first cards painted. */
async function openList(page: Page): Promise<number> {
  await page.evaluate((card) => {
    window.benchPainted = window.benchProbe?.paintedWhen(card, 1);
  }, CARD);
  await page.getByRole('tab', { name: '列表' }).tap();
  const painted = await page.evaluate(() => window.benchPainted);
  // The first cards may be painted before the reply has fully come in, and its timing entry
  // is recorded only once it has.
  const reply = await page
    .waitForFunction(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return entries.filter((entry) => entry.name.includes('getTodayAllRecord')).at(-1)
        ?.responseEnd;
    })
    .then((handle) => handle.jsonValue() as Promise<number>);
  if (painted === undefined) throw new Error('the paint probe is not installed');
  return painted - reply;
}

/** Scrolls the list by a fixed step in every frame; the gaps between frames, and the most cards. */
function scrollThrough(page: Page) {
  return page.evaluate(
    ({ card, frames, step, limitMs }) => {
      let scroller = document.querySelector(card)?.parentElement ?? null;
      while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) {
        scroller = scroller.parentElement;
      }
      const list = scroller;
      if (!list) throw new Error('no scrolling list');
      return new Promise<{ gaps: number[]; mostCards: number }>((resolve) => {
        const times: number[] = [];
        let mostCards = 0;
        const frame = (time: number) => {
          times.push(time);
          mostCards = Math.max(mostCards, document.querySelectorAll(card).length);
          if (times.length > frames || time - (times[0] as number) > limitMs) {
            resolve({ gaps: times.slice(1).map((t, i) => t - (times[i] as number)), mostCards });
            return;
          }
          list.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    { card: CARD, ...SCROLL },
  );
}

async function listRun({ page, cdp }: LoggedInApp, nickname: string): Promise<ListRun> {
  // A first visit of the day's list: nothing cached, so the cards come from the reply.
  await page.evaluate((key) => localStorage.removeItem(key), LIST_CACHE_KEY);
  await page.reload();
  await waitForLogin(page, nickname);
  await openCheckInTab(page);
  const replyToCards = await openList(page);
  // The first cards may come before the whole reply is read: the rest is judged on the list
  // once it is complete.
  await page.locator(LOADING).waitFor({ state: 'detached' });
  const cardsShown = await page.locator(CARD).count();
  const heapBytes = await heapAfterGc(cdp);
  const { gaps, mostCards } = await scrollThrough(page);
  const frames = gaps.map(inWholeFrames);
  return {
    replyToCards,
    cardsShown,
    heapBytes,
    frameP95: percentile(frames, 95),
    lateFrames: frames.filter((frame) => frame > FRAME_MS * 1.5).length,
    cardsWhileScrolling: mostCards,
  };
}

/** Today's list of the seeded records, opened afresh in each run with the CPU slowed down. */
export async function measureTodayList(
  app: LoggedInApp,
  { login }: SeededCommunity,
  repeats: number,
): Promise<Figure[]> {
  await slowDownCpu(app.cdp);
  const runs: ListRun[] = [];
  for (let run = 0; run <= repeats; run++) {
    const result = await listRun(app, login.nickname);
    if (run > 0) runs.push(result);
  }
  const of = (pick: (run: ListRun) => number) => median(runs.map(pick));
  return [
    {
      name: 'list: reply to first cards painted',
      value: of((run) => run.replyToCards),
      unit: 'ms',
      budget: { limit: 50, kind: 'max' },
    },
    {
      name: 'list: cards in the document',
      value: of((run) => run.cardsShown),
      unit: 'cards',
      note: `at most ${Math.max(...runs.map((run) => run.cardsWhileScrolling))} while scrolling`,
    },
    {
      name: 'list: frame time while scrolling (95th pct.)',
      value: of((run) => run.frameP95),
      unit: 'ms',
      budget: { limit: Number(FRAME_MS.toFixed(1)), kind: 'max' },
      note: `${of((run) => run.lateFrames)} of ${SCROLL.frames} frames late`,
    },
    {
      name: 'list: JS heap after loading',
      value: of((run) => run.heapBytes) / 2 ** 20,
      unit: 'MB',
      budget: { limit: 40, kind: 'max' },
    },
  ];
}
