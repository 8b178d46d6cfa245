/*
 * Drives the check-in routes over HTTP against a fresh server for each test, with two members to
 * play author and onlooker. Small helpers build the form fields and post them with a member's
 * token, and most tests then judge the outcome by reading today's list back through the same
 * server. Replies tell success by `code` 1 and refusal by `code` 0 with a message. Where the
 * server may keep the day's list between requests, the tests compare its answers with those of a
 * restarted server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addMember,
  checkInFields,
  startTestServer,
  type TestMember,
  type TestServer,
  writeFromOutside,
} from '../testing/test-server.js';
import { RecordStore, type CheckInRecord } from './record-store.js';

/**
 * A test that restarts the server assigns the new one here, so helpers must read `server` when
 * called and not hold on to a copy; `afterEach` then disposes of the one currently running.
 */
let server: TestServer;
let alice: TestMember;
let bob: TestMember;
beforeEach(async () => {
  server = await startTestServer();
  alice = await addMember(server, { nickname: '阿丽' });
  bob = await addMember(server, { nickname: '阿博' });
});
afterEach(() => server.dispose());

/** Seconds of a local time on the fixture day (2025-03-07, Asia/Shanghai). */
const at = (time: string) => Date.parse(`2025-03-07T${time}+08:00`) / 1000;

/**
 * `overrides` replace single fields of a valid form, while the token stays that of `member`.
 * Overriding `userID` therefore gives a request whose form and token name different members.
 */
const checkIn = (member: TestMember, overrides: Record<string, string> = {}) =>
  server.post('api/Logging/doLogging', checkInFields(server, member, overrides), member.token);

/**
 * Keeps the three time fields in agreement, because the server refuses a length that differs from
 * the span by more than a minute. `startingAt('06:05:00', 45)` ends at 06:50:00 with a
 * `time_length` of "45".
 */
const startingAt = (time: string, minutes = 30) => ({
  start_time: String(at(time)),
  end_time: String(at(time) + minutes * 60),
  time_length: String(minutes),
});

/** The fields of an edit of one of alice's records. */
const editFields = (id: number, notes: string) => {
  // The plain string map as type is what lets TypeScript accept the `delete` below. The fields are
  // alice's whoever sends them; the caller picks the token.
  const fields: Record<string, string> = {
    id: String(id),
    ...checkInFields(server, alice, { notes }),
  };
  delete fields.userID; // the edit call carries no member id
  return fields;
};

/**
 * Reads today's list as `member` sees it. The viewer matters, since private diaries come back
 * empty for everyone but their author. A refused request fails here, at the `code` check, rather
 * than later as a confusing missing list.
 */
const todayFor = async (member: TestMember) => {
  const reply = await server.post(
    'api/Logging/getTodayAllRecord',
    { userID: member.id },
    member.token,
  );
  expect(reply.body.code).toBe(1);
  return reply.body.data as CheckInRecord[];
};

