import type { Browser, BrowserContext } from 'playwright-core';
import { openPhoneContext, slowDownCpu } from './browser.js';
import type { Cleanup } from './cleanup.js';
import { besideFloor, type Figure } from './figures.js';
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
// Capacitor Preferences on the web: localStorage under its group prefix, each value stored as
// the JSON text of what the app wrote (itself a JSON text here).
const CACHE_KEY = 'CapacitorStorage.home_page_data';
const CACHE_VALUE = JSON.stringify(JSON.stringify(CACHED_FIGURES));
/** Visits before the measured ones: the browser keeps compiled code from the second on. */
const EARLIER_VISITS = 2;

interface Target {
  path: string;
  selector: string;
  count: number;
  /** Text that proves the page showed what it should. */
  proof?: string;
}

const APP: Target = { path: '', selector: '#root section', count: 6, proof: CACHED_TEXT };
const EMPTY: Target = { path: EMPTY_PAGE_PATH.slice(1), selector: '#root', count: 1 };

async function phoneWithCache(browser: Browser, target: Target, zone: string) {
  const context = await openPhoneContext(browser, zone);
  await context.addInitScript(
    ({ key, value, selector, count }) => {
      localStorage.setItem(key, value);
      window.benchPainted = window.benchProbe?.paintedWhen(selector, count);
    },
    { key: CACHE_KEY, value: CACHE_VALUE, selector: target.selector, count: target.count },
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
    await page.close();
  }
}

/**
 * A member coming back: the browser has the app's files and their compiled code from earlier
 * visits, and starts a fresh page for each start.
 */
async function returningVisits(
  browser: Browser,
  origin: string,
  zone: string,
  repeats: number,
): Promise<{ app: number[]; empty: number[] }> {
  const appContext = await phoneWithCache(browser, APP, zone);
  const emptyContext = await phoneWithCache(browser, EMPTY, zone);
  try {
    const app: number[] = [];
    const empty: number[] = [];
    for (let run = 0; run < EARLIER_VISITS + repeats; run++) {
      const appTime = await visit(appContext, origin, APP);
      const emptyTime = await visit(emptyContext, origin, EMPTY);
      if (run < EARLIER_VISITS) continue;
      app.push(appTime);
      empty.push(emptyTime);
    }
    return { app, empty };
  } finally {
    await appContext.close();
    await emptyContext.close();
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
    const context = await phoneWithCache(browser, APP, zone);
    try {
      const time = await visit(context, origin, APP);
      if (run > 0) times.push(time);
    } finally {
      await context.close();
    }
  }
  return times;
}

/**
 * Cold start of the built app to its six dashboard cards painted from the cache, while the
 * server never answers, beside the same HTML shell with nothing in it.
 */
export async function measureColdStart(
  browser: Browser,
  cleanup: Cleanup,
  { repeats, zone }: { repeats: number; zone: string },
): Promise<Figure[]> {
  const server = await startShellServer();
  const stopServer = cleanup.track('the static server', server.stop);
  try {
    const returning = await returningVisits(browser, server.url, zone, repeats);
    const afterUpdate = await startsAfterUpdate(browser, server.url, zone, repeats);
    return [
      ...besideFloor(
        {
          name: 'cold start to six cards painted from the cache',
          value: median(returning.app),
          unit: 'ms',
          budget: { limit: 600, kind: 'max' },
        },
        {
          name: 'the same for the empty page (same HTML shell)',
          value: median(returning.empty),
          called: 'the empty page',
        },
      ),
      {
        name: 'the same after an update (no script cached)',
        value: median(afterUpdate),
        unit: 'ms',
      },
    ];
  } finally {
    await stopServer();
  }
}
