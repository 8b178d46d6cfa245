/*
 * Posts check-ins over HTTP and compares the day's figures read back the same way. A new server is
 * started before each test and disposed of after it, so records don't carry over between tests.
 * Times are given for one fixed day in Asia/Shanghai, and the expected hour and day bounds follow
 * that zone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addMember,
  checkInFields,
  startTestServer,
  type TestMember,
  type TestServer,
} from '../testing/test-server.js';

const DAY_MS = 24 * 60 * 60 * 1000;

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.dispose());

/** Seconds of a local time on the fixture day, 2025-03-07 in Asia/Shanghai. */
const at = (time: string) => Date.parse(`2025-03-07T${time}+08:00`) / 1000;

async function record(member: TestMember, start: number, minutes: number) {
  const reply = await server.post(
    'api/Logging/doLogging',
    checkInFields(server, member, {
      start_time: String(start),
      end_time: String(start + minutes * 60),
      time_length: String(minutes),
    }),
    member.token,
  );
  expect(reply.body.code).toBe(1);
}

const figures = async () => {
  const reply = await server.get('api/Logging/getAllLogging');
  expect(reply.body.code).toBe(1);
  return reply.body.data;
};

describe('getAllLogging', () => {
  it('sums up the day and breaks every tie by a fixed rule', async () => {
    const [a, b, c, d] = await Promise.all(
      ['甲', '乙', '丙', '丁'].map((nickname) => addMember(server, { nickname })),
    );
    if (!a || !b || !c || !d) throw new Error('fixture members missing');
    // Awaited one by one, because the 06:00 tie goes to the record stored first.
    await record(a, at('06:00:00'), 30);
    await record(b, at('06:00:00'), 60); // same start as 甲's, stored later
    await record(c, at('07:00:00'), 120);
    await record(d, at('09:00:00'), 120); // as long as 丙's, started later
    await record(a, at('12:00:00'), 30);
    await record(b, at('20:00:00'), 60); // 乙 and 甲 both have two; 乙 has more minutes
    // Starts at 23:59 the day before; a record counts by its start, even though this one runs on
    // into today.
    await record(d, at('00:00:00') - 60, 600); // yesterday's
    // Starts exactly at the next midnight, which the day's range excludes.
    await record(d, at('00:00:00') + DAY_MS / 1000, 600); // tomorrow's

    // The six records starting today give 30 + 60 + 120 + 120 + 30 + 60 = 420 minutes; either
    // 600-minute one would raise the count, total and maximum.
    expect(await figures()).toEqual({
      today_people: 4,
      today_count: 6,
      today_total: 420,
      today_first: '甲',
      today_first_time: 6,
      today_max_user: '丙',
      today_max: 120,
      today_maxall_user: '乙',
      today_maxall_count: 2,
      today_maxall_minute: 120,
    });
  });

  it('gives the champion title to the earlier starter when counts and minutes are equal', async () => {
    // Added and checked in first, so storage order can't give 早 the title; the 07:59 start does.
    const late = await addMember(server, { nickname: '晚' });
    const early = await addMember(server, { nickname: '早' });
    await record(late, at('08:00:00'), 30);
    await record(early, at('07:59:00'), 30);
    expect(await figures()).toMatchObject({ today_maxall_user: '早', today_maxall_count: 1 });
  });

  it('answers an empty day with zeros and no names, with or without a token', async () => {
    const member = await addMember(server);
    await record(member, at('08:00:00'), 30);
    // The stored record now belongs to yesterday, which leaves today empty.
    server.clock.advance(DAY_MS);
    const empty = {
      today_people: 0,
      today_count: 0,
      today_total: 0,
      today_max: 0,
      today_maxall_count: 0,
      today_maxall_minute: 0,
    };
    expect(await figures()).toEqual(empty);
    expect((await server.get('api/Logging/getAllLogging', member.token)).body.data).toEqual(empty);
    expect((await server.get('api/Logging/getAllLogging', 'stale-token')).body.data).toEqual(empty);
  });
});