describe('doLogging', () => {
  it('stores the record in the shape of the check-in record', async () => {
    // Numbers travel as text in the form and must come back as numbers: 06:05 plus 45 minutes
    // gives the 06:50 expected below. `notes` is not set here, so its expected text is the default
    // of `checkInFields`.
    const fields = { ...startingAt('06:05:00', 45), meditation_mode: '3', meditation_sit: '8' };
    expect((await checkIn(alice, fields)).body).toEqual({ code: 1, msg: '打卡成功' });
    expect(await todayFor(alice)).toEqual([
      {
        id: expect.any(Number),
        user_id: Number(alice.id),
        nickname: '阿丽',
        start_time: at('06:05:00'),
        end_time: at('06:50:00'),
        time_length: 45,
        meditation_mode_id: 3,
        meditation_sit_id: 8,
        notes: '今日禅修',
        notes_private: false,
        thumbs_up: 0,
        thumbs_up_uid: '',
      },
    ]);
  });

  // Each case spoils one field of a valid form. 946684799 is the last second of 1999 in UTC. The
  // emoji takes two UTF-16 units, so 1001 of them make 2002 and break the limit of 2000, although
  // they look like only 1001 characters. An end before the start cannot match any length either,
  // yet the reply must name the order of the times.
  it.each([
    ['an end before the start', { end_time: String(at('05:00:00')) }, '下坐时间必须晚于上坐时间'],
    ['fractional seconds', { start_time: `${at('08:00:00')}.5` }, '上坐时间格式错误'],
    ['a time before 2000', { start_time: '946684799' }, '上坐时间超出范围'],
    ['0 minutes', { time_length: '0' }, '打坐时长须为1到1440分钟的整数'],
    ['more than a day of minutes', { time_length: '1441' }, '打坐时长须为1到1440分钟的整数'],
    ['fractional minutes', { time_length: '90.5' }, '打坐时长须为1到1440分钟的整数'],
    ['method 6', { meditation_mode: '6' }, '打坐方式参数错误'],
    ['posture 0', { meditation_sit: '0' }, '打坐姿势参数错误'],
    ['posture 9', { meditation_sit: '9' }, '打坐姿势参数错误'],
    ['privacy flag 2', { notes_private: '2' }, '日记公开设置参数错误'],
    ['a diary over 2000 characters', { notes: 'x'.repeat(2001) }, '禅修日记不能超过2000个字符'],
    ['a diary over 2000 UTF-16 units', { notes: '🙏'.repeat(1001) }, '禅修日记不能超过2000个字符'],
  ])('refuses %s and stores nothing', async (_case, overrides, msg) => {
    expect((await checkIn(alice, overrides)).body).toEqual({ code: 0, msg });
    expect(await todayFor(alice)).toEqual([]);
  });

  it('accepts a diary of exactly 2000 characters and stores SQL-looking text as it is', async () => {
    await checkIn(alice, { notes: 'x'.repeat(2000) });
    const trick = "'); DROP TABLE records; --";
    await checkIn(alice, { notes: trick });
    // Only the lengths are compared, 2000 and 26, and in any order. That the list can still be
    // read shows that the SQL text was stored as a value and not run.
    expect((await todayFor(alice)).map((record) => record.notes.length)).toEqual(
      expect.arrayContaining([2000, trick.length]),
    );
  });

  it("refuses a check-in for another member's id", async () => {
    // The token is alice's and the form names bob: the server must hold the two against each other
    // rather than believe the form.
    const reply = await checkIn(alice, { userID: bob.id });
    expect(reply.body).toEqual({ code: 0, msg: '只能为自己打卡' });
  });
});

describe('getTodayAllRecord', () => {
  it("holds the records starting within the server's day, latest start first", async () => {
    // Written out of order on purpose, so that the list cannot pass by keeping the order of
    // arrival. Of the two records at 08:00:00, bob's is written later and must come first. His
    // record at 00:00:00 shows that the first second of the day belongs to it.
    await checkIn(alice, startingAt('08:00:00'));
    await checkIn(bob, startingAt('00:00:00'));
    await checkIn(alice, startingAt('09:30:00'));
    await checkIn(bob, startingAt('08:00:00'));
    // Started yesterday evening: not today's, although it ends today.
    await checkIn(bob, {
      start_time: String(at('00:00:00') - 1),
      end_time: String(at('01:00:00')),
      time_length: '60',
    });

    const list = await todayFor(alice);
    expect(list.map((record) => [record.nickname, record.start_time])).toEqual([
      ['阿丽', at('09:30:00')],
      ['阿博', at('08:00:00')],
      ['阿丽', at('08:00:00')],
      ['阿博', at('00:00:00')],
    ]);
  });

  it('sends a private diary to its author only', async () => {
    // For bob the record itself stays in the list with its privacy flag still true; only the text
    // is emptied, so a client can tell a private diary from one left blank.
    await checkIn(alice, { notes: '只给自己看', notes_private: '1' });
    const [own] = await todayFor(alice);
    const [seenByBob] = await todayFor(bob);
    expect(own).toMatchObject({ notes: '只给自己看', notes_private: true });
    expect(seenByBob).toMatchObject({ notes: '', notes_private: true });
  });
});

