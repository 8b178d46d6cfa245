// The real client calls against the real reference server, with Node's own fetch, FormData and
// File (jsdom's File would reach Node's fetch as an empty part).
// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../server/db/database';
import { NoticeStore } from '../server/notices/notice-store';
import {
  addMember,
  checkInFields,
  readOutbox,
  startTestServer,
  type TestMember,
  type TestServer,
} from '../server/testing/test-server';
import {
  ApiService,
  fieldOf,
  readLoginData,
  resetCodeChecker,
  type ResponseEnvelope,
} from './api-service';
import { serverBaseUrl } from './config';
import { Endpoints, type EndpointFields, type EndpointName } from './endpoints';
import { LocalStore, session } from './local-store';
import {
  decodeCheckInList,
  decodeCheckInRecord,
  readEditableRecord,
  readCardView,
  recordId,
  type CheckInRecord,
} from './logging/check-in-record';
import { readDayFigures } from './logging/day-figures';
import { getMeditationMode, getMeditationSit } from './logging/meditation-vocabulary';
import { readMyRecords } from './logging/my-records';
import { recordWireFields } from './logging/record-fields';
import { readNoticeCount, readNoticeList } from './notices';
import { replacePlatformServices, resetPlatformServices } from './platform/services';
import { readUploadedPath } from './user/avatar-upload';
import { getUserGender, readEditableProfile, readProfile } from './user/profile';

/** The JSON type of a reply value, as `typeof` names it, with `null` and `array` apart. */
type JsonType = 'string' | 'number' | 'boolean' | 'object' | 'array' | 'null';

function jsonType(value: unknown): JsonType {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value as JsonType;
}

/** Each member of a reply object with its JSON type: what a mock reply must match. */
function shapeOf(value: unknown): Record<string, JsonType> {
  // Fails at once for null or a list, which have no named members to compare. `{ id: 7, notes: 'x'
  // }` becomes `{ id: 'number', notes: 'string' }`, and compared with `toEqual` an added member
  // fails as surely as a lost or retyped one.
  expect(jsonType(value)).toBe('object');
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([name, member]) => [
      name,
      jsonType(member),
    ]),
  );
}

// The reply objects as the reference server sends them, members and JSON types: the shapes the
// pages' mock replies follow.
const PROFILE_SHAPE = {
  id: 'number',
  email: 'string',
  nickname: 'string',
  mobile: 'string',
  sex: 'number',
  avatar: 'string',
};
/**
 * The reply does not mirror the form: `meditation_mode` and `meditation_sit` come back under names
 * ending in `_id`, and `notes_private`, sent as '0', comes back as a boolean.
 */
const RECORD_SHAPE = {
  id: 'number',
  user_id: 'number',
  nickname: 'string',
  start_time: 'number',
  end_time: 'number',
  time_length: 'number',
  meditation_mode_id: 'number',
  meditation_sit_id: 'number',
  notes: 'string',
  notes_private: 'boolean',
  thumbs_up: 'number',
  thumbs_up_uid: 'string',
};
const FIGURES_SHAPE = {
  today_people: 'number',
  today_count: 'number',
  today_total: 'number',
  today_first: 'string',
  today_first_time: 'number',
  today_max_user: 'string',
  today_max: 'number',
  today_maxall_user: 'string',
  today_maxall_count: 'number',
  today_maxall_minute: 'number',
};
const NOTICE_SHAPE = { title: 'string', content: 'string', create_time: 'number' };

/** The 8 bytes that open every PNG file, and a little more. */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/**
 * Filled in before each test. The case table below is built when the module loads, while both are
 * still unset, so cases take server and member from the `World` they are given.
 */
let server: TestServer;
let member: TestMember;

/** One test's server and its member, whose token the client holds. */
interface World {
  server: TestServer;
  member: TestMember;
}

/**
 * `send` first makes whatever data its call needs, then returns the reply of the call under test.
 * `expectRead` gets the same world, so it can ask the server again when the reply alone does not
 * show the effect.
 */
interface ContractCase {
  endpoint: EndpointName | 'imageUpload';
  /** The call as its page makes it. */
  send(world: World): Promise<ResponseEnvelope>;
  /** What the page reads of the reply, through the page's own readers. */
  expectRead(reply: ResponseEnvelope, world: World): void | Promise<void>;
}

/**
 * Posts straight to the server with the token of `world.member`, not the one the client holds, so
 * it can check in for someone else, as the like case does. Returns the fields sent, from which a
 * caller can take the times.
 */
async function checkIn(world: World, overrides: Record<string, string> = {}) {
  const fields = checkInFields(world.server, world.member, overrides);
  const reply = await world.server.post(Endpoints.checkIn.path, fields, world.member.token);
  expect(reply.body.code).toBe(1);
  return fields;
}

