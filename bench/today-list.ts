import type { Page } from 'playwright-core';
import { forgetCachedList } from './app-storage.js';
import { heapAfterGc, slowDownCpu } from './browser.js';
import type { Figure } from './figures.js';
import { measurePlainList, takeListSnapshot } from './list-floor.js';
import { measureScroll, SCROLL, type ScrollFigures } from './list-scroll.js';
import { openCheckInTab, waitForLogin, type LoggedInApp } from './logged-in-app.js';
import { step } from './progress.js';
import type { SeededCommunity } from './seed.js';
import { median } from './stats.js';

/** A row of today's list, as the virtualised list places them, and the card in it. */
const ROW = '[data-index]';
const CARD = `${ROW} article`;
/** The list header's spinner, shown until the whole reply is read and shown. */
const LOADING = '[role="progressbar"][aria-label="加载中"]';
/** Screens of the list whose rows the plain markup figures cycle through. */
const SNAPSHOT_SCREENS = 8;
const KB = 1024;

/** What today's list is held to, against the plain markup floor measured beside it. */
export interface ListBudgets {
  /** Reply received to first cards painted, at most this many times the floor's. */
  firstCardsRatio: number;
  /** Late frames of the fling, at most this many more than the floor's. */
  lateFramesAboveFloor: number;
  /** The reply's bytes on the wire, compressed. */
  wireKb?: number;
}

interface ListReply {
  responseEnd: number;
  /** Bytes of the body as sent (compressed) and as read. */
  wireBytes: number;
  decodedBytes: number;
}

interface ListRun {
  replyToCards: number;
  reply: ListReply;
  cardsShown: number;
  heapBytes: number;
  scroll: ScrollFigures;
}

/** Time from the list's reply fully received to its first cards painted, and the reply's size. */
async function openList(page: Page): Promise<{ replyToCards: number; reply: ListReply }> {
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
      const entry = entries.filter((entry) => entry.name.includes('getTodayAllRecord')).at(-1);
      return (
        entry && {
          responseEnd: entry.responseEnd,
          wireBytes: entry.encodedBodySize,
          decodedBytes: entry.decodedBodySize,
        }
      );
    })
    .then((handle) => handle.jsonValue() as Promise<ListReply>);
  if (painted === undefined) throw new Error('the paint probe is not installed');
  return { replyToCards: painted - reply.responseEnd, reply };
}

async function listRun({ page, cdp }: LoggedInApp, nickname: string): Promise<ListRun> {
  // A first visit of the day's list: nothing cached, so the cards come from the reply.
  await step('reloading and logging in', async () => {
    await forgetCachedList(page);
    await page.reload();
    await waitForLogin(page, nickname);
    await openCheckInTab(page);
  });
  const { replyToCards, reply } = await step('opening the list', () => openList(page));
  // The first cards may come before the whole reply is read: the rest is judged on the list
  // once it is complete.
  await step('waiting for the whole list', () =>
    page.locator(LOADING).waitFor({ state: 'detached' }),
  );
  const cardsShown = await page.locator(CARD).count();
  const heapBytes = await step('measuring the heap', () => heapAfterGc(cdp));
  const scroll = await step('the fling', () => measureScroll(page, cdp, CARD));
  return { replyToCards, reply, cardsShown, heapBytes, scroll };
}

const scrollNote = ({ lateFrames, busyShare }: Pick<ScrollFigures, 'lateFrames' | 'busyShare'>) =>
  `${lateFrames} of ${SCROLL.frames} frames late, main thread busy ${(busyShare * 100).toFixed(0)} %`;

/**
 * Today's list of the seeded records, opened afresh in each run with the CPU slowed down,
 * beside the same rows as plain markup.
 */
export async function measureTodayList(
  app: LoggedInApp,
  { login }: SeededCommunity,
  recordCount: number,
  repeats: number,
  budgets: ListBudgets,
): Promise<Figure[]> {
  await slowDownCpu(app.cdp);
  const runs: ListRun[] = [];
  for (let run = 0; run <= repeats; run++) {
    const result = await step(run === 0 ? 'warm-up' : `run ${run}`, () =>
      listRun(app, login.nickname),
    );
    if (run > 0) runs.push(result);
  }
  const of = (pick: (run: ListRun) => number) => median(runs.map(pick));
  const snapshot = await step('taking the rows as markup', () =>
    takeListSnapshot(app.page, ROW, SNAPSHOT_SCREENS),
  );
  const plain = await step('the plain markup floor', () =>
    measurePlainList(app.context, snapshot, recordCount, repeats),
  );
  const list = `list of ${recordCount.toLocaleString('en')}`;
  const appScroll = {
    lateFrames: of((run) => run.scroll.lateFrames),
    busyShare: of((run) => run.scroll.busyShare),
  };
  const plainFloor = 'the same rows as plain markup';
  return [
    {
      name: `${list}: reply to first cards painted`,
      value: of((run) => run.replyToCards),
      unit: 'ms',
      floor: { value: plain.firstCards, called: `${plainFloor}, inserted to painted` },
      budget: { kind: 'ratio', limit: budgets.firstCardsRatio },
      note: `${snapshot.firstScreen} cards`,
    },
    {
      name: `${list}: late frames while scrolling`,
      value: appScroll.lateFrames,
      unit: `of ${SCROLL.frames}`,
      floor: { value: plain.scroll.lateFrames, called: `${plainFloor}, a bare script list` },
      budget: { kind: 'above-floor', limit: budgets.lateFramesAboveFloor },
      note: `main thread busy ${(appScroll.busyShare * 100).toFixed(0)} % (the floor's ${(plain.scroll.busyShare * 100).toFixed(0)} %)`,
    },
    {
      name: `${list}: frame time while scrolling (95th pct.)`,
      value: of((run) => run.scroll.frameP95),
      unit: 'ms',
      floor: { value: plain.scroll.frameP95, called: 'the same fling over plain markup' },
      note: scrollNote(appScroll),
    },
    {
      name: `${list}: cards in the document`,
      value: of((run) => run.cardsShown),
      unit: 'cards',
      note: `at most ${Math.max(...runs.map((run) => run.scroll.mostCards))} while scrolling`,
    },
    {
      name: `${list}: JS heap after loading`,
      value: of((run) => run.heapBytes) / 2 ** 20,
      unit: 'MB',
      budget: { kind: 'max', limit: 40 },
    },
    {
      name: `${list}: the reply on the wire`,
      value: of((run) => run.reply.wireBytes) / KB,
      unit: 'KB',
      ...(budgets.wireKb === undefined ? {} : { budget: { kind: 'max', limit: budgets.wireKb } }),
      note: `${(of((run) => run.reply.decodedBytes) / KB).toFixed(0)} KB of JSON read`,
    },
  ];
}