describe("today's list, one reply for many viewers", () => {
  // The order counts as well as the names, because the test compares this list with `Object.keys`
  // of a record.
  const FIELDS = [
    'id',
    'user_id',
    'nickname',
    'start_time',
    'end_time',
    'time_length',
    'meditation_mode_id',
    'meditation_sit_id',
    'notes',
    'notes_private',
    'thumbs_up',
    'thumbs_up_uid',
  ];

  it('is the exact JSON of the records, tricky texts included', async () => {
    const tricky = await addMember(server, { nickname: '"引号" \\ \u2028 🙏' });
    // Mixes characters that `JSON.stringify` escapes (quote, backslash, newline, tab, U+0000,
    // U+0001) with ones it leaves as they are (U+007F, U+2028, U+2029, the slash). A serializer
    // that treats either group differently fails the comparison of texts below.
    const notes = 'a"b\\c\n\t\u0000\u0001\u007f\u2028\u2029</script>🙏é';
    await checkIn(tricky, { notes });
    // Fetched directly because the raw text and the content type are under test, while
    // `server.post` hands back a body already parsed.
    const response = await fetch(new URL('api/Logging/getTodayAllRecord', server.url), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
        token: tricky.token,
      },
      body: new URLSearchParams({ userID: tricky.id }).toString(),
    });
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const text = await response.text();
    const reply = JSON.parse(text) as { code: number; msg: string; data: CheckInRecord[] };
    // Byte for byte what JSON.stringify makes of the same values in the same order.
    expect(text).toBe(JSON.stringify(reply));
    expect(Object.keys(reply)).toEqual(['code', 'msg', 'data']);
    expect(reply).toMatchObject({ code: 1, msg: '获取成功' });
    expect(Object.keys(reply.data[0] ?? {})).toEqual(FIELDS);
    expect(reply.data[0]).toMatchObject({ nickname: tricky.nickname, notes });
  });

  it("shows each viewer their own private diaries and nobody else's, in any order", async () => {
    const carol = await addMember(server, { nickname: '阿卡' });
    // Public and private diaries of three authors are interleaved, with a private one that is
    // empty and a private one directly after another, so that blanking the wrong neighbour would
    // show.
    const written = [
      [alice, '公开的日记 🙏', '0'],
      [alice, '阿丽的秘密 🌙', '1'],
      [bob, '', '1'],
      [bob, '阿博的秘密', '1'],
      [alice, '再一篇秘密', '1'],
      [carol, '卡的公开日记', '0'],
    ] as const;
    // The index becomes the hour, from 00:00:00 to 05:00:00, which gives every record a start of
    // its own. The single leading zero allows for ten entries at most.
    for (const [index, [member, notes, notesPrivate]] of written.entries()) {
      await checkIn(member, {
        notes,
        notes_private: notesPrivate,
        ...startingAt(`0${index}:00:00`),
      });
    }
    // Computes what a viewer should get from `written` alone. The entries have rising start times
    // and the list runs latest first, hence the `reverse()`. Bob, for example, sees his own two
    // private texts, while alice's two come to him as empty strings.
    const expectedFor = (viewer: TestMember) =>
      written
        .map(([member, notes, notesPrivate]) => ({
          nickname: member.nickname,
          notes: notesPrivate === '1' && member !== viewer ? '' : notes,
          notes_private: notesPrivate === '1',
        }))
        .reverse();

    // Alice and bob each read twice with others in between, so text filled in for one viewer would
    // be caught if it stayed in the reply for the next.
    for (const viewer of [bob, alice, carol, alice, bob]) {
      const list = await todayFor(viewer);
      expect(
        list.map(({ nickname, notes, notes_private }) => ({ nickname, notes, notes_private })),
      ).toEqual(expectedFor(viewer));
    }
  });
});

