import type { Page } from 'playwright-core';
import { heapAfterGc, slowDownCpu } from './browser.js';
import { FRAME_MS } from './display-frames.js';
import type { Figure } from './figures.js';
import { measurePlainList, takeListSnapshot } from './list-floor.js';
import { measureScroll, SCROLL, type ScrollFigures } from './list-scroll.js';
import { openCheckInTab, waitForLogin, type LoggedInApp } from './logged-in-app.js';
import type { SeededCommunity } from './seed.js';
import { median } from './stats.js';

/** A row of today's list, as the virtualised list places them, and the card in it. */
const ROW = '[data-index]';
const CARD = `${ROW} article`;
/** The list header's spinner, shown until the whole reply is read and shown. */
const LOADING = '[role="progressbar"][aria-label="加载中"]';
const LIST_CACHE_KEY = 'CapacitorStorage.check_in_list_data';
/** Screens of the list whose rows the plain markup figures cycle through. */
const SNAPSHOT_SCREENS = 8;

interface ListRun {
  replyToCards: number;
  cardsShown: number;
  heapBytes: number;
  scroll: ScrollFigures;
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
  const scroll = await measureScroll(page, cdp, CARD);
  return { replyToCards, cardsShown, heapBytes, scroll };
}

/** Today's list of the seeded records, opened afresh in each run with the CPU slowed down. */
export async function measureTodayList(
  app: LoggedInApp,
  { login }: SeededCommunity,
  recordCount: number,
  repeats: number,
): Promise<Figure[]> {
  await slowDownCpu(app.cdp);
  const runs: ListRun[] = [];
  for (let run = 0; run <= repeats; run++) {
    const result = await listRun(app, login.nickname);
    if (run > 0) runs.push(result);
  }
  const of = (pick: (run: ListRun) => number) => median(runs.map(pick));
  const snapshot = await takeListSnapshot(app.page, ROW, SNAPSHOT_SCREENS);
  const plain = await measurePlainList(app.context, snapshot, recordCount, repeats);
  const scrollNote = ({ lateFrames, busyShare }: Pick<ScrollFigures, 'lateFrames' | 'busyShare'>) =>
    `${lateFrames} of ${SCROLL.frames} frames late, main thread busy ${(busyShare * 100).toFixed(0)} %`;
  return [
    {
      name: 'list: reply to first cards painted',
      value: of((run) => run.replyToCards),
      unit: 'ms',
      budget: { limit: 50, kind: 'max' },
    },
    {
      name: 'list: the same cards as plain markup',
      value: plain.firstCards,
      unit: 'ms',
      note: `${snapshot.firstScreen} cards inserted to painted, no script: the floor`,
    },
    {
      name: 'list: cards in the document',
      value: of((run) => run.cardsShown),
      unit: 'cards',
      note: `at most ${Math.max(...runs.map((run) => run.scroll.mostCards))} while scrolling`,
    },
    {
      name: 'list: frame time while scrolling (95th pct.)',
      value: of((run) => run.scroll.frameP95),
      unit: 'ms',
      budget: { limit: Number(FRAME_MS.toFixed(1)), kind: 'max' },
      note: scrollNote({
        lateFrames: of((run) => run.scroll.lateFrames),
        busyShare: of((run) => run.scroll.busyShare),
      }),
    },
    {
      name: 'list: the same scroll over plain markup',
      value: plain.scroll.frameP95,
      unit: 'ms',
      note: `${scrollNote(plain.scroll)}: the floor`,
    },
    {
      name: 'list: JS heap after loading',
      value: of((run) => run.heapBytes) / 2 ** 20,
      unit: 'MB',
      budget: { limit: 40, kind: 'max' },
    },
  ];
}
