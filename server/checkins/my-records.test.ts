/*
 * Drives the own-records endpoint over HTTP, against a server started anew for each test with two
 * members, so that records leaking from one to the other would show. The first suite covers the
 * reply itself: content, exact text, order, range limits and refusals. The second makes one write
 * per case, compares the replies before and after it, and then asks a restarted server the same
 * question. Record times and the default range are derived from the server's clock, so they move
 * together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addMember,
  checkInFields,
  startTestServer,
  type TestMember,
  type TestServer,
  writeFromOutside,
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

/**
 * Read from the test server's clock at each call, not from the machine's, so that times agree with
 * what the server takes for now.
 */
const nowSeconds = () => Math.floor(server.clock.ms / 1000);

/** A check-in starting `daysAgo` days before the clock, 30 minutes long. */
async function checkInDaysAgo(
  member: TestMember,
  daysAgo: number,
  overrides: Record<string, string> = {},
) {
  // The extra hour lets the sitting end before the day mark: for `daysAgo` 1 it starts 90000
  // seconds back and ends 88200 seconds back. The 1800 seconds between them match the 30 minutes
  // of `time_length`. Overrides are spread last and win, but the returned start is the one
  // computed here, even if `start_time` is overridden.
  const start = nowSeconds() - daysAgo * DAY - 3600;
  const fields = checkInFields(server, member, {
    start_time: String(start),
    end_time: String(start + 1800),
    time_length: '30',
    ...overrides,
  });
  // A refused check-in fails here, not later as a puzzling gap in some list.
  const reply = await server.post('api/Logging/doLogging', fields, member.token);
  expect(reply.body).toEqual({ code: 1, msg: '打卡成功' });
  return start;
}

/**
 * Given fields replace the defaults, which reach from 30 days back to a day ahead. A null token
 * asks without one: passing undefined would bring back the default, the member's own.
 */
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

/** The reply's text exactly as it came, for the bytes the client parses. */
async function askText(member: TestMember, from: number, to: number): Promise<string> {
  const response = await fetch(new URL(MY_RECORDS, server.url), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
      token: member.token,
    },
    body: new URLSearchParams({ userID: member.id, from: String(from), to: String(to) }),
  });
  return response.text();
}

const dataOf = async (member: TestMember) => (await ask(member, {})).body.data as CheckInRecord[];

