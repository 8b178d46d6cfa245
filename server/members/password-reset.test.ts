/*
 * Exercises the reset-code mailing and the password reset through HTTP requests to a test server,
 * which is started afresh with one member before each test. Codes are read back from the server's
 * outbox, as a member would read them from the mail. Time moves only when a test advances the
 * server's clock, so the one-minute and thirty-minute limits are tested to the millisecond. The
 * last group swaps in a server that mails the client's own code.
 */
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

/**
 * The code sent along matters only where clients make the codes; the default server ignores it.
 */
const askForCode = (email = member.email, sentCode = '000000') =>
  server.post('api/User/svEmail', { email, OTPVal: sentCode });
const reset = (code: string, newPassword = 'new-secret') =>
  server.post('api/User/resetPassword', { email: member.email, newPassword, OTPVal: code });
const canLogIn = async (password: string) =>
  (await server.post('api/User/login', { username: member.email, password })).body.code === 1;

/** The code of the newest reset mail, as its reader would copy it. */
function mailedCode(): string {
  // Filtering by subject skips the notice that follows a finished reset, which goes to the same
  // outbox.
  const mail = readOutbox(server).findLast((item) => item.subject === 'Tenzara 密码重置验证码');
  const code = /验证码：(\d{6})/.exec(mail?.body ?? '')?.[1];
  if (code === undefined) throw new Error('no reset code was mailed');
  return code;
}

/** Asks for a code and reads it from the mail. */
async function mailCode(): Promise<string> {
  expect((await askForCode()).body.code).toBe(1);
  return mailedCode();
}

/** A well-formed code that is not the given one. */
const otherThan = (code: string) => code.slice(0, 5) + String((Number(code[5]) + 1) % 10);

describe('svEmail', () => {
  it('mails a code of its own, tells the client so, and names only the file on the console', async () => {
    expect((await askForCode(member.email, '012345')).body).toEqual({
      code: 1,
      msg: '验证码已发送',
      data: { verify: 'server' },
    });
    const [mail] = readOutbox(server);
    expect(mail).toMatchObject({ to: member.email, subject: 'Tenzara 密码重置验证码' });
    // The only run of six digits in the body is the code itself, so the '012345' sent by the
    // client was not mailed as well.
    expect(mail?.body.match(/\d{6}/g)).toEqual([mailedCode()]);
    expect(server.printed).toHaveLength(1);
    expect(server.printed[0]).toContain(mail?.file);
    expect(server.printed[0]).not.toContain(mailedCode());
  });

  it('does not let the one who asked for a code reset the password without the mail', async () => {
    // Old servers mailed the code the caller sent. This one's own code is 000000 only once in
    // a million mailings.
    await askForCode(member.email, '000000');
    // The made-up code meets a pending row with another hash, so it counts as a wrong try and the
    // old password stays valid.
    expect((await reset('000000')).body).toEqual({ code: 0, msg: '验证码错误' });
    expect(await canLogIn(member.password)).toBe(true);
  });

  it('needs no code from the client', async () => {
    const reply = await server.post('api/User/svEmail', { email: member.email });
    expect(reply.body.code).toBe(1);
    expect(mailedCode()).toMatch(/^\d{6}$/);
  });

  it.each([
    ['an unregistered address', 'stranger@example.com', '该邮箱未注册'],
    ['a malformed address', 'not-an-address', '请输入有效的邮箱地址'],
  ])('refuses %s', async (_case, email, msg) => {
    expect((await askForCode(email)).body).toEqual({ code: 0, msg });
    expect(readOutbox(server)).toEqual([]);
  });

  it('reports a mail server that cannot be reached and lets the member retry at once', async () => {
    // Nothing is expected to listen on this port, so sending fails. This server is separate from
    // the shared one, which is why the test disposes it itself.
    const unreachable = await startTestServer({ smtpUrl: 'smtp://127.0.0.1:1' });
    try {
      const someone = await addMember(unreachable);
      const send = () =>
        unreachable.post('api/User/svEmail', { email: someone.email, OTPVal: '123456' });
      expect((await send()).body).toEqual({ code: 0, msg: '邮件发送失败，请稍后重试' });
      // Getting the mail error again, and not the one-minute refusal, shows that the failed send
      // discarded its stored code.
      expect((await send()).body.msg).toBe('邮件发送失败，请稍后重试');
    } finally {
      await unreachable.dispose();
    }
  });

  it('mails an address at most once a minute', async () => {
    await askForCode();
    // At 59,999 ms the request is still refused. One more millisecond makes the gap 60,000, which
    // is no longer below the interval; the refused request stored nothing and so did not restart
    // the wait.
    server.clock.advance(MINUTE - 1);
    expect((await askForCode()).body).toEqual({ code: 0, msg: '发送过于频繁，请1分钟后再试' });
    server.clock.advance(1);
    expect((await askForCode()).body.code).toBe(1);
    expect(readOutbox(server)).toHaveLength(2);
  });
});

