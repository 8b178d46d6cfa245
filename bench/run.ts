import { launchChromium } from './browser.js';
import { Cleanup } from './cleanup.js';
import { measureColdStart } from './cold-start.js';
import { startCommunityServer } from './community-server.js';
import { describeConditions } from './conditions.js';
import { watchCpuSteal } from './cpu-steal.js';
import { formatFigures, withinBudget, type Figure } from './figures.js';
import { openLoggedInApp } from './logged-in-app.js';
import { measureLoginBurst } from './login-burst.js';
import { assertBuilt } from './reference-server.js';
import { measurePractice } from './practice.js';
import { measureServer } from './server-load.js';
import { measureSubmitTap } from './submit-tap.js';
import { afternoonZone } from './time-zone.js';
import { measureTodayList } from './today-list.js';

const REPEATS = 7;
const LIST_RECORDS = 5000;
/** However it goes, the bench gives up after this and stops what it started. */
const RUN_LIMIT_MS = 15 * 60_000;

/** The sections a run may be limited to: `npm run bench -- client server` runs those two. */
const SECTIONS = ['cold-start', 'client', 'practice', 'server', 'logins'] as const;
type Section = (typeof SECTIONS)[number];

function chosenSections(args: readonly string[]): ReadonlySet<Section> {
  const unknown = args.filter((arg) => !(SECTIONS as readonly string[]).includes(arg));
  if (unknown.length > 0) {
    throw new Error(`bench: unknown section ${unknown.join(', ')}; known: ${SECTIONS.join(', ')}`);
  }
  return new Set(args.length === 0 ? SECTIONS : (args as Section[]));
}

async function bench(cleanup: Cleanup, sections: ReadonlySet<Section>): Promise<Figure[]> {
  assertBuilt();
  const zone = afternoonZone();
  const browser = await launchChromium();
  cleanup.track('Chromium', () => browser.close());
  console.log(
    describeConditions({ chromiumVersion: browser.version(), repeats: REPEATS, timeZone: zone }),
  );
  const options = { repeats: REPEATS, zone };
  const figures: Figure[] = [];
  const section = async (name: Section, title: string, measure: () => Promise<Figure[]>) => {
    if (!sections.has(name)) return;
    console.log(`… ${title}`);
    const stealShare = watchCpuSteal();
    figures.push(...(await measure()));
    const stolen = stealShare();
    // Time the host takes slows the figures down: the share tells how far to compare them.
    if (stolen !== undefined) {
      console.log(`  the host took ${(stolen * 100).toFixed(0)} % of the CPU time (steal)`);
    }
  };
  await section('cold-start', 'cold start', () => measureColdStart(browser, cleanup, options));
  await section('client', "today's list and the check-in form", async () => {
    const server = await startCommunityServer(cleanup, {
      memberCount: 50,
      recordCount: LIST_RECORDS,
      timeZone: zone,
    });
    try {
      const app = await openLoggedInApp(browser, server.url, server.community, zone);
      try {
        return [
          ...(await measureTodayList(app, server.community, LIST_RECORDS, REPEATS)),
          ...(await measureSubmitTap(app, REPEATS)),
        ];
      } finally {
        await app.context.close();
      }
    } finally {
      await server.stop();
    }
  });
  await section('practice', 'the practice page and its records', () =>
    measurePractice(browser, cleanup, options),
  );
  await section('server', 'the reference server', () => measureServer(cleanup, REPEATS, zone));
  await section('logins', 'the reference server under bursts of logins', () =>
    measureLoginBurst(cleanup, REPEATS, zone),
  );
  return figures;
}

async function main(): Promise<number> {
  const cleanup = new Cleanup();
  const stopAndExit = (code: number) => void cleanup.runAll().finally(() => process.exit(code));
  process.once('SIGINT', () => stopAndExit(130));
  process.once('SIGTERM', () => stopAndExit(143));
  const watchdog = setTimeout(() => {
    console.error(`bench: still running after ${RUN_LIMIT_MS / 60_000} minutes, stopping`);
    stopAndExit(1);
  }, RUN_LIMIT_MS);
  try {
    const figures = await bench(cleanup, chosenSections(process.argv.slice(2)));
    console.log(`\n${formatFigures(figures)}`);
    const missed = figures.filter((figure) => !withinBudget(figure));
    if (missed.length > 0) console.log(`\n${missed.length} figure(s) over budget`);
    return missed.length > 0 ? 1 : 0;
  } finally {
    clearTimeout(watchdog);
    await cleanup.runAll();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('bench failed:', error);
    process.exit(1);
  },
);
