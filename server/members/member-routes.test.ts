/*
 * Drives the member endpoints over HTTP against a real test server and compares reply bodies,
 * mostly the code and the exact message. Each test gets a fresh server from the hooks, so members,
 * tokens and used-up limits do not leak between tests. Time moves through the server's own clock,
 * which lets token expiry and limit windows be tested to the millisecond without waiting. The
 * login limit tests run a second server that takes the client address from a forwarded header.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TOKEN_EXPIRED_MSG } from '../http/envelope.js';
import { addMember, startTestServer, type TestServer } from '../testing/test-server.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ tokenDays: 30 });
});
afterEach(() => server.dispose());

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A valid registration in which a test overrides just the field it is about, so a refusal can be
 * traced to that field.
 */
const registration = (fields: Record<string, string> = {}) => ({
  email: 'new@example.com',
  password: '123456',
  nickname: '新人',
  mobile: '',
  sex: '2',
  ...fields,
});

describe('register', () => {
  it('creates a member who can log in and read the profile', async () => {
    const reply = await server.post('api/User/register', registration({ mobile: '13912345678' }));
    expect(reply.body).toEqual({ code: 1, msg: '注册成功' });

    const login = await server.post('api/User/login', {
      username: 'new@example.com',
      password: '123456',
    });
    expect(login.body.code).toBe(1);
    const { token, id } = login.body.data as { token: string; id: number };
    expect(token).toMatch(/^[\w-]{43}$/);

    const profile = await server.post('api/User/', undefined, token);
    expect(profile.body.data).toEqual({
      id,
      email: 'new@example.com',
      nickname: '新人',
      mobile: '13912345678',
      sex: 2,
      avatar: '',
    });
  });

  // Each row breaks one rule and leaves the rest valid: "museum" has six letters where the address
  // pattern allows two to four at the end, "12345" is one character short of six, and a mobile
  // number's second digit must be 3 to 9.
  it.each([
    ['a malformed address', { email: 'new@example.museum' }, '请输入有效的邮箱地址'],
    ['a short password', { password: '12345' }, '密码长度不能少于6位'],
    ['an empty nickname', { nickname: '' }, '请输入昵称'],
    ['a bad mobile number', { mobile: '12912345678' }, '请输入有效的手机号'],
    ['an unknown sex', { sex: '4' }, '性别参数错误'],
    [
      'an avatar path not handed out here',
      { avatar: '../tenzara.sqlite' },
      '头像地址无效，请重新上传',
    ],
  ])('refuses %s', async (_case, fields, msg) => {
    const reply = await server.post('api/User/register', registration(fields));
    expect(reply.body).toEqual({ code: 0, msg });
  });

  it('refuses a missing field and an address registered before, in any letter case', async () => {
    const withoutSex: Record<string, string> = registration();
    // The key itself is removed, because a missing field gets its own message, unlike a field with
    // a bad value.
    delete withoutSex.sex;
    expect((await server.post('api/User/register', withoutSex)).body).toEqual({
      code: 0,
      msg: '缺少参数 sex',
    });
    await server.post('api/User/register', registration());
    const again = await server.post(
      'api/User/register',
      registration({ email: 'NEW@example.com' }),
    );
    expect(again.body).toEqual({ code: 0, msg: '该邮箱已注册' });
  });
});

describe('login', () => {
  // Equal bodies matter here: any difference would tell a caller which addresses are registered.
  it('gives the same refusal for an unknown address and a wrong password', async () => {
    const member = await addMember(server);
    const wrongPassword = await server.post('api/User/login', {
      username: member.email,
      password: 'not-the-password',
    });
    const unknown = await server.post('api/User/login', {
      username: 'nobody@example.com',
      password: member.password,
    });
    expect(wrongPassword.body).toEqual({ code: 0, msg: '邮箱或密码错误' });
    expect(unknown.body).toEqual(wrongPassword.body);
  });
});

