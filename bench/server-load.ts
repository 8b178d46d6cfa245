import autocannon from 'autocannon';
import type { Cleanup } from './cleanup.js';
import { startCommunityServer } from './community-server.js';
import type { Figure } from './figures.js';
import type { BenchMember } from './seed.js';
import { median } from './stats.js';

const RECORDS = 10_000;
const MEMBERS = 200;
const LATENCY_SAMPLES = 51;
const WARM_UP = 5;
/** The load generator's limits for each throughput run: whichever comes first. */
const LOAD = { connections: 32, seconds: 3, maxRequests: 30_000 };
const FORM = 'application/x-www-form-urlencoded;charset=utf-8';

/** Milliseconds for a whole reply, read to its last byte; failures stop the bench. */
export async function timeRequest(url: string, init: RequestInit): Promise<number> {
  const start = performance.now();
  const response = await fetch(url, init);
  const body = await response.text();
  const elapsed = performance.now() - start;
  if (!response.ok || (JSON.parse(body) as { code?: unknown }).code !== 1) {
    throw new Error(`${url} answered ${response.status}: ${body.slice(0, 200)}`);
  }
  return elapsed;
}

/** Median time of requests made one after another, after a few to warm up. */
async function medianLatency(url: string, init: () => RequestInit): Promise<number> {
  const times: number[] = [];
  for (let index = 0; index < WARM_UP + LATENCY_SAMPLES; index++) {
    const time = await timeRequest(url, init());
    if (index >= WARM_UP) times.push(time);
  }
  return median(times);
}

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
  let next = 0;
  const result = await autocannon({
    url: `${url}api/Logging/doLogging`,
    method: 'POST',
    connections: LOAD.connections,
    duration: LOAD.seconds,
    maxOverallRequests: LOAD.maxRequests,
    setupClient(client) {
      const member = members[next++ % members.length] as BenchMember;
      client.setHeadersAndBody(
        { 'content-type': FORM, accept: 'application/json', token: member.token },
        checkInBody(member),
      );
    },
  });
  if (result.errors > 0 || result.timeouts > 0 || result.non2xx > 0) {
    throw new Error(
      `check-ins failed: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} refused`,
    );
  }
  return result.requests.total / result.duration;
}

/** The reference server over loopback, with a day of 10,000 records. */
export async function measureServer(
  cleanup: Cleanup,
  repeats: number,
  zone: string,
): Promise<Figure[]> {
  const server = await startCommunityServer(cleanup, {
    memberCount: MEMBERS,
    recordCount: RECORDS,
    timeZone: zone,
  });
  try {
    const [member] = server.community.members;
    if (!member) throw new Error('no member was seeded');
    const todayList = await medianLatency(`${server.url}api/Logging/getTodayAllRecord`, () => ({
      method: 'POST',
      headers: { 'Content-Type': FORM, Accept: 'application/json', token: member.token },
      body: `userID=${member.id}`,
    }));
    const dayFigures = await medianLatency(`${server.url}api/Logging/getAllLogging`, () => ({
      headers: { Accept: 'application/json' },
    }));
    const throughputs: number[] = [];
    for (let run = 0; run < repeats; run++) {
      throughputs.push(await checkInThroughput(server.url, server.community.members));
    }
    return [
      {
        name: 'server: getTodayAllRecord (10,000 records)',
        value: todayList,
        unit: 'ms',
        budget: { limit: 30, kind: 'max' },
      },
      {
        name: 'server: getAllLogging',
        value: dayFigures,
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
