/*
 * Measures how a community server answers while many wrong logins arrive at once. Each run sends
 * one burst and, on its first answer, times a check-in, the index page and a script file; it then
 * times a correct login sent behind a smaller burst. The runs are reduced to medians and returned
 * as figures, and the server is stopped whether or not the measuring succeeds. Bursts share a
 * module-wide counter that gives each its own user names.
 */
import { readdirSync } from 'node:fs';
import type { AppBuild } from './app-build.js';
import type { Cleanup } from './cleanup.js';
import { startCommunityServer } from './community-server.js';
import type { Figure } from './figures.js';
import { step } from './progress.js';
import { median } from './stats.js';

/** Parallel logins of one burst, each from a client address of its own. */
const BURST = 100;
/** The server's defaults: two hashes at a time, four waiting. */
const QUEUE_PLACES = 2 + 4;
const FORM = 'application/x-www-form-urlencoded;charset=utf-8';

/**
 * Lives as long as the module, so a later measurement in the same process goes on counting and
 * doesn't reuse earlier user names.
 */
let burstCount = 0;

/** Milliseconds until the whole reply is in; a failure stops the bench. */
async function timed(url: string, init: RequestInit = {}): Promise<number> {
  const start = performance.now();
  const response = await fetch(url, init);
  const body = await response.text();
  // Taken after the body is read but before it is checked, so parsing doesn't count towards the
  // time.
  const elapsed = performance.now() - start;
  if (!response.ok) throw new Error(`${url} answered ${response.status}: ${body.slice(0, 200)}`);
  // The API can refuse inside a successful HTTP reply, so POST bodies must also carry code 1.
  // Otherwise a quick refusal would pass as a fast result.
  if (init.method === 'POST' && (JSON.parse(body) as { code?: unknown }).code !== 1) {
    throw new Error(`${url} refused: ${body.slice(0, 200)}`);
  }
  return elapsed;
}

/** Wrong logins to unknown addresses, as from many machines; resolves with their answers. */
function loginBurst(url: string, size: number, onFirstAnswer: () => void): Promise<string[]> {
  burstCount += 1;
  let answered = false;
  return Promise.all(
    Array.from({ length: size }, async (_, index) => {
      const response = await fetch(`${url}api/User/login`, {
        method: 'POST',
        headers: {
          'Content-Type': FORM,
          'X-Forwarded-For': `10.${burstCount % 250}.${Math.floor(index / 250)}.${index % 250}`,
        },
        body: new URLSearchParams({
          username: `nobody${burstCount}-${index}@example.com`,
          password: 'guess',
        }).toString(),
      });
      // The status isn't checked, since refusals are expected here; the caller tells them apart by
      // message.
      const { msg } = (await response.json()) as { msg: string };
      if (!answered) {
        // Shared by the whole burst, so the callback runs once, and before the burst's promise can
        // resolve.
        answered = true;
        onFirstAnswer();
      }
      return msg;
    }),
  );
}

/**
 * Password hashing at its production cost under bursts of logins: what other requests wait
 * meanwhile, and how long a real login takes behind a queue that is all but full.
 */
export async function measureLoginBurst(
  build: AppBuild,
  cleanup: Cleanup,
  repeats: number,
  zone: string,
): Promise<Figure[]> {
  const server = await startCommunityServer(
    build,
    cleanup,
    { memberCount: 1, recordCount: 0, timeZone: zone },
    { TENZARA_TRUSTED_PROXIES: '127.0.0.1' },
  );
  try {
    const [member] = server.community.members;
    if (!member) throw new Error('no member was seeded');
    // Both `clientDir` and `server.url` are joined to paths without a separator, so they must end
    // in a slash.
    const asset = readdirSync(`${build.clientDir}assets`).find((name) => name.endsWith('.js'));
    if (!asset) throw new Error('the built client has no script');
    // A member whose password hash has the server's own cost, unlike the seeded ones.
    const realLogin = { username: 'real@example.com', password: 'a-real-password' };
    // Goes through `timed` for its checks only; the time is dropped, and a refused registration
    // ends the measurement.
    await timed(`${server.url}api/User/register`, {
      method: 'POST',
      headers: { 'Content-Type': FORM },
      body: new URLSearchParams({
        email: realLogin.username,
        password: realLogin.password,
        nickname: '真人',
        mobile: '',
        sex: '1',
      }).toString(),
    });
    // The throwaway hash for unknown addresses is made on first use.
    await loginBurst(server.url, 1, () => {});

    const checkIn = () => {
      // The session ended a minute ago and began ten minutes before that, in Unix seconds,
      // matching the `time_length` of 10.
      const end = Math.floor(Date.now() / 1000) - 60;
      return timed(`${server.url}api/Logging/doLogging`, {
        method: 'POST',
        headers: { 'Content-Type': FORM, token: member.token },
        body: new URLSearchParams({
          start_time: String(end - 10 * 60),
          end_time: String(end),
          time_length: '10',
          userID: String(member.id),
          meditation_mode: '1',
          meditation_sit: '1',
          notes: '',
          notes_private: '0',
        }).toString(),
      });
    };
    const others = { checkIn: [] as number[], index: [] as number[], file: [] as number[] };
    const refused: number[] = [];
    const logins: number[] = [];
    for (let run = 0; run < repeats; run++) {
      await step(`burst ${run + 1}`, async () => {
        let during: Promise<number[]> | undefined;
        // Starts the three other requests while the rest of the burst may still be waiting. They
        // run side by side, so each is also measured against the other two.
        const answers = await loginBurst(server.url, BURST, () => {
          during = Promise.all([
            checkIn(),
            timed(server.url, { headers: { Accept: 'text/html' } }),
            timed(`${server.url}assets/${asset}`),
          ]);
        });
        // The first answer has set `during` by the time the burst resolves; the zeros only satisfy
        // the types.
        const [checkInMs = 0, indexMs = 0, fileMs = 0] = (await during) ?? [];
        others.checkIn.push(checkInMs);
        others.index.push(indexMs);
        others.file.push(fileMs);
        // Matches the server's message exactly; a reworded one would bring this count to 0.
        refused.push(answers.filter((msg) => msg === '尝试次数过多，请稍后再试').length);

        // Deliberately not awaited: these five requests are sent first, and the real login follows
        // while they are under way, leaving it the last of the six places.
        const ahead = loginBurst(server.url, QUEUE_PLACES - 1, () => {});
        logins.push(
          await timed(`${server.url}api/User/login`, {
            method: 'POST',
            headers: { 'Content-Type': FORM, 'X-Forwarded-For': '192.0.2.1' },
            body: new URLSearchParams(realLogin).toString(),
          }),
        );
        // Lets the five finish, so that they don't take up places in the next run's burst.
        await ahead;
      });
    }
    const during = `during ${BURST} parallel logins`;
    return [
      {
        name: `server: doLogging ${during}`,
        value: median(others.checkIn),
        unit: 'ms',
        budget: { limit: 200, kind: 'max' },
      },
      {
        name: `server: index.html ${during}`,
        value: median(others.index),
        unit: 'ms',
        budget: { limit: 200, kind: 'max' },
      },
      {
        name: `server: a script file ${during}`,
        value: median(others.file),
        unit: 'ms',
        budget: { limit: 200, kind: 'max' },
      },
      {
        name: `server: logins of a burst of ${BURST} refused at once`,
        value: median(refused),
        unit: '',
      },
      {
        name: `server: a real login behind ${QUEUE_PLACES - 1} others`,
        value: median(logins),
        unit: 'ms',
        budget: { limit: 2000, kind: 'max' },
      },
    ];
  } finally {
    await server.stop();
  }
}