describe('login limits', () => {
  const TOO_MANY = { code: 0, msg: '尝试次数过多，请稍后再试' };
  const MINUTE = 60 * 1000;
  // Runs beside the outer server, which has no trusted proxy and serves as the counterexample in
  // the last test of this group.
  let proxied: TestServer;
  beforeEach(async () => {
    // Behind a trusted proxy, each test picks the client address a request comes from.
    proxied = await startTestServer({ trustedProxies: ['127.0.0.1'] });
  });
  afterEach(() => proxied.dispose());

  const logIn = async (username: string, password: string, from: string) =>
    (await proxied.post('api/User/login', { username, password }, undefined, from)).body;
  // Counts replies by message, so parallel answers can be compared whatever order they finish in.
  const tally = (replies: { msg: string }[]) =>
    replies.reduce<Record<string, number>>(
      (counts, { msg }) => ({ ...counts, [msg]: (counts[msg] ?? 0) + 1 }),
      {},
    );

  // All 60 guesses share one account and one client address, so five take the pair's slots and 55
  // are refused. The right password is then refused from that client address too, while another
  // one has a fresh pair allowance and the account cap is not yet reached. Five minutes later the
  // pair's window has passed.
  it('evaluates only five of many parallel guesses, and the owner elsewhere still gets in', async () => {
    const owner = await addMember(proxied);
    const guesses = await Promise.all(
      Array.from({ length: 60 }, (_, i) => logIn(owner.email, `guess-${i}`, '203.0.113.9')),
    );
    expect(tally(guesses)).toEqual({ 邮箱或密码错误: 5, [TOO_MANY.msg]: 55 });
    expect(await logIn(owner.email, owner.password, '203.0.113.9')).toEqual(TOO_MANY);
    expect((await logIn(owner.email, owner.password, '198.51.100.7')).code).toBe(1);

    proxied.clock.advance(5 * MINUTE);
    expect((await logIn(owner.email, owner.password, '203.0.113.9')).code).toBe(1);
  });

  // Five clients with five wrong guesses each make 25 failures for the account. Each client stays
  // within its pair allowance of five and below twenty a minute, so the refusal of a sixth, unused
  // client address can only come from the cap per account.
  it('caps the guesses at one address from all client addresses together', async () => {
    const owner = await addMember(proxied);
    for (let client = 1; client <= 5; client++) {
      for (let i = 0; i < 5; i++) await logIn(owner.email, 'wrong-guess', `203.0.113.${client}`);
    }
    expect(await logIn(owner.email, owner.password, '198.51.100.7')).toEqual(TOO_MANY);
    proxied.clock.advance(5 * MINUTE);
    expect((await logIn(owner.email, owner.password, '198.51.100.7')).code).toBe(1);
  });

  // Every login names a different address, which keeps the pair and account counts at one and
  // leaves the client limit alone to refuse the 21st. One minute is enough to free it, though the
  // counts per address last five.
  it('evaluates twenty wrong logins a minute from one client address, over any addresses', async () => {
    const replies = [];
    for (let i = 0; i < 21; i++) replies.push(await logIn(`n${i}@example.com`, 'x', '203.0.113.9'));
    expect(tally(replies)).toEqual({ 邮箱或密码错误: 20, [TOO_MANY.msg]: 1 });
    expect((await logIn('other@example.com', 'x', '198.51.100.7')).msg).toBe('邮箱或密码错误');
    proxied.clock.advance(MINUTE);
    expect((await logIn('n0@example.com', 'x', '203.0.113.9')).msg).toBe('邮箱或密码错误');
  });

  // Ten right logins would overrun the allowance of five if they kept their slots; all five wrong
  // ones being evaluated afterwards shows that the slots were given back.
  it('does not count right passwords', async () => {
    const owner = await addMember(proxied);
    for (let i = 0; i < 10; i++) await logIn(owner.email, owner.password, '203.0.113.9');
    const wrong = [];
    for (let i = 0; i < 5; i++) wrong.push(await logIn(owner.email, 'wrong', '203.0.113.9'));
    expect(tally(wrong)).toEqual({ 邮箱或密码错误: 5 });
  });

  // Without a trusted proxy the five different headers are ignored and all requests count for the
  // one connecting address. The pair's allowance is therefore used up, and even the right password
  // is refused under yet another header.
  it('believes X-Forwarded-For only from a trusted proxy', async () => {
    const owner = await addMember(server);
    for (let i = 0; i < 5; i++) {
      await server.post(
        'api/User/login',
        { username: owner.email, password: 'wrong' },
        undefined,
        `203.0.113.${i}`,
      );
    }
    const reply = await server.post(
      'api/User/login',
      { username: owner.email, password: owner.password },
      undefined,
      '198.51.100.7',
    );
    expect(reply.body).toEqual(TOO_MANY);
  });
});

