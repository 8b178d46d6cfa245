/*
 * Measures a community server over HTTP and turns the results into figures with budgets. Two
 * scenarios run one after the other, each on a server it starts with seeded records and stops in a
 * finally block. The first times single requests through timeRequest and then counts check-ins
 * under load; the second counts check-ins while other clients keep fetching the day's list. Load
 * comes from autocannon, repeated runs are reduced to medians, and failed requests throw instead
 * of yielding a figure.
 */
import autocannon from 'autocannon';
import type { AppBuild } from './app-build.js';
import type { Cleanup } from './cleanup.js';
import { startCommunityServer } from './community-server.js';
import type { Figure } from './figures.js';
import { step } from './progress.js';
import type { BenchMember } from './seed.js';
import { median } from './stats.js';
import { timeRequest, type TimedReply, type WireRequest } from './wire-request.js';

/**
 * The step label and a figure name spell this number out as text, so they have to be changed along
 * with it.
 */
const RECORDS = 10_000;
/**
 * More than the connections of either load, so concurrent check-in clients get different members
 * and the mixed load has one left over to read with.
 */
const MEMBERS = 200;
/**
 * Odd, so the median is a measured sample: the 26th of 51 once sorted, not a mean of two.
 */
const LATENCY_SAMPLES = 51;
const WARM_UP = 5;
/** The load generator's limits for each throughput run: whichever comes first. */
const LOAD = { connections: 32, seconds: 3, maxRequests: 30_000 };
const FORM = 'application/x-www-form-urlencoded;charset=utf-8';
/** Check-ins while today's list is being read: writers and readers, each on its own connections. */
const MIXED = { records: 5_000, writers: 8, readers: 8, seconds: 3 };
/**
 * autocannon divides the connections among its workers, so 8 readers on 4 threads make two each.
 */
const READER_THREADS = 4;

export const onTheWire = ({ wireBytes }: Pick<TimedReply, 'wireBytes'>) =>
  `${(wireBytes / 1024).toFixed(0)} KB on the wire`;

/** Median time and bytes of requests made one after another, after a few to warm up. */
async function medianLatency(url: string, init: () => WireRequest): Promise<TimedReply> {
  const replies: TimedReply[] = [];
  // Runs 56 requests in all; replies 0 to 4 are dropped and 5 to 55 are kept.
  for (let index = 0; index < WARM_UP + LATENCY_SAMPLES; index++) {
    const reply = await timeRequest(url, init());
    if (index >= WARM_UP) replies.push(reply);
  }
  // The two medians are taken separately, so the time and the size need not belong to the same
  // reply.
  return {
    ms: median(replies.map(({ ms }) => ms)),
    wireBytes: median(replies.map(({ wireBytes }) => wireBytes)),
  };
}

/**
 * Times are in Unix seconds. The session ended a minute ago and began 30 minutes before that, so
 * it lies wholly in the past and agrees with the time_length of 30.
 */
function checkInBody(member: BenchMember): string {
  const end = Math.floor(Date.now() / 1000) - 60;
  return new URLSearchParams({
    start_time: String(end - 30 * 60),
    end_time: String(end),
    time_length: '30',
    userID: String(member.id),
    meditation_mode: '1',
    meditation_sit: '1',
    notes: '测速',
    notes_private: '0',
  }).toString();
}

/** Check-ins per second from concurrent clients, each connection a member of its own. */
async function checkInThroughput(url: string, members: readonly BenchMember[]): Promise<number> {
  // Shared by the clients of this run: connections 0 to 31 take members 0 to 31, and the modulo
  // wraps round if there are fewer members than connections.
  let next = 0;
  const result = await autocannon({
    url: `${url}api/Logging/doLogging`,
    method: 'POST',
    connections: LOAD.connections,
    duration: LOAD.seconds,
    maxOverallRequests: LOAD.maxRequests,
    // Called once per connection, not per request, so a connection repeats the same body, times
    // included, for the whole run.
    setupClient(client) {
      const member = members[next++ % members.length] as BenchMember;
      client.setHeadersAndBody(
        { 'content-type': FORM, accept: 'application/json', token: member.token },
        checkInBody(member),
      );
    },
  });
  // One failure voids the run: a refused check-in may cost the server less than a stored one and
  // would distort the rate.
  if (result.errors > 0 || result.timeouts > 0 || result.non2xx > 0) {
    throw new Error(
      `check-ins failed: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} refused`,
    );
  }
  // Divides by the measured duration, because the request limit can end a run early: 30,000
  // requests in 2.5 s are 12,000 per second.
  return result.requests.total / result.duration;
}

interface MixedLoad {
  checkInsPerSecond: number;
  checkInP99: number;
}

