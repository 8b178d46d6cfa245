/*
 * Runs the bench from the command line: it picks the sections, measures them one after another in
 * one shared browser, prints the figures and turns missed budgets into the exit code. Each section
 * goes through the same wrapper, which names it for error messages and records the CPU time the
 * host took meanwhile. Whatever must be stopped is registered with one cleanup object, which is
 * run on a normal end, on a failure, on a signal and when the time limit is reached.
 */
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import { appBuildAt, THIS_CHECKOUT, type AppBuild } from './app-build.js';
import { closeBrowser, closeContext, launchChromium } from './browser.js';
import { Cleanup } from './cleanup.js';
import { measureColdStart } from './cold-start.js';
import { startCommunityServer } from './community-server.js';
import { describeConditions } from './conditions.js';
import { watchCpuSteal } from './cpu-steal.js';
import { formatFigures, withinBudget, type Figure } from './figures.js';
import { openLoggedInApp, type LoggedInApp } from './logged-in-app.js';
import { measureLoginBurst } from './login-burst.js';
import { measurePractice } from './practice.js';
import { step, whereFailed } from './progress.js';
import { chosenSections, type Section } from './sections.js';
import { measureServer } from './server-load.js';
import { measureSubmitTap } from './submit-tap.js';
import { afternoonZone } from './time-zone.js';
import type { SeededCommunity } from './seed.js';
import { measureTodayList } from './today-list.js';

const REPEATS = 7;
/** A long day's list, and a busy community's ordinary day. */
const LONG_LIST = { records: 5000, firstCardsRatio: 2, lateFramesAboveFloor: 10, wireKb: 200 };
/**
 * Handed whole to the list measurement, as the long list is, but without a limit on the bytes
 * sent.
 */
const BUSY_DAY = { records: 300, firstCardsRatio: 1.3, lateFramesAboveFloor: 2 };
/**
 * However it goes, the bench gives up after this and stops what it started. A stuck step fails
 * long before; this only bounds a run that keeps crawling on.
 */
const RUN_LIMIT_MS = 30 * 60_000;

interface RunOptions {
  /**
   * Sections outside this set are skipped without starting anything for them.
   */
  sections: ReadonlySet<Section>;
  /** The app and server measured: this checkout's, or with `--app <dir>` another's. */
  build: AppBuild;
  /** With `--figures <file>`, where the figures are also written, as JSON. */
  figuresFile?: string;
}

/**
 * Positional arguments are section names and none means all of them. An unknown section or option
 * throws here, before a browser or server is started.
 */
function runOptions(args: string[]): RunOptions {
  const { values, positionals } = parseArgs({
    args,
    options: { app: { type: 'string' }, figures: { type: 'string' } },
    allowPositionals: true,
  });
  return {
    sections: new Set(chosenSections(positionals)),
    build: appBuildAt(values.app ?? THIS_CHECKOUT),
    ...(values.figures === undefined ? {} : { figuresFile: values.figures }),
  };
}

/** The app logged in against a reference server seeded with a day of `records`. */
async function withDayOf<T>(
  build: AppBuild,
  browser: Browser,
  cleanup: Cleanup,
  records: number,
  zone: string,
  measure: (app: LoggedInApp, community: SeededCommunity) => Promise<T>,
): Promise<T> {
  // A fresh server for each call, so records added by one measurement don't lengthen the list of
  // the next.
  const server = await startCommunityServer(build, cleanup, {
    memberCount: 50,
    recordCount: records,
    timeZone: zone,
  });
  try {
    // Named as a step so that a login that hangs is reported as such and gets its own stuck limit.
    const app = await step('logging in', () =>
      openLoggedInApp(browser, server.url, server.community, zone),
    );
    // The nested blocks undo things in reverse: the browser context closes first, while its server
    // still answers, then the server stops. Both happen when measuring throws, too.
    try {
      return await measure(app, server.community);
    } finally {
      await closeContext(app.context);
    }
  } finally {
    await server.stop();
  }
}