describe('getMyRecords', () => {
  it("holds the caller's own records of the range, newest first, private diaries included", async () => {
    const older = await checkInDaysAgo(alice, 3, { notes: '只给自己看', notes_private: '1' });
    await checkInDaysAgo(bob, 2, { notes: '阿博的' });
    const newer = await checkInDaysAgo(alice, 1, { meditation_mode: '3', meditation_sit: '8' });

    const reply = await ask(alice, {});
    expect(reply.body.msg).toBe('获取成功');
    expect(reply.body.code).toBe(1);
    // The array must match in full, so bob's record, which starts between alice's two, would fail
    // this if it slipped in.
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

  it('sends the envelope and each record field by field as the client reads them', async () => {
    // The quote, backslash and line break need escaping in JSON, while the slash and the emoji
    // must come through just as `JSON.stringify` leaves them.
    const notes = '引号"、反斜杠\\、换行\n与😀</script>';
    const first = await checkInDaysAgo(alice, 2, { notes, notes_private: '1' });
    const second = await checkInDaysAgo(alice, 1, { notes: '', meditation_mode: '5' });
    // Newest first, so `liked` is the second check-in. The ids are the server's to assign and have
    // to be fetched before the expected text can be built.
    const [liked, earlier] = await dataOf(alice);
    await server.post(
      'api/Logging/thumbsUp',
      { mid: String(liked?.id), user_id: bob.id, nickname: bob.nickname },
      bob.token,
    );
    // Key order matters, because the result is compared as text. Spreading `fields` last changes
    // values but not positions, as those keys are already in place.
    const record = (id: number, start: number, fields: Partial<CheckInRecord>) => ({
      id,
      user_id: Number(alice.id),
      nickname: '阿丽',
      start_time: start,
      end_time: start + 1800,
      time_length: 30,
      meditation_mode_id: 1,
      meditation_sit_id: 1,
      notes: '今日禅修',
      notes_private: false,
      thumbs_up: 0,
      thumbs_up_uid: '',
      ...fields,
    });

    // `to` is exclusive, so `second + 1` is the smallest bound that still takes in the second
    // record, while `first` is itself included.
    expect(await askText(alice, first, second + 1)).toBe(
      JSON.stringify({
        code: 1,
        msg: '获取成功',
        data: [
          record(liked?.id as number, second, {
            notes: '',
            meditation_mode_id: 5,
            thumbs_up: 1,
            thumbs_up_uid: bob.id,
          }),
          record(earlier?.id as number, first, { notes, notes_private: true }),
        ],
      }),
    );
    // The range begins one second after the newest start, so no row matches and the reply must
    // still carry an empty array, not null.
    expect(await askText(alice, second + 1, second + 2)).toBe(
      '{"code":1,"msg":"获取成功","data":[]}',
    );
  });

  it('orders by start, newest first, and records of one start by newest record', async () => {
    // Days repeat so that starts tie, provided the server's clock stands still between the
    // check-ins. Sorted by day and then by later index, the expected notes are 7, 4, 1 (one day
    // ago), 6, 3 (two days) and 5, 2, 0 (three days).
    const daysAgo = [3, 1, 3, 2, 1, 3, 2, 1];
    for (const [index, days] of daysAgo.entries()) {
      await checkInDaysAgo(alice, days, { notes: `第${index}` });
      await checkInDaysAgo(bob, days, { notes: `阿博的第${index}` });
    }
    const expected = [...daysAgo.entries()]
      .sort(([indexA, daysA], [indexB, daysB]) => daysA - daysB || indexB - indexA)
      .map(([index]) => `第${index}`);
    const records = await dataOf(alice);
    expect(records.map((record) => record.notes)).toEqual(expected);
    // Distinct ids show that no record was listed twice.
    const ids = records.map((record) => record.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('takes `from` inclusive and `to` exclusive', async () => {
    const first = await checkInDaysAgo(alice, 5);
    const second = await checkInDaysAgo(alice, 4);
    const third = await checkInDaysAgo(alice, 3);
    const starts = async (from: number, to: number) => {
      const reply = await ask(alice, { from: String(from), to: String(to) });
      return (reply.body.data as CheckInRecord[]).map((record) => record.start_time);
    };
    // Moving both bounds by one second swaps the outer records: `first` drops out as soon as
    // `from` passes it, and `third` comes in once `to` lies beyond it.
    expect(await starts(first, third)).toEqual([second, first]);
    expect(await starts(first + 1, third + 1)).toEqual([third, second]);
    expect(await starts(third + 1, third + 2)).toEqual([]);
  });

  // Rows that give one bound keep the other from the defaults of `ask`. The refusals have one
  // message in common, so a case shows that a range is refused, not which check refused it.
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
    // The limit itself is allowed: 34560000 seconds pass, and one more is refused in the table
    // above.
    const to = nowSeconds() + DAY;
    const reply = await ask(alice, { from: String(to - MAX_RANGE_SECONDS), to: String(to) });
    expect(reply.body).toEqual({ code: 1, msg: '获取成功', data: [] });
  });

  it("refuses another member's id, and a missing or unknown token", async () => {
    // Bob has a record in range, so a reply that let alice through would hold data.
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

describe('getMyRecords after a write', () => {
  let recordId: number;
  beforeEach(async () => {
    // Runs after the file's own `beforeEach`, which has set up the server and members. Alice has
    // just this one record, so the first item is the one the writes below act on.
    await checkInDaysAgo(alice, 2, { notes: '原来的日记' });
    await checkInDaysAgo(bob, 2, { notes: '阿博的' });
    recordId = ((await dataOf(alice))[0] as CheckInRecord).id;
  });

  // Sends the stored times back unchanged, so that they still agree with the 30 minutes and the
  // difference lies in the mode, posture, diary and its privacy.
  const edit = async () => {
    const { start_time, end_time } = (await dataOf(alice))[0] as CheckInRecord;
    return server.post(
      'api/Logging/editOwnRecord',
      {
        id: String(recordId),
        start_time: String(start_time),
        end_time: String(end_time),
        time_length: '30',
        meditation_mode: '2',
        meditation_sit: '3',
        notes: '改过的日记',
        notes_private: '1',
      },
      alice.token,
    );
  };

  // Each write is wrapped in a function because the table is built while tests are being
  // collected, before `beforeEach` has set `server`, `alice`, `bob` or `recordId`.
  it.each<[string, () => Promise<unknown>]>([
    ['a check-in', () => checkInDaysAgo(alice, 1)],
    ['an edit', edit],
    [
      'a deletion',
      () => server.post('api/Logging/delOwnRecord', { id: String(recordId) }, alice.token),
    ],
    [
      'a like',
      () =>
        server.post(
          'api/Logging/thumbsUp',
          { mid: String(recordId), user_id: bob.id, nickname: bob.nickname },
          bob.token,
        ),
    ],
    [
      'a new nickname',
      () =>
        server.post(
          'api/User/editUserInfo',
          { nickname: '新名字', mobile: '', sex: '1' },
          alice.token,
        ),
    ],
    [
      "the operator's edit of a diary",
      async () =>
        writeFromOutside(server, `UPDATE records SET notes = '运维改的' WHERE id = ${recordId}`),
    ],
  ])('shows %s in the very next reply', async (_change, change) => {
    const before = await dataOf(alice);
    const bobsBefore = await dataOf(bob);
    await change();
    const after = await dataOf(alice);
    // Guards the comparisons below: the replies to most of these writes are not checked, and a
    // write that was refused would otherwise leave equal lists and pass.
    expect(after).not.toEqual(before);
    // No write here touches bob's own records. Even his like changes the row of alice's record.
    expect(await dataOf(bob)).toEqual(bobsBefore);
    // A restarted server has nothing kept from before: its answer is the truth.
    server = await server.restart();
    // `server` now refers to the restarted instance, so `afterEach` disposes of that one. Alice's
    // token has to outlive the restart for this request to succeed.
    expect(await dataOf(alice)).toEqual(after);
  });
});