/** Check-ins from some clients while others read today's list over and over. */
async function checkInsWhileListRead(
  url: string,
  members: readonly BenchMember[],
): Promise<MixedLoad> {
  let nextWriter = 0;
  const writer = () => members[nextWriter++ % members.length] as BenchMember;
  // Writers take members 0 to 7, so index 8 is a member who isn't writing. This needs at least
  // nine members; the cast hides an undefined from the compiler.
  const reader = members[MIXED.writers] as BenchMember;
  // Started together with the same duration, so that the two loads overlap.
  const [writes, reads] = await Promise.all([
    autocannon({
      url: `${url}api/Logging/doLogging`,
      method: 'POST',
      connections: MIXED.writers,
      duration: MIXED.seconds,
      // A function can be passed here because the writers run in this thread; the readers, in
      // workers, get fixed headers and body instead.
      setupClient(client) {
        const member = writer();
        client.setHeadersAndBody(
          { 'content-type': FORM, accept: 'application/json', token: member.token },
          checkInBody(member),
        );
      },
    }),
    // The readers parse megabytes a second: in threads of their own, so that the check-ins'
    // client is not slowed down by them and what is measured is the server.
    autocannon({
      url: `${url}api/Logging/getTodayAllRecord`,
      method: 'POST',
      connections: MIXED.readers,
      workers: READER_THREADS,
      duration: MIXED.seconds,
      headers: { 'content-type': FORM, accept: 'application/json', token: reader.token },
      body: `userID=${reader.id}`,
    }),
  ]);
  // The reads yield no figure but must succeed too, or the check-ins would have been measured
  // under a lighter load.
  for (const [what, result] of [
    ['check-ins', writes],
    ['list reads', reads],
  ] as const) {
    if (result.errors > 0 || result.timeouts > 0 || result.non2xx > 0) {
      throw new Error(
        `${what} under mixed load failed: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} refused`,
      );
    }
  }
  return {
    checkInsPerSecond: writes.requests.total / writes.duration,
    checkInP99: writes.latency.p99,
  };
}

/** The same server load figures on a day of `MIXED.records` records, read while written. */
async function measureMixedLoad(
  build: AppBuild,
  cleanup: Cleanup,
  repeats: number,
  zone: string,
): Promise<Figure[]> {
  const server = await startCommunityServer(build, cleanup, {
    memberCount: MEMBERS,
    recordCount: MIXED.records,
    timeZone: zone,
  });
  try {
    // With zero repeats this stays empty and median throws.
    const runs: MixedLoad[] = [];
    for (let run = 0; run < repeats; run++) {
      runs.push(
        await step(`run ${run + 1}`, () =>
          checkInsWhileListRead(server.url, server.community.members),
        ),
      );
    }
    const load = `${MIXED.writers} clients while ${MIXED.readers} read a ${MIXED.records.toLocaleString('en')}-record day`;
    return [
      {
        name: `server: doLogging from ${load}`,
        value: median(runs.map((run) => run.checkInsPerSecond)),
        unit: '/s',
        budget: { limit: 1000, kind: 'min' },
      },
      {
        name: `server: doLogging p99 from ${load}`,
        value: median(runs.map((run) => run.checkInP99)),
        unit: 'ms',
        budget: { limit: 50, kind: 'max' },
      },
    ];
  } finally {
    await server.stop();
  }
}

/** The reference server over loopback: a day of 10,000 records, then a day read while written. */
export async function measureServer(
  build: AppBuild,
  cleanup: Cleanup,
  repeats: number,
  zone: string,
): Promise<Figure[]> {
  // The spreads are awaited in turn, so the first server has stopped before the second starts and
  // they don't compete for the machine.
  return [
    ...(await step('a day of 10,000', () => measureBusyDay(build, cleanup, repeats, zone))),
    ...(await step('a day read while written', () =>
      measureMixedLoad(build, cleanup, repeats, zone),
    )),
  ];
}

/** Reads of a day of 10,000 records, and check-ins from many clients at once. */
async function measureBusyDay(
  build: AppBuild,
  cleanup: Cleanup,
  repeats: number,
  zone: string,
): Promise<Figure[]> {
  const server = await startCommunityServer(build, cleanup, {
    memberCount: MEMBERS,
    recordCount: RECORDS,
    timeZone: zone,
  });
  try {
    const [member] = server.community.members;
    if (!member) throw new Error('no member was seeded');
    // The latencies are taken before the check-in runs, which write to this same server, so the
    // list read here is the seeded one.
    const todayList = await medianLatency(`${server.url}api/Logging/getTodayAllRecord`, () => ({
      method: 'POST',
      headers: { 'Content-Type': FORM, Accept: 'application/json', token: member.token },
      body: `userID=${member.id}`,
    }));
    // With no method given, timeRequest sends a GET; this call carries no member token.
    const dayFigures = await medianLatency(`${server.url}api/Logging/getAllLogging`, () => ({
      headers: { Accept: 'application/json' },
    }));
    const throughputs: number[] = [];
    for (let run = 0; run < repeats; run++) {
      throughputs.push(
        await step(`check-ins, run ${run + 1}`, () =>
          checkInThroughput(server.url, server.community.members),
        ),
      );
    }
    return [
      {
        name: 'server: getTodayAllRecord (10,000 records)',
        value: todayList.ms,
        unit: 'ms',
        budget: { limit: 30, kind: 'max' },
        note: onTheWire(todayList),
      },
      {
        name: 'server: getAllLogging',
        value: dayFigures.ms,
        unit: 'ms',
        budget: { limit: 10, kind: 'max' },
      },
      {
        name: `server: doLogging from ${LOAD.connections} clients`,
        value: median(throughputs),
        unit: '/s',
        budget: { limit: 2000, kind: 'min' },
      },
    ];
  } finally {
    await server.stop();
  }
}
