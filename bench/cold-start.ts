import type { Browser, BrowserContext } from 'playwright-core';
import type { AppBuild } from './app-build.js';
import { preferenceEntry, storeCache, withCachedList, type StoredCache } from './app-storage.js';
import { closeContext, closePage, openPhoneContext, slowDownCpu } from './browser.js';
import { cachedDayList } from './cached-list.js';
import type { Cleanup } from './cleanup.js';
import type { Figure } from './figures.js';
import { step } from './progress.js';
import { EMPTY_PAGE_PATH, startShellServer } from './shell-server.js';
import { median } from './stats.js';

/** The dashboard's figures as the last visit cached them. */
const CACHED_FIGURES = {
  today_people: 37,
  today_count: 52,
  today_total: 2480,
  today_first: '静心',
  today_first_time: 5,
  today_max_user: '明月',
  today_max: 120,
  today_maxall_user: '清风',
  today_maxall_count: 3,
  today_maxall_minute: 150,
};
const CACHED_TEXT = `${CACHED_FIGURES.today_people}人打卡`;
/** Today's list as a busy day's earlier visit left it, for the start with a big cache. */
const CACHED_LIST_RECORDS = 5000;
export const DASHBOARD_CACHE: StoredCache = {
  preferences: [preferenceEntry('home_page_data', JSON.stringify(CACHED_FIGURES))],
  bulk: [],
};
/** Visits before the measured ones: the browser keeps compiled code from the second on. */
export const EARLIER_VISITS = 2;
/**
 * Starts take half a second each, and their ratios are judged to a tenth: each kind of start
 * is measured this many times the bench's repeats.
 */
const STARTS_PER_REPEAT = 3;

export interface Target {
  path: string;
  selector: string;
  count: number;
  /** Text that proves the page showed what it should. */
  proof?: string;
}

export const APP: Target = { path: '', selector: '#root section', count: 6, proof: CACHED_TEXT };
const EMPTY: Target = { path: EMPTY_PAGE_PATH.slice(1), selector: '#root', count: 1 };

/**
 * A phone whose earlier visit left `cache` in its storage. The values are stored once, from a
 * page of their own, as the app would have: storing them again at every start, before the
 * page's scripts, would add the cost of writing them to the start measured.
 */
export async function phoneWithCache(
  browser: Browser,
  origin: string,
  target: Target,
  zone: string,
  cache: StoredCache,
) {
  const context = await openPhoneContext(browser, zone);
  const page = await context.newPage();
  try {
    await page.goto(`${origin}${EMPTY.path}`);
    await storeCache(page, cache);
  } finally {
    await closePage(page);
  }
  await context.addInitScript(
    ({ selector, count }) => {
      window.benchPainted = window.benchProbe?.paintedWhen(selector, count);
    },
    { selector: target.selector, count: target.count },
  );
  return context;
}

/** Milliseconds from navigation start to the target painted, in a page (and renderer) of its own. */
async function visit(context: BrowserContext, origin: string, target: Target): Promise<number> {
  const page = await context.newPage();
  try {
    await slowDownCpu(await context.newCDPSession(page));
    await page.goto(`${origin}${target.path}`, { waitUntil: 'commit' });
    const painted = await page.evaluate(() => window.benchPainted);
    if (painted === undefined) throw new Error('the paint probe did not start');
    const shown = await page.evaluate(() => document.getElementById('root')?.textContent ?? '');
    if (target.proof && !shown.includes(target.proof)) {
      throw new Error(`expected "${target.proof}" on the page, it showed: ${shown}`);
    }
    return painted;
  } finally {
    await closePage(page);
  }
}

interface ColdStarts {
  app: number[];
  /** The same with a busy day's list cached too. */
  bigCache: number[];
  empty: number[];
}

/**
 * A member coming back: the browser has the app's files and their compiled code from earlier
 * visits, and starts a fresh page for each start. The three kinds of start take turns, so that
 * the machine's ups and downs fall on each alike.
 */
async function returningVisits(
  build: AppBuild,
  browser: Browser,
  origin: string,
  zone: string,
  repeats: number,
): Promise<ColdStarts> {
  const appContext = await phoneWithCache(browser, origin, APP, zone, DASHBOARD_CACHE);
  const dayList = cachedDayList(CACHED_LIST_RECORDS, Math.floor(Date.now() / 1000) - 60 * 60);
  const bigCacheContext = await phoneWithCache(
    browser,
    origin,
    APP,
    zone,
    withCachedList(build, DASHBOARD_CACHE, dayList),
  );
  const emptyContext = await phoneWithCache(browser, origin, EMPTY, zone, DASHBOARD_CACHE);
  try {
    const starts: ColdStarts = { app: [], bigCache: [], empty: [] };
    for (let run = 0; run < EARLIER_VISITS + repeats; run++) {
      const times = await step(
        run < EARLIER_VISITS ? `earlier visit ${run + 1}` : `start ${run - EARLIER_VISITS + 1}`,
        async () => ({
          app: await visit(appContext, origin, APP),
          bigCache: await visit(bigCacheContext, origin, APP),
          empty: await visit(emptyContext, origin, EMPTY),
        }),
      );
      if (run < EARLIER_VISITS) continue;
      starts.app.push(times.app);
      starts.bigCache.push(times.bigCache);
      starts.empty.push(times.empty);
    }
    return starts;
  } finally {
    await closeContext(appContext);
    await closeContext(bigCacheContext);
    await closeContext(emptyContext);
  }
}

/** The first start after an update: nothing of the new build in the browser yet. */
async function startsAfterUpdate(
  browser: Browser,
  origin: string,
  zone: string,
  repeats: number,
): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run <= repeats; run++) {
    const context = await phoneWithCache(browser, origin, APP, zone, DASHBOARD_CACHE);
    try {
      const time = await step(`after an update ${run}`, () => visit(context, origin, APP));
      if (run > 0) times.push(time);
    } finally {
      await closeContext(context);
    }
  }
  return times;
}

/**
 * Cold start of the built app to its six dashboard cards painted from the cache, while the
 * server never answers, beside the same HTML shell with nothing in it; and the same start with
 * a busy day's list cached as well, beside the start without it.
 */
export async function measureColdStart(
  build: AppBuild,
  browser: Browser,
  cleanup: Cleanup,
  { repeats, zone }: { repeats: number; zone: string },
): Promise<Figure[]> {
  const server = await startShellServer(build.clientDir);
  const stopServer = cleanup.track('the static server', server.stop);
  try {
    const returning = await returningVisits(
      build,
      browser,
      server.url,
      zone,
      repeats * STARTS_PER_REPEAT,
    );
    const afterUpdate = await startsAfterUpdate(browser, server.url, zone, repeats);
    const emptyPage = {
      value: median(returning.empty),
      called: 'the empty page (the same HTML shell)',
    };
    const coldStart = median(returning.app);
    return [
      {
        name: 'cold start to six cards painted from the cache',
        value: coldStart,
        unit: 'ms',
        floor: emptyPage,
        budget: { kind: 'ratio', limit: 4 },
      },
      {
        name: `the same with ${CACHED_LIST_RECORDS.toLocaleString('en')} records of today cached`,
        value: median(returning.bigCache),
        unit: 'ms',
        floor: { value: coldStart, called: 'the cold start without them' },
        budget: { kind: 'ratio', limit: 1.1 },
      },
      {
        name: 'the same after an update (no script cached)',
        value: median(afterUpdate),
        unit: 'ms',
        floor: emptyPage,
      },
    ];
  } finally {
    await stopServer();
  }
}
