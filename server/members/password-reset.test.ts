import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TOKEN_EXPIRED_MSG } from '../http/envelope.js';
import {
  addMember,
  readOutbox,
  startTestServer,
  type TestMember,
  type TestServer,
} from '../testing/test-server.js';

const MINUTE = 60 * 1000;

let server: TestServer;
let member: TestMember;
beforeEach(async () => {
  server = await startTestServer();
  member = await addMember(server);
});
afterEach(() => server.dispose());

const sendCode = (code: string, email = member.email) =>
  server.post('api/User/svEmail', { email, OTPVal: code });
const reset = (code: string, newPassword = 'new-secret') =>
  server.post('api/User/resetPassword', { email: member.email, newPassword, OTPVal: code });
const canLogIn = async (password: string) =>
  (await server.post('api/User/login', { username: member.email, password })).body.code === 1;

describe('svEmail', () => {
  it('mails the given code to the outbox and names only the file on the console', async () => {
    expect((await sendCode('012345')).body).toEqual({ code: 1, msg: '验证码已发送' });
    const [mail] = readOutbox(server);
    expect(mail).toMatchObject({ to: member.email, subject: 'Tenzara 密码重置验证码' });
    expect(mail?.body.match(/\d{6}/g)).toEqual(['012345']);
    expect(server.printed).toHaveLength(1);
    expect(server.printed[0]).toContain(mail?.file);
    expect(server.printed[0]).not.toContain('012345');
  });

  it.each([
    ['a code that is not six digits', '12345', undefined, '验证码格式错误'],
    ['an unregistered address', '123456', 'stranger@example.com', '该邮箱未注册'],
    ['a malformed address', '123456', 'not-an-address', '请输入有效的邮箱地址'],
  ])('refuses %s', async (_case, code, email, msg) => {
    expect((await sendCode(code, email ?? member.email)).body).toEqual({ code: 0, msg });
    expect(readOutbox(server)).toEqual([]);
  });

  it('reports a mail server that cannot be reached and lets the member retry at once', async () => {
    const unreachable = await startTestServer({ smtpUrl: 'smtp://127.0.0.1:1' });
    try {
      const someone = await addMember(unreachable);
      const send = () =>
        unreachable.post('api/User/svEmail', { email: someone.email, OTPVal: '123456' });
      expect((await send()).body).toEqual({ code: 0, msg: '邮件发送失败，请稍后重试' });
      expect((await send()).body.msg).toBe('邮件发送失败，请稍后重试');
    } finally {
      await unreachable.dispose();
    }
  });

  it('mails an address at most once a minute', async () => {
    await sendCode('111111');
    server.clock.advance(MINUTE - 1);
    expect((await sendCode('222222')).body).toEqual({
      code: 0,
      msg: '发送过于频繁，请1分钟后再试',
    });
    server.clock.advance(1);
    expect((await sendCode('333333')).body.code).toBe(1);
    expect(readOutbox(server)).toHaveLength(2);
  });
});

describe('resetPassword', () => {
  it('sets the new password, logs out every device and tells the owner', async () => {
    await sendCode('654321');
    expect((await reset('654321')).body).toEqual({ code: 1, msg: '密码重置成功' });
    expect(await canLogIn('new-secret')).toBe(true);
    expect(await canLogIn(member.password)).toBe(false);
    expect((await server.post('api/User/', undefined, member.token)).body.msg).toBe(
      TOKEN_EXPIRED_MSG,
    );
    expect(readOutbox(server).at(-1)?.subject).toBe('Tenzara 密码已重置');
  });

  it('accepts a code up to its age limit and not a moment later', async () => {
    await sendCode('100000');
    server.clock.advance(30 * MINUTE + 1);
    expect((await reset('100000')).body).toEqual({ code: 0, msg: '验证码已失效，请重新获取' });

    server.clock.advance(MINUTE);
    await sendCode('200000');
    server.clock.advance(30 * MINUTE);
    expect((await reset('200000')).body.code).toBe(1);
  });

  it('works once only', async () => {
    await sendCode('123123');
    expect((await reset('123123')).body.code).toBe(1);
    expect((await reset('123123', 'another-one')).body).toEqual({
      code: 0,
      msg: '验证码已失效，请重新获取',
    });
    expect(await canLogIn('new-secret')).toBe(true);
  });

  it('accepts only the newest code once a new one was mailed', async () => {
    await sendCode('111111');
    server.clock.advance(MINUTE);
    await sendCode('222222');
    expect((await reset('111111')).body).toEqual({ code: 0, msg: '验证码错误' });
    expect((await reset('222222')).body.code).toBe(1);
  });

  it('voids the code after five wrong tries, until a new one is mailed', async () => {
    await sendCode('424242');
    for (let i = 0; i < 5; i++) expect((await reset('000000')).body.msg).toBe('验证码错误');
    expect((await reset('424242')).body).toEqual({ code: 0, msg: '验证码已失效，请重新获取' });

    server.clock.advance(MINUTE);
    await sendCode('434343');
    expect((await reset('434343')).body.code).toBe(1);
  });

  it('checks the new password before it spends a try', async () => {
    await sendCode('515151');
    expect((await reset('515151', '12345')).body).toEqual({ code: 0, msg: '密码长度不能少于6位' });
    expect((await reset('515151')).body.code).toBe(1);
  });

  it('lets only one of two simultaneous resets with the right code through', async () => {
    await sendCode('777777');
    const replies = await Promise.all([
      reset('777777', 'first-pass'),
      reset('777777', 'second-pass'),
    ]);
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([0, 1]);
  });
});
