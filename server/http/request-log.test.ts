/*
 * Runs one client through a failed login, a reset mail, a reset with a wrong code and a bad token,
 * then reads the log lines as JSON. The refusals must name the client address and the reason,
 * while the raw text must hold none of the values sent.
 */
import { afterEach, expect, it } from 'vitest';
import { addMember, readOutbox, startTestServer, type TestServer } from '../testing/test-server.js';

let server: TestServer;
afterEach(() => server.dispose());

it('logs refusals and failed logins with the client address and none of the secrets', async () => {
  const lines: string[] = [];
  server = await startTestServer({
    logLevel: 'info',
    logStream: { write: (line) => void lines.push(line) },
    trustedProxies: ['127.0.0.1'],
  });
  const member = await addMember(server);
  const from = '203.0.113.9';
  await server.post(
    'api/User/login',
    { username: member.email, password: 'hunter2-guess' },
    undefined,
    from,
  );
  await server.post('api/User/svEmail', { email: member.email, OTPVal: '424242' }, undefined, from);
  await server.post(
    'api/User/resetPassword',
    { email: member.email, newPassword: 'taken-over', OTPVal: '424242' },
    undefined,
    from,
  );
  // One character more makes the token unknown, yet it still contains the real one, so logging it
  // would trip the check for `member.token`.
  await server.post('api/User/', undefined, `${member.token}x`, from);
  // The code in the mail is looked for as well as the one the client sent.
  const mailedCode = /验证码：(\d{6})/.exec(readOutbox(server)[0]?.body ?? '')?.[1] ?? '';

  const entries = lines.map((line) => JSON.parse(line));
  const loginRequests = entries.filter((entry) => entry.req?.path === '/api/User/login');
  expect(loginRequests.map((entry) => entry.req.clientAddress)).toContain(from);
  const refusals = entries.filter((entry) => entry.msg === 'request refused');
  // Exactly three refusals for four requests: asking for the mail succeeds and leaves none.
  expect(refusals.map(({ clientAddress, reason }) => ({ clientAddress, reason }))).toEqual([
    { clientAddress: from, reason: '邮箱或密码错误' },
    { clientAddress: from, reason: expect.stringMatching(/^验证码/) },
    { clientAddress: from, reason: 'token已过期' },
  ]);
  const log = lines.join('');
  for (const secret of [
    member.email,
    member.password,
    'hunter2-guess',
    'taken-over',
    '424242',
    mailedCode,
    member.token,
  ]) {
    expect(log).not.toContain(secret);
  }
});