describe('tokens', () => {
  // The second token has the length and alphabet of an issued one, so it is refused for being
  // unknown and not for its shape.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'A'.repeat(43)],
  ])('answers %s with the token-expired message', async (_case, token) => {
    const reply = await server.post('api/User/', undefined, token);
    expect(reply.body).toEqual({ code: 0, msg: TOKEN_EXPIRED_MSG });
  });

  it('expires a token after the configured number of days', async () => {
    const member = await addMember(server);
    // One millisecond before the 30 days are over the token still works; at exactly 30 days it
    // does not.
    server.clock.advance(30 * DAY_MS - 1);
    expect((await server.post('api/User/', undefined, member.token)).body.code).toBe(1);
    server.clock.advance(1);
    expect((await server.post('api/User/', undefined, member.token)).body).toEqual({
      code: 0,
      msg: TOKEN_EXPIRED_MSG,
    });
  });
});

describe('editUserInfo', () => {
  const profileOf = async (token: string) =>
    (await server.post('api/User/', undefined, token)).body.data as Record<string, unknown>;

  it("changes only the caller's profile and keeps the avatar when none is sent", async () => {
    const member = await addMember(server);
    const other = await addMember(server);
    // Fits the pattern for upload paths although nothing was uploaded; the edit checks the form of
    // the path, not that the file exists.
    const avatar = `uploads/${'a'.repeat(32)}.png`;
    await server.post(
      'api/User/editUserInfo',
      { nickname: '改名', mobile: '', sex: '3', avatar },
      member.token,
    );
    // Sends no avatar, so the one stored by the first edit has to survive while the other fields
    // change.
    await server.post(
      'api/User/editUserInfo',
      { nickname: '再改', mobile: '13800000000', sex: '1' },
      member.token,
    );
    expect(await profileOf(member.token)).toMatchObject({
      nickname: '再改',
      mobile: '13800000000',
      sex: 1,
      avatar,
    });
    expect(await profileOf(other.token)).toMatchObject({ nickname: other.nickname });
  });

  // The nickname is valid and would be saved if fields were stored one by one; it must stay
  // unchanged because the mobile number is refused.
  it('refuses bad values without changing anything', async () => {
    const member = await addMember(server);
    const reply = await server.post(
      'api/User/editUserInfo',
      { nickname: '改名', mobile: '123', sex: '1' },
      member.token,
    );
    expect(reply.body).toEqual({ code: 0, msg: '请输入有效的手机号' });
    expect(await profileOf(member.token)).toMatchObject({ nickname: member.nickname });
  });
});

describe('editPassword', () => {
  it('needs the old password, then logs out every other device', async () => {
    const member = await addMember(server);
    // A second login gives the same member another token, which stands for the other device.
    const otherDevice = await server.post('api/User/login', {
      username: member.email,
      password: member.password,
    });
    const otherToken = (otherDevice.body.data as { token: string }).token;

    const wrong = await server.post(
      'api/User/editPassword',
      { oldPassword: 'guess-guess', newPassword: 'brand-new' },
      member.token,
    );
    expect(wrong.body).toEqual({ code: 0, msg: '原密码错误' });

    const changed = await server.post(
      'api/User/editPassword',
      { oldPassword: member.password, newPassword: 'brand-new' },
      member.token,
    );
    expect(changed.body).toEqual({ code: 1, msg: '密码修改成功' });
    // The caller's own token survives the change, while the other one now gets the token-expired
    // message.
    expect((await server.post('api/User/', undefined, member.token)).body.code).toBe(1);
    expect((await server.post('api/User/', undefined, otherToken)).body.msg).toBe(
      TOKEN_EXPIRED_MSG,
    );
    const relogin = await server.post('api/User/login', {
      username: member.email,
      password: 'brand-new',
    });
    expect(relogin.body.code).toBe(1);
  });
});

describe('getAllEmail', () => {
  it('is refused unless the list is switched on', async () => {
    // With a member registered, the refusal cannot be mistaken for the answer to an empty list.
    await addMember(server);
    expect((await server.get('api/User/getAllEmail')).body).toEqual({
      code: 0,
      msg: '邮箱列表未开放',
    });
  });

  it('lists every registered address in registration order when switched on', async () => {
    // The list is switched on in the configuration, so this test needs its own server and disposes
    // of it itself; the shared hook only knows the outer one.
    const open = await startTestServer({ emailListEnabled: true });
    try {
      const first = await addMember(open);
      const second = await addMember(open);
      expect((await open.get('api/User/getAllEmail')).body).toEqual({
        code: 1,
        msg: '获取成功',
        data: [first.email, second.email],
      });
    } finally {
      await open.dispose();
    }
  });
});
