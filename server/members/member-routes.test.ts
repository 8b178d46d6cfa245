import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TOKEN_EXPIRED_MSG } from '../http/envelope.js';
import { addMember, startTestServer, type TestServer } from '../testing/test-server.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ tokenDays: 30 });
});
afterEach(() => server.dispose());

const DAY_MS = 24 * 60 * 60 * 1000;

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

  it('slows down repeated failures for one address, doubling the wait', async () => {
    const member = await addMember(server);
    const attempt = async (password: string) =>
      (await server.post('api/User/login', { username: member.email, password })).body;
    for (let i = 0; i < 3; i++) expect((await attempt('wrong')).msg).toBe('邮箱或密码错误');

    expect(await attempt(member.password)).toEqual({ code: 0, msg: '尝试次数过多，请1秒后再试' });
    const otherAddress = await server.post('api/User/login', {
      username: 'other@example.com',
      password: 'whatever',
    });
    expect(otherAddress.body.msg).toBe('邮箱或密码错误');

    server.clock.advance(1000);
    expect((await attempt('wrong')).msg).toBe('邮箱或密码错误');
    expect((await attempt(member.password)).msg).toBe('尝试次数过多，请2秒后再试');
    server.clock.advance(2000);
    expect((await attempt(member.password)).code).toBe(1);
  });
});

describe('tokens', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'A'.repeat(43)],
  ])('answers %s with the token-expired message', async (_case, token) => {
    const reply = await server.post('api/User/', undefined, token);
    expect(reply.body).toEqual({ code: 0, msg: TOKEN_EXPIRED_MSG });
  });

  it('expires a token after the configured number of days', async () => {
    const member = await addMember(server);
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
    const avatar = `uploads/${'a'.repeat(32)}.png`;
    await server.post(
      'api/User/editUserInfo',
      { nickname: '改名', mobile: '', sex: '3', avatar },
      member.token,
    );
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
  it('lists every registered address in registration order', async () => {
    const first = await addMember(server);
    const second = await addMember(server);
    expect((await server.get('api/User/getAllEmail')).body).toEqual({
      code: 1,
      msg: '获取成功',
      data: [first.email, second.email],
    });
  });

  it('is refused when the list is switched off', async () => {
    const closed = await startTestServer({ emailListEnabled: false });
    try {
      await addMember(closed);
      expect((await closed.get('api/User/getAllEmail')).body).toEqual({
        code: 0,
        msg: '邮箱列表未开放',
      });
    } finally {
      await closed.dispose();
    }
  });
});