async function bench(cleanup: Cleanup, { sections, build }: RunOptions): Promise<Figure[]> {
  const zone = afternoonZone();
  const browser = await launchChromium();
  // Nothing in this function closes the browser; it stays open for all sections until the cleanup
  // runs.
  cleanup.track('Chromium', () => closeBrowser(browser));
  console.log(
    describeConditions({ chromiumVersion: browser.version(), repeats: REPEATS, timeZone: zone }),
  );
  console.log(`App       ${build.root}`);
  const options = { repeats: REPEATS, zone };
  const figures: Figure[] = [];
  // Runs one section if it was asked for and appends its figures. A failure inside it isn't
  // caught, so it ends the whole run and the sections after it don't start.
  const section = async (name: Section, title: string, measure: () => Promise<Figure[]>) => {
    if (!sections.has(name)) return;
    console.log(`… ${title}`);
    // Starts the watch just before the section; calling the returned function afterwards gives the
    // share for that stretch alone.
    const stealShare = watchCpuSteal();
    const measured = await step(name, measure);
    const steal = stealShare();
    // Time the host takes slows the figures down: the share tells how far to compare them.
    if (steal !== undefined) {
      console.log(`  the host took ${(steal * 100).toFixed(0)} % of the CPU time (steal)`);
    }
    // Every figure of a section carries the same share, which is undefined where it couldn't be
    // told.
    figures.push(...measured.map((figure) => ({ ...figure, steal })));
  };
  await section('cold-start', 'cold start', () =>
    measureColdStart(build, browser, cleanup, options),
  );
  // Nested steps make up the place shown on failure, such as "client › a day of 5,000 › the list".
  // On the long day the tap is measured after the list, in the same logged-in app.
  await section('client', "today's list and the check-in form", async () => [
    ...(await step(`a day of ${LONG_LIST.records.toLocaleString('en')}`, () =>
      withDayOf(build, browser, cleanup, LONG_LIST.records, zone, async (app, community) => [
        ...(await step('the list', () =>
          measureTodayList(app, community, LONG_LIST.records, REPEATS, LONG_LIST),
        )),
        ...(await step('the tap', () => measureSubmitTap(app, REPEATS))),
      ]),
    )),
    ...(await step(`a day of ${BUSY_DAY.records}`, () =>
      withDayOf(build, browser, cleanup, BUSY_DAY.records, zone, (app, community) =>
        step('the list', () =>
          measureTodayList(app, community, BUSY_DAY.records, REPEATS, BUSY_DAY),
        ),
      ),
    )),
  ]);
  await section('practice', 'the practice page and its records', () =>
    measurePractice(build, browser, cleanup, options),
  );
  await section('server', 'the reference server', () =>
    measureServer(build, cleanup, REPEATS, zone),
  );
  await section('logins', 'the reference server under bursts of logins', () =>
    measureLoginBurst(build, cleanup, REPEATS, zone),
  );
  return figures;
}

async function main(): Promise<number> {
  const cleanup = new Cleanup();
  // Exits once the cleanup has settled, even if it failed, so a broken stop can't swallow the exit
  // code.
  const stopAndExit = (code: number) => void cleanup.runAll().finally(() => process.exit(code));
  // The codes follow the shell's 128 plus the signal number: 130 for SIGINT (2), 143 for SIGTERM
  // (15). Each handler works once, so a second Ctrl-C ends the process at once without waiting for
  // the cleanup.
  process.once('SIGINT', () => stopAndExit(130));
  process.once('SIGTERM', () => stopAndExit(143));
  // Exits from the timer itself, since the run it interrupts may never return.
  const watchdog = setTimeout(() => {
    console.error(
      `bench: still running after ${RUN_LIMIT_MS / 60_000} minutes, in ${whereFailed()}; stopping`,
    );
    stopAndExit(1);
  }, RUN_LIMIT_MS);
  try {
    // Read inside the try, so a bad argument still clears the watchdog, which would otherwise stay
    // pending.
    const options = runOptions(process.argv.slice(2));
    const figures = await bench(cleanup, options);
    // Written before the table and the budget check, so the file exists even when figures are over
    // budget.
    if (options.figuresFile) writeFileSync(options.figuresFile, JSON.stringify(figures));
    console.log(`\n${formatFigures(figures)}`);
    const missed = figures.filter((figure) => !withinBudget(figure));
    if (missed.length > 0) console.log(`\n${missed.length} figure(s) over budget`);
    // Over budget gives 1, the same code as a failed run; only the printed text tells them apart.
    return missed.length > 0 ? 1 : 0;
  } finally {
    clearTimeout(watchdog);
    // Awaited before the exit code is returned, because the caller exits straight away and would
    // cut off anything still stopping.
    await cleanup.runAll();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Names the step that failed first, not where later stopping went wrong; before any step it
    // reads "start-up".
    console.error(`bench failed in ${whereFailed()}:`, error);
    process.exit(1);
  },
);