/** The first of today's records, as the list page receives them. */
async function firstTodayRecord(world: World): Promise<CheckInRecord> {
  // Asks with the client's own login, even if another member made the record. The cases make one
  // check-in each before coming here, so the first record is that one.
  const reply = await ApiService.call('todayRecords', { userID: world.member.id });
  expect(reply.isSuccess).toBe(true);
  expect(jsonType(reply.data)).toBe('array');
  const [record] = decodeCheckInList(reply.data);
  if (!record) throw new Error('today has no record');
  return record;
}

/**
 * A fresh server has no records, and the sitting from 08:30 to 10:00 falls on the clock's day, so
 * today's first record is the one just made.
 */
async function ownRecord(world: World): Promise<CheckInRecord> {
  await checkIn(world);
  return firstTodayRecord(world);
}

function addNotice(world: World, title: string, content: string): void {
  // A second connection to the data the running server uses; it is closed even if `add` throws.
  // The server's fake clock is passed in, so the notice's time is known exactly.
  const db = openDatabase(world.server.dataDir);
  try {
    new NoticeStore(db, world.server.clock.now).add(title, content);
  } finally {
    db.close();
  }
}

/** A check-in with a diary and a method and posture of their own. */
const SITTING = { notes: '心如止水', meditation_mode: '2', meditation_sit: '3' };

/** A reply that the page only shows: success, with a message of its own. */
const shownMessage = (msg: string) => (reply: ResponseEnvelope) => {
  expect(reply).toMatchObject({ isSuccess: true, msg });
};

/**
 * Each entry runs in a test of its own on a new server, so entries may not rely on each other and
 * their order is free.
 */