describe("today's list and figures after a change", () => {
  let liked: number;
  beforeEach(async () => {
    await checkIn(alice, { notes: '原来的日记' });
    await checkIn(bob, { notes: '阿博的秘密', notes_private: '1', ...startingAt('07:00:00') });
    // Bob's record is in the list too, so alice's is picked by its author and not by position.
    liked = (await todayFor(alice)).find((record) => record.user_id === Number(alice.id))
      ?.id as number;
    await server.post(
      'api/Logging/thumbsUp',
      { mid: String(liked), user_id: bob.id, nickname: bob.nickname },
      bob.token,
    );
  });

  // The changes are wrapped in functions because Vitest evaluates this table before any
  // `beforeEach` has run, when `server`, `alice` and `bob` are still unset. Midnight involves no
  // write at all, and the operator's cases change the database without going through a route, so a
  // list refreshed only by the routes' own writes would fail on these.
  it.each<[string, () => Promise<unknown>]>([
    ['a check-in', () => checkIn(bob, { notes: '新的一坐' })],
    [
      'an edit',
      () => server.post('api/Logging/editOwnRecord', editFields(liked, '改过'), alice.token),
    ],
    [
      'a deletion',
      () => server.post('api/Logging/delOwnRecord', { id: String(liked) }, alice.token),
    ],
    [
      'a like',
      () =>
        server.post(
          'api/Logging/thumbsUp',
          { mid: String(liked), user_id: alice.id, nickname: alice.nickname },
          alice.token,
        ),
    ],
    [
      'a new nickname',
      () =>
        server.post(
          'api/User/editUserInfo',
          { nickname: '新名字', mobile: '', sex: '1' },
          bob.token,
        ),
    ],
    ['midnight', async () => server.clock.advance(14 * 60 * 60 * 1000)],
    ['a like withdrawn by the operator', async () => writeFromOutside(server, 'DELETE FROM likes')],
    [
      "the operator's edit of a diary",
      async () =>
        writeFromOutside(server, "UPDATE records SET notes = '运维改的' WHERE notes_private = 1"),
    ],
  ])('show %s at once, to every viewer', async (_change, change) => {
    // Both members' lists are taken because a change may show in only one of them: the operator's
    // edit of bob's private diary alters bob's list, while alice's still has an empty text there.
    const dayViews = async () => [
      await todayFor(alice),
      await todayFor(bob),
      (await server.get('api/Logging/getAllLogging')).body,
    ];
    const before = await dayViews();
    await change();
    const after = await dayViews();
    // Guards against a change that did nothing, for which the comparison after the restart would
    // pass just as well.
    expect(after).not.toEqual(before);
    // A restarted server has nothing kept from before: its answers are the truth.
    server = await server.restart();
    expect(await dayViews()).toEqual(after);
  });
});

describe("today's list kept in step with the writes", () => {
  it('after any mix of writes, read between them, is the list read afresh', async () => {
    // Called between the writes so that the server has a list to keep up to date; without these
    // reads the final comparison could be met by a single fresh read of the day.
    const views = async () => [await todayFor(alice), await todayFor(bob)];
    const ids = async () => (await todayFor(alice)).map((record) => record.id);
    const like = (member: TestMember, id: number) =>
      server.post(
        'api/Logging/thumbsUp',
        { mid: String(id), user_id: member.id, nickname: member.nickname },
        member.token,
      );
    const edit = (id: number, fields: Record<string, string>) =>
      server.post('api/Logging/editOwnRecord', { ...editFields(id, '改'), ...fields }, alice.token);

    await checkIn(alice, { notes: '第一', ...startingAt('06:00:00') });
    await checkIn(bob, { notes: '秘密', notes_private: '1', ...startingAt('06:00:00') });
    await views();
    await checkIn(alice, { notes: '同一时刻', ...startingAt('06:00:00') });
    await checkIn(bob, { notes: '最早', ...startingAt('01:00:00') });
    // At this point the list runs 同一时刻, 秘密, 第一, 最早: three records share 06:00:00 and the later
    // written come first. `latest` is thus alice's, as `edit` with her token needs, and `earliest`
    // is bob's, who deletes it below.
    const [latest, , , earliest] = await ids();
    await like(bob, latest as number);
    await views();
    await like(alice, earliest as number);
    await edit(latest as number, { ...startingAt('09:00:00'), notes_private: '1' });
    await views();
    // Moved to yesterday: it leaves today's list.
    await edit(latest as number, {
      start_time: String(at('06:00:00') - 86_400),
      end_time: String(at('06:30:00') - 86_400),
      time_length: '30',
    });
    await server.post(
      'api/User/editUserInfo',
      { nickname: '改名的阿博', mobile: '', sex: '1' },
      bob.token,
    );
    await views();
    await server.post('api/Logging/delOwnRecord', { id: String(earliest) }, bob.token);
    await checkIn(alice, { notes: '最后', ...startingAt('08:00:00') });

    const kept = await views();
    server = await server.restart();
    expect(await views()).toEqual(kept);
    // Alice's view. 最后 at 08:00 leads, bob's 秘密 is empty for her, and 第一 was never touched. 同一时刻
    // has moved to yesterday and 最早 is deleted.
    expect(kept[0]?.map((record) => record.notes)).toEqual(['最后', '', '第一']);
  });

  it('takes writes in without reading the whole day again', async () => {
    await checkIn(alice, { notes: '第一' });
    await todayFor(bob);
    // Set up only after bob's read has loaded the day, as that first read may go to the store.
    // Spying on the prototype catches calls from the server's own instance, which works because it
    // runs in this process; the real method still runs.
    const dayReads = vi.spyOn(RecordStore.prototype, 'startingBetween');
    try {
      for (let round = 0; round < 5; round++) {
        await checkIn(round % 2 ? alice : bob, { notes: `第${round}次` });
        // One record was there before the loop and each round adds one, so round 0 expects 2 and
        // round 4 expects 6.
        expect(await todayFor(bob)).toHaveLength(round + 2);
      }
      expect(dayReads).not.toHaveBeenCalled();
    } finally {
      dayReads.mockRestore();
    }
  });

  it('shows every member their own check-in as soon as it is acknowledged, under load', async () => {
    const members = [alice, bob, ...(await Promise.all([1, 2, 3].map(() => addMember(server))))];
    // These reads start before the writes and overlap with them. They check nothing but success;
    // their job is to have the list being read while check-ins arrive.
    const readers = members.map(async (member) => {
      for (let round = 0; round < 10; round++) await todayFor(member);
    });
    const writers = members.map(async (member) => {
      for (let round = 0; round < 10; round++) {
        const notes = `${member.nickname}第${round}次`;
        expect((await checkIn(member, { notes })).body.code).toBe(1);
        // Looks only for the member's own text, since how many of the others' check-ins are
        // already in the list depends on timing.
        expect((await todayFor(member)).map((record) => record.notes)).toContain(notes);
      }
    });
    await Promise.all([...readers, ...writers]);
  });
});

