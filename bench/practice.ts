import type { Browser, Page } from 'playwright-core';
import type { AppBuild } from './app-build.js';
import { forgetCachedValue, waitForCachedPreference } from './app-storage.js';
import { closeContext, slowDownCpu } from './browser.js';
import type { Cleanup } from './cleanup.js';
import { startCommunityServer } from './community-server.js';
import type { Figure } from './figures.js';
import { openCheckInTab, openLoggedInApp, waitForLogin } from './logged-in-app.js';
import { step } from './progress.js';
import { onTheWire } from './server-load.js';
import { median } from './stats.js';
import { timeRequest, type TimedReply } from './wire-request.js';

/** Two check-ins a day for a year: the member who opens the page. */
const PAGE_RECORDS = 730;
/** A busy member's year, asked for over the wire. */
const SERVER_RECORDS = 5000;
/** Everybody else's year besides, so that the query has to pick the member's out. */
const OTHERS_RECORDS = 20_000;
const OTHER_MEMBERS = 10;
const LATENCY_SAMPLES = 51;
const WARM_UP = 5;
const DAY_SECONDS = 24 * 60 * 60;
/** Kept with the preferences, not the bulk store, by every build. */
const CACHE_KEY = 'my_records_data';
/** The first record of the history: drawn in the same pass as the figures above it. */
const HISTORY_RECORD = 'section[aria-label="我的记录"] [data-index] article';

/** Page time from the records' reply fully received to the page painted with them. */
async function openPracticePage(page: Page, nickname: string): Promise<number> {
  // A first visit: nothing cached, so what is painted comes from the reply.
  await forgetCachedValue(page, CACHE_KEY);
  await page.reload();
  await waitForLogin(page, nickname);
  await openCheckInTab(page);
  await page.evaluate((selector) => {
    window.benchPainted = window.benchProbe?.paintedWhen(selector, 1);
  }, HISTORY_RECORD);
  await page.getByRole('tab', { name: '统计' }).tap();
  const painted = await page.evaluate(() => window.benchPainted);
  const reply = await page
    .waitForFunction(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return entries.filter((entry) => entry.name.includes('getMyRecords')).at(-1)?.responseEnd;
    })
    .then((handle) => handle.jsonValue() as Promise<number>);
  if (painted === undefined) throw new Error('the paint probe is not installed');
  // The page caches the records once idle: a write after the next run's forgetting would give
  // that run a cached first paint.
  await waitForCachedPreference(page, CACHE_KEY);
  return painted - reply;
}

/** The practice page and its endpoint, over a year of records. */
export async function measurePractice(
  build: AppBuild,
  browser: Browser,
  cleanup: Cleanup,
  { repeats, zone }: { repeats: number; zone: string },
): Promise<Figure[]> {
  const others = Array.from({ length: OTHER_MEMBERS }, (_, index) => ({
    memberIndex: 2 + index,
    records: OTHERS_RECORDS / OTHER_MEMBERS,
  }));
  const server = await startCommunityServer(build, cleanup, {
    memberCount: 2 + OTHER_MEMBERS,
    recordCount: 0,
    timeZone: zone,
    history: [
      { memberIndex: 0, records: PAGE_RECORDS },
      { memberIndex: 1, records: SERVER_RECORDS },
      ...others,
    ],
  });
  try {
    const busy = server.community.members[1];
    if (!busy) throw new Error('no member was seeded');
    const to = Math.floor(Date.now() / 1000) + DAY_SECONDS;
    const body = new URLSearchParams({
      userID: String(busy.id),
      from: String(to - 366 * DAY_SECONDS),
      to: String(to),
    }).toString();
    const init = () => ({
      method: 'POST' as const,
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
        Accept: 'application/json',
        token: busy.token,
      },
      body,
    });
    const replies = await step('getMyRecords', async () => {
      const replies: TimedReply[] = [];
      for (let index = 0; index < WARM_UP + LATENCY_SAMPLES; index++) {
        const reply = await timeRequest(`${server.url}api/Logging/getMyRecords`, init());
        if (index >= WARM_UP) replies.push(reply);
      }
      return replies;
    });

    const app = await step('logging in', () =>
      openLoggedInApp(browser, server.url, server.community, zone),
    );
    try {
      await slowDownCpu(app.cdp);
      const runs: number[] = [];
      for (let run = 0; run <= repeats; run++) {
        const time = await step(run === 0 ? 'warm-up' : `run ${run}`, () =>
          openPracticePage(app.page, server.community.login.nickname),
        );
        if (run > 0) runs.push(time);
      }
      return [
        {
          name: `server: getMyRecords (${SERVER_RECORDS.toLocaleString('en')} records)`,
          value: median(replies.map(({ ms }) => ms)),
          unit: 'ms',
          budget: { limit: 30, kind: 'max' },
          note: onTheWire({ wireBytes: median(replies.map(({ wireBytes }) => wireBytes)) }),
        },
        {
          name: `practice: reply to painted (${PAGE_RECORDS} records)`,
          value: median(runs),
          unit: 'ms',
          note: 'a year of two check-ins a day, CPU slowed down',
        },
      ];
    } finally {
      await closeContext(app.context);
    }
  } finally {
    await server.stop();
  }
}