const CASES: ContractCase[] = [
  {
    endpoint: 'login',
    send: ({ member }) => ApiService.login(member.email, member.password),
    expectRead: (reply, { member }) => {
      expect(reply.isSuccess).toBe(true);
      const { token, memberId } = readLoginData(reply.data);
      expect(token).toMatch(/\S/);
      expect(memberId).toBe(member.id);
      expect(session.currentUserId).toBe(member.id);
    },
  },
  {
    endpoint: 'register',
    send: () =>
      ApiService.call('register', {
        email: 'newcomer@example.com',
        password: 'newcomer-pass',
        nickname: '新人',
        mobile: '',
        sex: '3',
      }),
    expectRead: shownMessage('注册成功'),
  },
  {
    endpoint: 'sendResetCode',
    send: ({ member }) =>
      ApiService.call('sendResetCode', { email: member.email, OTPVal: '012345' }),
    expectRead: (reply) => {
      shownMessage('验证码已发送')(reply);
      expect(resetCodeChecker(reply)).toBe('server');
    },
  },
  {
    endpoint: 'resetPassword',
    send: async ({ server, member }) => {
      // This request sends no code of its own, so the code must come from the mail: the newest
      // one, last in the outbox, with six digits after 验证码：. If none is found, an empty code is
      // sent and the failure shows in the reply, not as an exception here.
      await server.post(Endpoints.sendResetCode.path, { email: member.email });
      const mailed = /验证码：(\d{6})/.exec(readOutbox(server).at(-1)?.body ?? '')?.[1] ?? '';
      return ApiService.call('resetPassword', {
        email: member.email,
        newPassword: 'reset-pass',
        OTPVal: mailed,
      });
    },
    expectRead: shownMessage('密码重置成功'),
  },
  {
    endpoint: 'editPassword',
    send: ({ member }) =>
      ApiService.call('editPassword', { oldPassword: member.password, newPassword: 'new-pass' }),
    expectRead: shownMessage('密码修改成功'),
  },
  {
    endpoint: 'editUserInfo',
    send: () =>
      ApiService.call('editUserInfo', {
        nickname: '改名',
        mobile: '13800000000',
        sex: '2',
        avatar: '',
      }),
    expectRead: shownMessage('保存成功'),
  },
  {
    endpoint: 'userInfo',
    // No field names the member; the token alone tells the server whose profile to send.
    send: () => ApiService.call('userInfo', {}),
    expectRead: (reply, { member }) => {
      expect(reply.isSuccess).toBe(true);
      expect(shapeOf(reply.data)).toEqual(PROFILE_SHAPE);
      const profile = readProfile(reply.data);
      expect(profile).toMatchObject({
        id: member.id,
        nickname: member.nickname,
        email: member.email,
      });
      expect(profile && getUserGender(profile)).toBe('男');
      // The profile page takes it too: every field it sends back is text.
      expect(readEditableProfile(reply.data)).toEqual(profile);
    },
  },
  {
    endpoint: 'allEmails',
    send: () => ApiService.call('allEmails', {}),
    expectRead: (reply, { member }) => {
      expect(reply.isSuccess).toBe(true);
      expect(reply.data).toEqual([member.email]);
    },
  },
  {
    endpoint: 'checkIn',
    send: ({ server, member }) =>
      ApiService.call('checkIn', checkInFields(server, member) as EndpointFields<'checkIn'>),
    expectRead: shownMessage('打卡成功'),
  },
  {
    endpoint: 'dayFigures',
    send: async (world) => {
      // One sitting of 90 minutes by one member makes the counts 1 and the minutes 90, and puts
      // the same nickname down as earliest, longest and champion.
      await checkIn(world);
      return ApiService.call('dayFigures', {});
    },
    expectRead: (reply, { member }) => {
      expect(reply.isSuccess).toBe(true);
      expect(shapeOf(reply.data)).toEqual(FIGURES_SHAPE);
      // The check-in started at 08:30 of the server's day.
      expect(readDayFigures(reply.data)).toEqual({
        people: '1',
        checkIns: '1',
        totalMinutes: '90',
        earliestNickname: member.nickname,
        earliestHour: '8',
        longestNickname: member.nickname,
        longestMinutes: '90',
        championNickname: member.nickname,
        championCheckIns: '1',
        championMinutes: '90',
      });
    },
  },
  {
    endpoint: 'todayRecords',
    send: async (world) => {
      await checkIn(world, SITTING);
      return ApiService.call('todayRecords', { userID: world.member.id });
    },
    expectRead: (reply, world) => {
      const [raw, ...others] = reply.data as unknown[];
      expect(others).toEqual([]);
      expect(shapeOf(raw)).toEqual(RECORD_SHAPE);
      const record = decodeCheckInRecord(raw);
      expect(readCardView(record, world.member.id)).toMatchObject({
        isOwn: true,
        isLiked: false,
        author: world.member.nickname,
        durationText: '90分钟',
        methodName: getMeditationMode('2'),
        postureName: getMeditationSit('3'),
        diary: '心如止水',
        notesPrivate: false,
        likeCount: 0,
      });
      // The edit dialog sends back what it reads: the fields the record was made with.
      expect({ ...recordWireFields(readEditableRecord(record)), userID: world.member.id }).toEqual(
        checkInFields(world.server, world.member, SITTING),
      );
    },
  },
  {
    endpoint: 'myRecords',
    send: async (world) => {
      // The window reaches one minute to either side of the start. The sitting ends 89 minutes
      // after the window closes and must still be listed, so a record need not lie wholly inside
      // the range.
      const { start_time: start } = await checkIn(world, { notes: '独坐' });
      return ApiService.call(
        'myRecords',
        {
          userID: world.member.id,
          from: String(Number(start) - 60),
          to: String(Number(start) + 60),
        },
        { detectMissing: true },
      );
    },
    expectRead: (reply, world) => {
      expect(reply.isSuccess).toBe(true);
      const [record] = reply.data as unknown[];
      expect(shapeOf(record)).toEqual(RECORD_SHAPE);
      // Worked out again rather than passed on from `send`; the fake clock has not moved, so it
      // gives the same start.
      const start = Number(checkInFields(world.server, world.member).start_time);
      expect(readMyRecords(reply.data)).toEqual([
        {
          id: expect.stringMatching(/^\d+$/),
          start,
          end: start + 90 * 60,
          minutes: 90,
          methodCode: '1',
          postureCode: '1',
          notes: '独坐',
          notesPrivate: false,
        },
      ]);
    },
  },
  {
    endpoint: 'like',
    send: async (world) => {
      // The record belongs to a second member while the client stays logged in as the first, so
      // the like comes from someone other than the author.
      const author = await addMember(world.server);
      await checkIn({ ...world, member: author });
      const record = await firstTodayRecord(world);
      return ApiService.call('like', {
        mid: recordId(record),
        user_id: world.member.id,
        nickname: world.member.nickname,
      });
    },
    expectRead: async (reply, world) => {
      shownMessage('点赞成功')(reply);
      // The reply is checked for its message alone, so the list is fetched again to see that the
      // like was stored and counts as this member's.
      const record = await firstTodayRecord(world);
      expect(readCardView(record, world.member.id)).toMatchObject({ isLiked: true, likeCount: 1 });
    },
  },
  {
    endpoint: 'deleteOwnRecord',
    send: async (world) =>
      ApiService.call('deleteOwnRecord', { id: recordId(await ownRecord(world)) }),
    expectRead: shownMessage('删除成功'),
  },
  {
    endpoint: 'editOwnRecord',
    send: async (world) => {
      const record = await ownRecord(world);
      // The edit sends the unchanged fields too: the values are read from the record as the dialog
      // reads them, and the diary alone is replaced.
      const values = { ...readEditableRecord(record), notes: '改过的日记' };
      return ApiService.call('editOwnRecord', {
        id: recordId(record),
        ...recordWireFields(values),
      });
    },
    expectRead: async (reply, world) => {
      shownMessage('编辑成功')(reply);
      const record = await firstTodayRecord(world);
      expect(readCardView(record, world.member.id).diary).toBe('改过的日记');
    },
  },
  {
    endpoint: 'noticeCount',
    send: (world) => {
      addNotice(world, '共修', '周日早上六点共修');
      return ApiService.call('noticeCount', { userID: world.member.id });
    },
    expectRead: (reply) => {
      expect(reply.isSuccess).toBe(true);
      expect(readNoticeCount(reply.data)).toBe(1);
    },
  },
  {
    endpoint: 'newNotices',
    send: (world) => {
      addNotice(world, '共修', '周日早上六点共修');
      return ApiService.call('newNotices', { userID: world.member.id });
    },
    expectRead: (reply, { server }) => {
      expect(reply.isSuccess).toBe(true);
      const list = fieldOf(reply.data, 'newNotice') as unknown[];
      expect(list.map(shapeOf)).toEqual([NOTICE_SHAPE]);
      expect(readNoticeList(reply.data)).toEqual([
        { title: '共修', content: '周日早上六点共修', createTime: server.clock.ms / 1000 },
      ]);
    },
  },
  {
    endpoint: 'imageUpload',
    // Neither the file name nor a type decides the result: the server stores the file as png
    // because of the signature in its first 8 bytes.
    send: () => ApiService.uploadImage('IMG_0001.png', new Blob([PNG])),
    expectRead: async (reply, { server }) => {
      expect(reply.isSuccess).toBe(true);
      const url = readUploadedPath(reply.data) ?? '';
      expect(url).toMatch(/^uploads\/\w+\.png$/);
      const served = await fetch(new URL(url, server.url));
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
    },
  },
];