describe('thumbsUp', () => {
  it('counts one like per member and lists the likers in order', async () => {
    await checkIn(alice);
    const [record] = await todayFor(alice);
    const like = (member: TestMember) =>
      server.post(
        'api/Logging/thumbsUp',
        { mid: String(record?.id), user_id: member.id, nickname: member.nickname },
        member.token,
      );

    expect((await like(bob)).body).toEqual({ code: 1, msg: '点赞成功' });
    expect((await like(alice)).body.code).toBe(1);
    expect((await like(bob)).body).toEqual({ code: 0, msg: '您已经点过赞了' });
    // The third call was refused, so the count stays at 2. Bob stands first because he liked
    // first, although alice joined before him; her like also shows that authors may like their own
    // records.
    expect((await todayFor(alice))[0]).toMatchObject({
      thumbs_up: 2,
      thumbs_up_uid: `${bob.id},${alice.id}`,
    });
  });

  it('refuses a like in the name of another member or of a missing record', async () => {
    await checkIn(alice);
    const [record] = await todayFor(alice);
    // Each request carries bob's token, so passing alice's id as `userId` is an attempt to like in
    // her name.
    const like = (mid: string, userId: string) =>
      server.post('api/Logging/thumbsUp', { mid, user_id: userId, nickname: '阿博' }, bob.token);

    expect((await like(String(record?.id), alice.id)).body).toEqual({
      code: 0,
      msg: '只能以自己的身份点赞',
    });
    expect((await like('999999', bob.id)).body).toEqual({ code: 0, msg: '记录不存在' });
    expect((await todayFor(alice))[0]?.thumbs_up).toBe(0);
  });
});

describe('editOwnRecord and delOwnRecord', () => {
  it('let the author change and remove a record', async () => {
    await checkIn(alice);
    const [record] = await todayFor(alice);
    const id = record?.id as number;

    const edited = await server.post(
      'api/Logging/editOwnRecord',
      { ...editFields(id, '改过的日记'), meditation_sit: '3' },
      alice.token,
    );
    expect(edited.body).toEqual({ code: 1, msg: '编辑成功' });
    expect((await todayFor(alice))[0]).toMatchObject({ notes: '改过的日记', meditation_sit_id: 3 });

    const removed = await server.post('api/Logging/delOwnRecord', { id: String(id) }, alice.token);
    expect(removed.body).toEqual({ code: 1, msg: '删除成功' });
    expect(await todayFor(alice)).toEqual([]);
  });

  it("refuse another member's record and leave it untouched", async () => {
    await checkIn(alice, { notes: '原来的日记' });
    const [record] = await todayFor(alice);
    const id = record?.id as number;

    // The edit form holds no member id, so only the token can tell the server that bob is not the
    // author.
    const edit = await server.post('api/Logging/editOwnRecord', editFields(id, '篡改'), bob.token);
    const del = await server.post('api/Logging/delOwnRecord', { id: String(id) }, bob.token);
    expect(edit.body).toEqual({ code: 0, msg: '只能编辑自己的打卡记录' });
    expect(del.body).toEqual({ code: 0, msg: '只能删除自己的打卡记录' });
    // Compares the whole record with the copy read before, so a refusal that had still changed
    // some field would fail.
    expect(await todayFor(alice)).toEqual([record]);
  });

  it.each([
    ['an unknown id', '424242', '记录不存在'],
    ['an id that is not a number', '1 OR 1=1', '记录编号格式错误'],
  ])('refuse %s', async (_case, id, msg) => {
    // The second id must be turned down for its format, with a message other than that of a
    // well-formed id that matches no record.
    const reply = await server.post('api/Logging/delOwnRecord', { id }, alice.token);
    expect(reply.body).toEqual({ code: 0, msg });
  });
});

