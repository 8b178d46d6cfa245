/*
 * Runs the server inside the test process, on its own data directory and a clock that stands still
 * until told to move, and gives tests the means to drive it. Requests made through `post` and
 * `get` travel over HTTP; `addMember` uses them to register and log in, and `checkInFields`
 * prepares the form for a check-in by that member. `writeFromOutside` and `readOutbox` bypass HTTP
 * and work on the files in the data directory. A restart keeps the directory and the clock but
 * begins with an empty `printed` list. Whoever starts a server must end with `dispose`, which also
 * deletes the directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { startServer, type RunningServer } from '../app.js';
import { defaultConfig, type ServerConfig } from '../config.js';
import { DATABASE_FILE_NAME } from '../db/database.js';
import type { Envelope } from '../http/envelope.js';

/** Fixed start of the fake clock: 2025-03-07 10:00 in Asia/Shanghai. */
export const CLOCK_START = Date.parse('2025-03-07T10:00:00+08:00');
export const TEST_TIME_ZONE = 'Asia/Shanghai';
/** Cheap enough for hundreds of hashes per test run. */
const TEST_SCRYPT_N = 2 ** 10;

export class FakeClock {
  constructor(public ms = CLOCK_START) {}
  /**
   * An arrow property keeps `this` bound, so `clock.now` can be handed to the config as a bare
   * function and still sees later calls to `advance`.
   */
  readonly now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface ApiReply {
  status: number;
  headers: Headers;
  body: Envelope;
}

export interface TestServer extends RunningServer {
  dataDir: string;
  clock: FakeClock;
  printed: string[];
  config: ServerConfig;
  /**
   * A form POST as the client sends it (an undefined body sends an empty one); `forwardedFor`
   * claims a client address in X-Forwarded-For, as a reverse proxy would.
   */
  post(
    route: string,
    fields?: Record<string, string>,
    token?: string,
    forwardedFor?: string,
  ): Promise<ApiReply>;
  get(route: string, token?: string): Promise<ApiReply>;
  /** Closes this server and starts a new one on the same data directory and clock. */
  restart(): Promise<TestServer>;
  /** Closes the server and removes its data directory. */
  dispose(): Promise<void>;
}

export function makeDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tenzara-test-'));
}

export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  dataDir = makeDataDir(),
  clock = new FakeClock(),
): Promise<TestServer> {
  const printed: string[] = [];
  // Later entries win, so an override can replace the test settings too. A data directory goes in
  // as the second argument, not as an override, because `dispose`, `restart` and the helpers below
  // use that argument. Port 0 lets the system pick a free port; requests find it through
  // `server.url`.
  const config: ServerConfig = {
    ...defaultConfig(),
    port: 0,
    dataDir,
    clientDir: path.join(dataDir, 'no-client'),
    timeZone: TEST_TIME_ZONE,
    scryptN: TEST_SCRYPT_N,
    logLevel: 'silent',
    now: clock.now,
    print: (line) => printed.push(line),
    ...overrides,
  };
  const server = await startServer(config);

  const call = async (route: string, init: RequestInit): Promise<ApiReply> => {
    const response = await fetch(new URL(route, server.url), init);
    return { status: response.status, headers: response.headers, body: await response.json() };
  };
  const headers = (token?: string, form = true, forwardedFor?: string) => ({
    ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' } : {}),
    Accept: 'application/json',
    ...(token === undefined ? {} : { token }),
    ...(forwardedFor === undefined ? {} : { 'X-Forwarded-For': forwardedFor }),
  });

  const testServer: TestServer = {
    ...server,
    dataDir,
    clock,
    printed,
    config,
    post: (route, fields, token, forwardedFor) =>
      call(route, {
        method: 'POST',
        headers: headers(token, true, forwardedFor),
        body: new URLSearchParams(fields ?? {}).toString(),
      }),
    get: (route, token) => call(route, { headers: headers(token, false) }),
    // The old object still points at the closed server, so the caller must go on with, and later
    // dispose, the returned one.
    restart: async () => {
      await server.close();
      return startTestServer(overrides, dataDir, clock);
    },
    dispose: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return testServer;
}

/** A write through a connection of its own, as an operator's `sqlite3` session makes it. */
export function writeFromOutside(server: TestServer, sql: string): void {
  const db = new Database(path.join(server.dataDir, DATABASE_FILE_NAME));
  try {
    // `prepare` accepts a single statement and `run` refuses one that returns rows, so `sql` must
    // be one plain write.
    db.prepare(sql).run();
  } finally {
    db.close();
  }
}

export interface TestMember {
  id: string;
  token: string;
  email: string;
  password: string;
  nickname: string;
}

/**
 * Counts on across all servers started through this module and is never reset, so default emails
 * and nicknames do not collide: 禅者1, then 禅者2.
 */
let memberCount = 0;

/** Registers and logs in a fresh member. */
export async function addMember(
  server: TestServer,
  fields: Partial<
    Record<'email' | 'password' | 'nickname' | 'mobile' | 'sex' | 'avatar', string>
  > = {},
): Promise<TestMember> {
  memberCount += 1;
  const member = {
    email: `member${memberCount}@example.com`,
    password: 'secret-pass',
    nickname: `禅者${memberCount}`,
    mobile: '',
    sex: '1',
    ...fields,
  };
  const registered = await server.post('api/User/register', member);
  if (registered.body.code !== 1) throw new Error(`register failed: ${registered.body.msg}`);
  const login = await server.post('api/User/login', {
    username: member.email,
    password: member.password,
  });
  const data = login.body.data as { token: string; id: number };
  return { ...member, id: String(data.id), token: data.token };
}

/** Form fields of a check-in starting `startOffsetMinutes` after the clock's current time. */
export function checkInFields(
  server: TestServer,
  member: TestMember,
  overrides: Record<string, string> = {},
  startOffsetMinutes = -90,
): Record<string, string> {
  // The clock counts milliseconds, the fields whole seconds. At the clock's start, 10:00, the
  // default offset of -90 gives a sitting from 08:30 to 10:00. The length stays 90 minutes
  // whatever the offset; another length needs overrides for both `end_time` and `time_length`.
  const start = Math.floor(server.clock.ms / 1000) + startOffsetMinutes * 60;
  return {
    start_time: String(start),
    end_time: String(start + 90 * 60),
    time_length: '90',
    userID: member.id,
    meditation_mode: '1',
    meditation_sit: '1',
    notes: '今日禅修',
    notes_private: '0',
    ...overrides,
  };
}

export interface OutboxMail {
  file: string;
  to: string;
  subject: string;
  body: string;
}

/** Every mail in the outbox, oldest first. */
export function readOutbox(server: TestServer): OutboxMail[] {
  const dir = path.join(server.dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.txt'))
    .sort()
    .map((name) => {
      const text = fs.readFileSync(path.join(dir, name), 'utf8');
      // The first blank line ends the headers. Later blank lines belong to the body, so the
      // remaining pieces are joined with the same separator again.
      const [head = '', ...rest] = text.split('\n\n');
      const header = (field: string) =>
        head
          .split('\n')
          .find((line) => line.startsWith(`${field}: `))
          ?.slice(field.length + 2) ?? '';
      return { file: name, to: header('To'), subject: header('Subject'), body: rest.join('\n\n') };
    });
}
