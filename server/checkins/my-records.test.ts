import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addMember,
  checkInFields,
  startTestServer,
  type TestMember,
  type TestServer,
} from '../testing/test-server.js';
import { MAX_RANGE_SECONDS } from './my-records.js';
import type { CheckInRecord } from './record-store.js';

const MY_RECORDS = 'api/Logging/getMyRecords';
const DAY = 24 * 60 * 60;

let server: TestServer;
let alice: TestMember;
let bob: TestMember;
beforeEach(async () => {
  server = await startTestServer();
  alice = await addMember(server, { nickname: '阿丽' });
  bob = await addMember(server, { nickname: '阿博' });
});
afterEach(() => server.dispose());

const nowSeconds = () => Math.floor(server.clock.ms / 1000);

/** A check-in starting `daysAgo` days before the clock, 30 minutes long. */
async function checkInDaysAgo(
  member: TestMember,
  daysAgo: number,
  overrides: Record<string, string> = {},
) {
  const start = nowSeconds() - daysAgo * DAY - 3600;
  const fields = checkInFields(server, member, {
    start_time: String(start),
    end_time: String(start + 1800),
    time_length: '30',
    ...overrides,
  });
  const reply = await server.post('api/Logging/doLogging', fields, member.token);
  expect(reply.body).toEqual({ code: 1, msg: '打卡成功' });
  return start;
}

const ask = (
  member: TestMember,
  fields: Partial<Record<'userID' | 'from' | 'to', string>>,
  token: string | null = member.token,
) =>
  server.post(
    MY_RECORDS,
    {
      userID: member.id,
      from: String(nowSeconds() - 30 * DAY),
      to: String(nowSeconds() + DAY),
      ...fields,
    },
    token ?? undefined,
  );

describe('getMyRecords', () => {
  it("holds the caller's own records of the range, newest first, private diaries included", async () => {
    const older = await checkInDaysAgo(alice, 3, { notes: '只给自己看', notes_private: '1' });
    await checkInDaysAgo(bob, 2, { notes: '阿博的' });
    const newer = await checkInDaysAgo(alice, 1, { meditation_mode: '3', meditation_sit: '8' });

    const reply = await ask(alice, {});
    expect(reply.body.msg).toBe('获取成功');
    expect(reply.body.code).toBe(1);
    expect(reply.body.data).toEqual([
      {
        id: expect.any(Number),
        user_id: Number(alice.id),
        nickname: '阿丽',
        start_time: newer,
        end_time: newer + 1800,
        time_length: 30,
        meditation_mode_id: 3,
        meditation_sit_id: 8,
        notes: '今日禅修',
        notes_private: false,
        thumbs_up: 0,
        thumbs_up_uid: '',
      },
      expect.objectContaining({ start_time: older, notes: '只给自己看', notes_private: true }),
    ] satisfies CheckInRecord[]);
  });

  it('takes `from` inclusive and `to` exclusive', async () => {
    const first = await checkInDaysAgo(alice, 5);
    const second = await checkInDaysAgo(alice, 4);
    const third = await checkInDaysAgo(alice, 3);
    const starts = async (from: number, to: number) => {
      const reply = await ask(alice, { from: String(from), to: String(to) });
      return (reply.body.data as CheckInRecord[]).map((record) => record.start_time);
    };
    expect(await starts(first, third)).toEqual([second, first]);
    expect(await starts(first + 1, third + 1)).toEqual([third, second]);
    expect(await starts(third + 1, third + 2)).toEqual([]);
  });

  it.each([
    ['to before from', { from: '2000', to: '1000' }],
    ['an empty range', { from: '1000', to: '1000' }],
    ['a range over 400 days', { from: '0', to: String(MAX_RANGE_SECONDS + 1) }],
    ['a fraction of a second', { from: '0.5' }],
    ['a negative time', { from: '-1' }],
    ['no number at all', { to: 'tomorrow' }],
  ])('refuses %s', async (_case, fields) => {
    expect((await ask(alice, fields)).body).toEqual({ code: 0, msg: '时间范围无效' });
  });

  it('accepts a range of exactly 400 days', async () => {
    const to = nowSeconds() + DAY;
    const reply = await ask(alice, { from: String(to - MAX_RANGE_SECONDS), to: String(to) });
    expect(reply.body).toEqual({ code: 1, msg: '获取成功', data: [] });
  });

  it("refuses another member's id, and a missing or unknown token", async () => {
    await checkInDaysAgo(bob, 1);
    expect((await ask(alice, { userID: bob.id })).body).toEqual({
      code: 0,
      msg: '只能查看自己的记录',
    });
    for (const token of [null, 'not-a-token']) {
      expect((await ask(alice, {}, token)).body).toEqual({ code: 0, msg: 'token已过期' });
    }
  });
});
