/*
 * Tests notices from end to end: the real operator command runs as a child process on the data
 * folder of a live test server, and members then fetch the result over HTTP. This also shows that
 * the server sees rows written by another process while it is running.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TOKEN_EXPIRED_MSG } from '../http/envelope.js';
import { addMember, startTestServer, type TestServer } from '../testing/test-server.js';

const run = promisify(execFile);
/**
 * Both paths are resolved from the working directory, so the tests must be run from the folder
 * that holds node_modules.
 */
const TSX = path.resolve('node_modules/.bin/tsx');
const CLI = path.resolve('server/notice-cli.ts');

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.dispose());

/**
 * The rest of the environment is passed on because giving env replaces it as a whole.
 */
const notice = (...args: string[]) =>
  run(TSX, [CLI, ...args], { env: { ...process.env, TENZARA_DATA_DIR: server.dataDir } });

describe('notices', () => {
  it('added by the operator command, are counted and then handed over once per member', async () => {
    const member = await addMember(server);
    const other = await addMember(server);
    await notice('add', '停电通知', '周六禅堂停电');
    await notice('add', '共修', '周日早上六点共修');
    expect((await notice('list')).stdout).toMatch(/停电通知[\s\S]*共修/);

    const count = (m = member) => server.post('api/Notice', { userID: m.id }, m.token);
    expect((await count()).body).toEqual({ code: 1, msg: '获取成功', data: { nn: 2 } });

    const taken = await server.post('api/Notice/getNewNotice', { userID: member.id }, member.token);
    const list = (taken.body.data as { newNotice: Record<string, unknown>[] }).newNotice;
    // Members get the newest notice first, whereas the operator's list above runs from oldest to
    // newest.
    expect(list.map((item) => item.title)).toEqual(['共修', '停电通知']);
    expect(list[0]).toEqual({
      title: '共修',
      content: '周日早上六点共修',
      create_time: expect.any(Number),
    });
    // The matcher above would accept a fraction too; the store must hand out whole seconds.
    expect(Number.isInteger(list[0]?.create_time)).toBe(true);

    // Taking the notices marked them read for this member only.
    expect((await count()).body.data).toEqual({ nn: 0 });
    expect((await count(other)).body.data).toEqual({ nn: 2 });
  });

  it.each(['api/Notice', 'api/Notice/getNewNotice'])(
    '%s refuses a missing token and another member’s id',
    async (route) => {
      const member = await addMember(server);
      const other = await addMember(server);
      expect((await server.post(route, { userID: member.id })).body).toEqual({
        code: 0,
        msg: TOKEN_EXPIRED_MSG,
      });
      expect((await server.post(route, { userID: other.id }, member.token)).body).toEqual({
        code: 0,
        msg: '只能查看自己的通知',
      });
    },
  );

  it('the operator command explains its usage on a wrong call', async () => {
    // The promisified execFile rejects on a non-zero exit, with the status and the captured stderr
    // on the error.
    await expect(notice('add', 'only a title')).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining('Usage: npm run notice'),
    });
  });
});