beforeEach(async () => {
  // The client keeps its services, store and session in module state shared by the tests here, so
  // what the previous test left is cleared before a new server and member are made.
  resetPlatformServices();
  LocalStore.close();
  session.currentUserId = undefined;
  server = await startTestServer({ emailListEnabled: true });
  member = await addMember(server);
  // `addMember` logs in without the client, so the token and the id are handed over by hand; from
  // here on the client acts as this member.
  await LocalStore.setString('user_token', member.token);
  session.currentUserId = member.id;
  // The client's own call code, sent to this test's server instead of the configured one.
  replacePlatformServices({
    // Swaps the front of each address and keeps the rest. This needs every url the client asks for
    // to begin with `serverBaseUrl`, and both bases to end alike, with a slash or without.
    fetch: (url, init) => fetch(server.url + url.slice(serverBaseUrl.length), init),
  });
});

afterEach(() => server.dispose());

describe('the client against the reference server', () => {
  it('covers every endpoint of the catalogue and the upload', () => {
    // A new catalogue entry without a case, a case without an entry or a name used twice all fail
    // here.
    expect(CASES.map((entry) => entry.endpoint).sort()).toEqual(
      [...Object.keys(Endpoints), 'imageUpload'].sort(),
    );
  });

  it.each(CASES.map((entry) => [entry.endpoint, entry] as const))(
    '%s: the reply reads as its page expects',
    async (_endpoint, { send, expectRead }) => {
      const world = { server, member };
      await expectRead(await send(world), world);
    },
  );
});

// The pages tell an expired login by exactly this reply and send the member to log in again.
const LOGIN_CHECKED = (Object.keys(Endpoints) as EndpointName[]).filter(
  (name) =>
    (Endpoints[name].headers as readonly string[]).includes('token') &&
    // Anyone may read the day's figures: the token goes along only when there is one.
    name !== 'dayFigures',
);

describe('a login the server no longer knows', () => {
  it.each(LOGIN_CHECKED)('%s: is refused as an expired login', async (name) => {
    await LocalStore.setString('user_token', 'a-token-of-another-server');
    // The id goes into every field as filler. The expected reply is the same for each endpoint, so
    // the login has to be refused before any field is complained about.
    const fields = Object.fromEntries(Endpoints[name].fields.map((field) => [field, member.id]));
    const reply = await ApiService.call(name, fields as EndpointFields<typeof name>);
    expect(reply).toMatchObject({ code: 0, msg: 'token已过期', isSuccess: false });
  });
});