describe('resetPassword', () => {
  it('sets the new password, logs out every device and tells the owner', async () => {
    const code = await mailCode();
    expect((await reset(code)).body).toEqual({ code: 1, msg: '密码重置成功' });
    expect(await canLogIn('new-secret')).toBe(true);
    expect(await canLogIn(member.password)).toBe(false);
    // The token from before the reset must be dead, although the login just above has issued a new
    // one.
    expect((await server.post('api/User/', undefined, member.token)).body.msg).toBe(
      TOKEN_EXPIRED_MSG,
    );
    expect(readOutbox(server).at(-1)?.subject).toBe('Tenzara 密码已重置');
  });

  it('accepts a code up to its age limit and not a moment later', async () => {
    const expiring = await mailCode();
    // A code is refused only when its age exceeds thirty minutes: one millisecond over fails here,
    // while exactly thirty minutes passes below.
    server.clock.advance(30 * MINUTE + 1);
    expect((await reset(expiring)).body).toEqual({ code: 0, msg: '验证码已失效，请重新获取' });

    server.clock.advance(MINUTE);
    const fresh = await mailCode();
    server.clock.advance(30 * MINUTE);
    expect((await reset(fresh)).body.code).toBe(1);
  });

  it('works once only', async () => {
    const code = await mailCode();
    expect((await reset(code)).body.code).toBe(1);
    // The first reset deleted the row, so the second finds no pending code and reports it as void,
    // not as wrong.
    expect((await reset(code, 'another-one')).body).toEqual({
      code: 0,
      msg: '验证码已失效，请重新获取',
    });
    expect(await canLogIn('new-secret')).toBe(true);
  });

  it('accepts only the newest code once a new one was mailed', async () => {
    const first = await mailCode();
    server.clock.advance(MINUTE);
    const second = await mailCode();
    // Two random codes can coincide once in a million runs, and then the first would rightly be
    // accepted.
    if (first !== second) expect((await reset(first)).body).toEqual({ code: 0, msg: '验证码错误' });
    expect((await reset(second)).body.code).toBe(1);
  });

  it('voids the code after five wrong tries, until a new one is mailed', async () => {
    const code = await mailCode();
    // Each wrong code raises the row's failure count. At five the row is unusable, so even the
    // right code is refused before it is compared.
    for (let i = 0; i < 5; i++) expect((await reset(otherThan(code))).body.msg).toBe('验证码错误');
    expect((await reset(code)).body).toEqual({ code: 0, msg: '验证码已失效，请重新获取' });

    // The wait is for the mailing limit; storing the new code sets the failure count back to zero.
    server.clock.advance(MINUTE);
    expect((await reset(await mailCode())).body.code).toBe(1);
  });

  it('checks the new password before it spends a try', async () => {
    const code = await mailCode();
    // Five characters are one too few. The right code sent along is not used up by this refusal,
    // so it still works on the next line.
    expect((await reset(code, '12345')).body).toEqual({ code: 0, msg: '密码长度不能少于6位' });
    expect((await reset(code)).body.code).toBe(1);
  });

  it('lets only one of two simultaneous resets with the right code through', async () => {
    const code = await mailCode();
    // Both requests can pass the first check while their hashes are pending. The check repeated
    // inside the transaction then stops the later one, because the earlier has removed the code.
    const replies = await Promise.all([reset(code, 'first-pass'), reset(code, 'second-pass')]);
    // Either request may win, so the replies are sorted before comparing.
    expect(replies.map((reply) => reply.body.code).sort()).toEqual([0, 1]);
  });
});

describe('with codes made by the client, for old clients', () => {
  // The outer hook has already started a default server, so that one is disposed first.
  // Reassigning the shared variable lets the outer afterEach dispose the replacement, and the
  // member has to be added again on it.
  beforeEach(async () => {
    await server.dispose();
    server = await startTestServer({ resetCodes: 'client' });
    member = await addMember(server);
  });

  it('mails exactly the code it was sent, which then resets the password', async () => {
    expect((await askForCode(member.email, '012345')).body).toEqual({
      code: 1,
      msg: '验证码已发送',
    });
    // The leading zero survives because the code is handled as text throughout.
    expect(mailedCode()).toBe('012345');
    expect((await reset('012345')).body.code).toBe(1);
  });

  it.each([
    ['a code that is not six digits', { email: 'x', OTPVal: '12345' }, '验证码格式错误'],
    ['no code', { email: 'x' }, '缺少参数 OTPVal'],
  ])('refuses %s', async (_case, fields, msg) => {
    // The member's address comes after the spread so that it replaces the placeholder in the
    // table.
    const reply = await server.post('api/User/svEmail', { ...fields, email: member.email });
    expect(reply.body).toEqual({ code: 0, msg });
    expect(readOutbox(server)).toEqual([]);
  });
});