describe('durability', () => {
  it('stores 200 concurrent check-ins exactly once each', async () => {
    // Odd indexes go to alice and even ones to bob, 100 each. That is exactly the daily limit for
    // one member tested further down, so a larger number here would bring refusals.
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, index) =>
        checkIn(index % 2 ? alice : bob, { notes: `第${index}次` }),
      ),
    );
    expect(replies.every((reply) => reply.body.code === 1)).toBe(true);
    const notes = (await todayFor(alice)).map((record) => record.notes);
    expect(notes).toHaveLength(200);
    // The length shows that none was lost or stored in excess, and the distinct texts that none
    // took another's place.
    expect(new Set(notes).size).toBe(200);
  });

  it('keeps every acknowledged record across a restart', async () => {
    for (let index = 0; index < 20; index++) {
      expect((await checkIn(alice, { notes: `第${index}次` })).body.code).toBe(1);
    }
    const before = await todayFor(alice);
    server = await server.restart();
    expect(await todayFor(alice)).toEqual(before);
  });
});

describe('what one member may write', () => {
  /** Fields of a 30-minute record starting at `time`, `daysBack` days before the fixture day. */
  const startingOn = (time: string, daysBack: number) => {
    // `at` uses the fixed offset +08:00, so a day back is exactly 86,400 seconds: 06:00:00 with
    // `daysBack` 1 is 06:00:00 on 6 March.
    const start = at(time) - daysBack * 86_400;
    return { start_time: String(start), end_time: String(start + 1800), time_length: '30' };
  };

  it('takes at most 100 check-ins of one member starting on one day, even in parallel', async () => {
    // Sent together so that counting and storing overlap between requests. If the two could
    // interleave, several requests might see the 100th place free and more than 100 would be
    // stored; exactly 3 of the 103 must be refused.
    const replies = await Promise.all(
      Array.from({ length: 103 }, (_, index) =>
        checkIn(alice, { notes: `第${index}次`, ...startingAt('06:00:00') }),
      ),
    );
    const refusals = replies.filter((reply) => reply.body.code !== 1);
    expect(refusals.map((reply) => [reply.status, reply.body])).toEqual(
      Array.from({ length: 3 }, () => [429, { code: 0, msg: '今日打卡次数已达上限' }]),
    );
    expect(await todayFor(bob)).toHaveLength(100);

    // Another member, and another day of the same member, are untouched by it.
    expect((await checkIn(bob)).body.code).toBe(1);
    expect((await checkIn(alice, startingOn('06:00:00', 1))).body.code).toBe(1);
  });

  it('moves a record within its day, or into a day with room, but never into a full one', async () => {
    // A second server with a limit of 2 keeps the case short. It shares the first one's clock so
    // that the fixture day is today there as well, but it has its own members. `afterEach` knows
    // only `server`, hence the `finally` below.
    const limited = await startTestServer({ checkInsPerDay: 2 }, undefined, server.clock);
    try {
      const member = await addMember(limited);
      const call = (route: string, fields: Record<string, string>) =>
        limited.post(route, fields, member.token);
      const edit = (id: number, time: string, daysBack: number) => {
        const fields = checkInFields(limited, member, startingOn(time, daysBack));
        delete fields.userID; // the edit call carries no member id
        return call('api/Logging/editOwnRecord', { id: String(id), ...fields });
      };
      const checkInOn = (time: string, daysBack: number) =>
        call('api/Logging/doLogging', checkInFields(limited, member, startingOn(time, daysBack)));
      // `todayFor` always asks the outer `server`, so the list of the limited one needs its own
      // reader.
      const listed = async () =>
        (
          (await call('api/Logging/getTodayAllRecord', { userID: member.id })).body
            .data as CheckInRecord[]
        ).map((record) => record.id);

      await checkInOn('06:00:00', 0);
      const [id] = await listed();
      expect((await edit(id as number, '07:00:00', 0)).body.code).toBe(1);
      expect((await edit(id as number, '07:00:00', 1)).body.code).toBe(1);
      // The first record has just moved to yesterday and given its place back, so both of these
      // fit. Today is then full, both for a third check-in and for moving the first record back.
      await checkInOn('08:00:00', 0);
      await checkInOn('09:00:00', 0);
      expect(await listed()).toHaveLength(2);
      expect((await checkInOn('10:00:00', 0)).body.msg).toBe('今日打卡次数已达上限');
      expect((await edit(id as number, '10:00:00', 0)).body).toEqual({
        code: 0,
        msg: '今日打卡次数已达上限',
      });
    } finally {
      await limited.dispose();
    }
  });

  const seconds = (time: string) => String(Date.parse(time) / 1000);
  const AGREES = { code: 1, msg: '打卡成功' };
  const DISAGREES = { code: 0, msg: '打坐时长与上坐、下坐时间不符' };

  // The slack is one minute either way, inclusive: 31 minutes against a claimed 30 passes, while
  // 28:59 is 1739 seconds against 1800, 61 apart, and fails. In the clock-change case the offsets
  // differ, so the two 02:30 readings are 00:30 and 01:30 UTC, 60 minutes apart.
  it.each([
    ['90 minutes', '2025-03-07T08:00:00+08:00', '2025-03-07T09:30:00+08:00', '90', AGREES],
    [
      'a sitting over midnight',
      '2025-03-06T23:40:00+08:00',
      '2025-03-07T00:20:00+08:00',
      '40',
      AGREES,
    ],
    // The clock read 02:30 at both ends: the hour of elapsed time is what counts.
    [
      'an hour over a clock change',
      '2024-10-27T02:30:00+02:00',
      '2024-10-27T02:30:00+01:00',
      '60',
      AGREES,
    ],
    ['a minute of slack', '2025-03-07T08:00:00+08:00', '2025-03-07T08:31:00+08:00', '30', AGREES],
    [
      'a length a second past the slack',
      '2025-03-07T08:00:00+08:00',
      '2025-03-07T08:28:59+08:00',
      '30',
      DISAGREES,
    ],
    [
      'a 1-minute sitting claiming a day',
      '2025-03-07T08:00:00+08:00',
      '2025-03-07T08:01:00+08:00',
      '1440',
      DISAGREES,
    ],
  ])(
    'checks the length of %s against its start and end',
    async (_case, start, end, minutes, body) => {
      const fields = { start_time: seconds(start), end_time: seconds(end), time_length: minutes };
      expect((await checkIn(alice, fields)).body).toEqual(body);
    },
  );

  it('checks an edited length, but lets a record that never agreed keep its times', async () => {
    await checkIn(alice, startingAt('08:00:00', 30));
    const [record] = await todayFor(alice);
    const id = record?.id as number;
    const edit = (fields: Record<string, string>) =>
      server.post(
        'api/Logging/editOwnRecord',
        { ...editFields(id, '改过'), ...fields },
        alice.token,
      );

    expect((await edit({ ...startingAt('08:00:00', 30), time_length: '300' })).body).toEqual(
      DISAGREES,
    );
    // As a record written by an older server may be: 30 minutes of time, 45 claimed.
    writeFromOutside(server, `UPDATE records SET time_length = 45 WHERE id = ${id}`);
    // Repeats the stored times and length and changes only the diary, so the edit passes although
    // 30 minutes do not agree with 45. Once the end moves to 08:31 the exemption is gone, and 31
    // minutes against 45 is refused.
    const untouched = { ...startingAt('08:00:00', 30), time_length: '45' };
    expect((await edit(untouched)).body).toEqual({ code: 1, msg: '编辑成功' });
    expect((await edit({ ...untouched, end_time: String(at('08:31:00')) })).body).toEqual(
      DISAGREES,
    );
  });
});
