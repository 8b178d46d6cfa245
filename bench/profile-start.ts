import { writeFile } from 'node:fs/promises';
import { closeBrowser, closePage, launchChromium, slowDownCpu } from './browser.js';
import { APP, DASHBOARD_CACHE, EARLIER_VISITS, phoneWithCache } from './cold-start.js';
import { mainThreadTime, navigationStart, type TraceEvent } from './main-thread.js';
import { appBuildAt, THIS_CHECKOUT } from './app-build.js';
import { startShellServer } from './shell-server.js';
import { afternoonZone } from './time-zone.js';

/**
 * Visits before the traced one: the bench's earlier visits and a few of its measured starts,
 * by when the browser's caches of the scripts have settled as they are for most of them.
 */
const VISITS_BEFORE = EARLIER_VISITS + 4;

/**
 * `npx tsx bench/profile-start.ts [trace.json]`, after `npm run build`: one returning cold start
 * of the dashboard as the bench measures it (earlier visits, the cache, 4× slower CPU), traced.
 * Prints where the main thread's time went up to the cards painted and writes the trace, which
 * DevTools' performance panel opens. Tracing slows the page down: compare traced runs with
 * each other, not with the bench's figures.
 */
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'fonts',
];

async function main(tracePath = 'cold-start-trace.json'): Promise<void> {
  const build = appBuildAt(THIS_CHECKOUT);
  const browser = await launchChromium();
  const server = await startShellServer(build.clientDir);
  try {
    const context = await phoneWithCache(
      browser,
      server.url,
      APP,
      afternoonZone(),
      DASHBOARD_CACHE,
    );
    for (let visit = 0; visit <= VISITS_BEFORE; visit++) {
      const traced = visit === VISITS_BEFORE;
      const page = await context.newPage();
      try {
        await slowDownCpu(await context.newCDPSession(page));
        if (traced) await browser.startTracing(page, { categories: CATEGORIES });
        await page.goto(server.url, { waitUntil: 'commit' });
        const painted = await page.evaluate(() => window.benchPainted);
        if (painted === undefined) throw new Error('the paint probe did not start');
        if (!traced) continue;
        const trace = await browser.stopTracing();
        await writeFile(tracePath, trace);
        const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] };
        const start = navigationStart(traceEvents);
        const { byActivity, busy } = mainThreadTime(traceEvents, start, start + painted * 1000);
        console.log(`cards painted ${painted.toFixed(0)} ms after navigation start (traced)`);
        console.log(`main thread busy ${busy.toFixed(0)} ms:`);
        for (const [activity, ms] of byActivity) {
          console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${activity}`);
        }
        console.log(`trace written to ${tracePath}`);
      } finally {
        await closePage(page);
      }
    }
  } finally {
    await server.stop();
    await closeBrowser(browser);
  }
}

main(process.argv[2]).catch((error: unknown) => {
  console.error('profile failed:', error);
  process.exit(1);
});
