/*
 * Drives the login page through a rendered screen and a mock server, covering suggestions,
 * validation, logging in, focus and the Enter key. Services, LocalStore and session outlive a
 * single test, so they are reset before each one; otherwise saved credentials would turn up in the
 * next form. The usual path registers the address list, renders the page, waits for that request
 * to appear in sent, then types and clicks. Login replies are registered before the submit, and
 * results are read from the screen, storage, session, sent requests or the debug log.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore, session } from '../local-store';
import { readDebugLog } from '../platform/debug-log';
import { createMemoryPreferences } from '../platform/preferences';
import { createMemoryProtectedStorage } from '../platform/protected-storage';
import { replacePlatformServices, resetPlatformServices } from '../platform/services';
import { replyWith, respond, setUpMockServer } from '../test-support/msw';
import { renderPage } from '../test-support/render-page';
import { testSecret } from '../test-support/secrets';
import { LoginPage } from './login-page';

// The stub's heading contains the index it was given, so one query proves both that registration
// opened and that 2 was handed on. Vitest hoists this call above the imports, so the page under
// test gets the stub.
vi.mock('./register-page', () => ({
  RegisterPage: ({ currentIndex }: { currentIndex: number }) => <h1>注册页 {currentIndex}</h1>,
}));

const sent = setUpMockServer();
const password = testSecret('pw');
const token = testSecret('token');

beforeEach(() => {
  resetPlatformServices();
  LocalStore.close();
  session.currentUserId = undefined;
  session.lastLoginEmail = undefined;
});
// Done here and not in the time-out test itself, so real timers return even if that test fails
// halfway.
afterEach(() => vi.useRealTimers());

const emailField = () => screen.getByRole('textbox', { name: '邮箱' });
const passwordField = () => screen.getByLabelText('密码');
/**
 * Limited to the main region, so a button of the same name elsewhere on the screen cannot make the
 * query ambiguous.
 */
const loginButton = () => within(screen.getByRole('main')).getByRole('button', { name: '登录' });
/**
 * A closed list gives an empty array, where getByRole would throw, so tests can compare open and
 * closed states in the same way.
 */
const suggestionRows = () =>
  screen.queryByRole('list', { name: '邮箱建议' })
    ? within(screen.getByRole('list', { name: '邮箱建议' })).getAllByRole('button')
    : [];

function serveAddresses(addresses: string[]) {
  replyWith('api/User/getAllEmail', { code: 1, data: addresses });
}

/**
 * The reply must be registered before rendering because the page asks for the list on opening. The
 * wait covers only the sending of the request; the page may not have handled the reply yet, so
 * tests still wait for the first rows.
 */
async function openLoginPage(addresses: string[] = []) {
  serveAddresses(addresses);
  renderPage(<LoginPage currentIndex={2} />);
  await waitFor(() => expect(sent.some((r) => r.path === 'api/User/getAllEmail')).toBe(true));
}

describe('address suggestions', () => {
  // Twelve addresses, zen0 to zen11, so that the limit of nine rows has something to cut off.
  const many = Array.from({ length: 12 }, (_, i) => `zen${i}@a.cn`);

  it('opens from two characters on, matching the start only and ignoring case', async () => {
    const user = userEvent.setup();
    await openLoginPage(['Zen@a.cn', 'azen@b.cn', 'zeal@c.cn']);
    await user.type(emailField(), 'zE');
    await waitFor(() =>
      expect(suggestionRows().map((row) => row.textContent)).toEqual(['Zen@a.cn', 'zeal@c.cn']),
    );
    await user.type(emailField(), 'n');
    expect(suggestionRows().map((row) => row.textContent)).toEqual(['Zen@a.cn']);
    await user.type(emailField(), '{Backspace}{Backspace}');
    expect(emailField()).toHaveValue('z');
    expect(suggestionRows()).toEqual([]);
  });

  it('shows the first nine in the server order', async () => {
    const user = userEvent.setup();
    await openLoginPage(many);
    await user.type(emailField(), 'ze');
    await waitFor(() =>
      expect(suggestionRows().map((row) => row.textContent)).toEqual(many.slice(0, 9)),
    );
  });

  it('fills the chosen address with the cursor at its end and closes', async () => {
    const user = userEvent.setup();
    await openLoginPage(many);
    await user.type(emailField(), 'zen1');
    await user.click(await screen.findByRole('button', { name: 'zen11@a.cn' }));
    expect(emailField()).toHaveValue('zen11@a.cn');
    await waitFor(() => expect((emailField() as HTMLInputElement).selectionStart).toBe(10));
    expect(suggestionRows()).toEqual([]);
  });

  it('stays open when the focus moves to the password field', async () => {
    const user = userEvent.setup();
    await openLoginPage(many);
    await user.type(emailField(), 'zen');
    await waitFor(() => expect(suggestionRows()).toHaveLength(9));
    await user.click(passwordField());
    expect(suggestionRows()).toHaveLength(9);
  });

  // A reply with code 0 counts as a refusal, not a failure: no rows, no message and no log line.
  // The next test covers a body that cannot be read, which does get logged.
  it('offers nothing and shows nothing when the server keeps its list private', async () => {
    const user = userEvent.setup();
    replyWith('api/User/getAllEmail', { code: 0, msg: '邮箱列表未开放' });
    renderPage(<LoginPage currentIndex={2} />);
    await waitFor(() => expect(sent.some((r) => r.path === 'api/User/getAllEmail')).toBe(true));
    await user.type(emailField(), 'zen');
    expect(suggestionRows()).toEqual([]);
    expect(screen.queryByText('邮箱列表未开放')).toBeNull();
    expect(readDebugLog()).toEqual([]);
  });

  it('works without suggestions when the list cannot be loaded', async () => {
    // The body is not JSON although the status is the default 200, so the failure comes from
    // reading the reply. Only the prefix of the log line is checked, as the rest is the error's
    // own text.
    respond('api/User/getAllEmail', () => new HttpResponse('oops'));
    renderPage(<LoginPage currentIndex={2} />);
    await waitFor(() =>
      expect(readDebugLog().some((line) => line.startsWith('获取邮箱列表失败: '))).toBe(true),
    );
  });
});

describe('validation', () => {
  it.each([
    ['', '请输入邮箱'],
    ['a@b', '请输入有效的邮箱地址'],
    ['a@b.cn', null],
  ])('leaving the e-mail field with %j shows %s', async (typed, message) => {
    const user = userEvent.setup();
    await openLoginPage();
    // For the empty case nothing is typed or clicked here, so the blur below relies on the e-mail
    // field having the focus since the page opened.
    if (typed) await user.type(emailField(), typed);
    await user.click(passwordField());
    if (message) expect(screen.getByText(message)).toBeInTheDocument();
    else expect(emailField()).not.toHaveAttribute('aria-invalid', 'true');
  });

  // Five characters are refused and six accepted, which pins the limit from both sides.
  it.each([
    ['', '请输入密码'],
    ['12345', '密码长度不能少于6位'],
    ['123456', null],
  ])('leaving the password field with %j shows %s', async (typed, message) => {
    const user = userEvent.setup();
    await openLoginPage();
    await user.click(passwordField());
    if (typed) await user.type(passwordField(), typed);
    await user.click(emailField());
    if (message) expect(screen.getByText(message)).toBeInTheDocument();
    else expect(passwordField()).not.toHaveAttribute('aria-invalid', 'true');
  });

  it('opens registration at a tap that leaves the focused e-mail field unvalidated', async () => {
    const user = userEvent.setup();
    await openLoginPage();
    await user.click(screen.getByRole('button', { name: '注册新账号' }));
    expect(await screen.findByRole('heading', { name: '注册页 2' })).toBeInTheDocument();
    expect(screen.queryByText('请输入邮箱')).not.toBeInTheDocument();
  });

  it('clears the password error at the next edit', async () => {
    const user = userEvent.setup();
    await openLoginPage();
    await user.click(passwordField());
    await user.click(emailField());
    expect(screen.getByText('请输入密码')).toBeInTheDocument();
    // One character is still too short, yet no error shows: an edit clears the old message, and
    // the next check waits until the field is left.
    await user.type(passwordField(), 'x');
    expect(screen.queryByText('请输入密码')).not.toBeInTheDocument();
  });

  it('sends an address typed without leaving the field, for the server to judge', async () => {
    // With the password filled in from storage, the test never has to enter that field, so the
    // e-mail field keeps the focus until the login button is clicked.
    await LocalStore.setString('saved_password', password);
    const user = userEvent.setup();
    await openLoginPage();
    await waitFor(() => expect(passwordField()).toHaveValue(password));
    await user.type(emailField(), 'not-an-address');
    replyWith('api/User/login', { code: 0, msg: '用户不存在' });
    await user.click(loginButton());
    expect(await screen.findByText('用户不存在')).toBeInTheDocument();
    expect(sent.at(-1)?.body).toContain('username=not-an-address');
  });
});

describe('logging in', () => {
  // Expects the page to be open and the login reply to be registered already, since the last step
  // submits.
  async function fillAndSubmit(user: ReturnType<typeof userEvent.setup>) {
    await user.type(emailField(), 'zen@a.cn');
    await user.type(passwordField(), password);
    await user.click(loginButton());
  }

  it('stores the login in order, remembers the credentials and opens the user tab', async () => {
    const writes: string[] = [];
    const preferences = createMemoryPreferences();
    const protectedStorage = createMemoryProtectedStorage();
    // Replaces the store's set with one that notes the key and then calls the original, bound so
    // that it keeps its this. Both stores write to the same array, which makes the order across
    // them visible. The never type lets stores with different value types pass.
    const record = <T extends { set: (key: string, value: never) => Promise<void> }>(store: T) => {
      const set = store.set.bind(store);
      store.set = (key, value) => {
        writes.push(key);
        return set(key, value);
      };
    };
    record(preferences);
    record(protectedStorage);
    // Has to come before the page opens, so that its writes go through the recording stores.
    replacePlatformServices({ preferences, protectedStorage });

    const user = userEvent.setup();
    await openLoginPage();
    replyWith('api/User/login', { code: 1, msg: '登录成功', data: { token, id: 17 } });
    await fillAndSubmit(user);

    expect(await screen.findByText('主页 2')).toBeInTheDocument();
    expect(screen.getByText('登录成功')).toBeInTheDocument();
    // The token comes first and the remembered credentials last. Token and password land in
    // protected storage, the id in preferences, where the number 17 is kept as the string "17".
    expect(writes).toEqual(['user_token', 'user_id', 'saved_email', 'saved_password']);
    expect(protectedStorage.entries.get('user_token')).toBe(token);
    expect(preferences.entries.get('user_id')).toBe('17');
    expect(protectedStorage.entries.get('saved_password')).toBe(password);
    expect(session).toMatchObject({ currentUserId: '17', lastLoginEmail: 'zen@a.cn' });
  });

  it('fills in the remembered credentials on the next opening', async () => {
    await LocalStore.setString('saved_email', 'old@a.cn');
    await LocalStore.setString('saved_password', password);
    await openLoginPage();
    await waitFor(() => expect(emailField()).toHaveValue('old@a.cn'));
    expect(passwordField()).toHaveValue(password);
    expect(session.lastLoginEmail).toBe('old@a.cn');
  });

  // Code 0 gives a hint with the server's text, or a fallback when there is none. Code 1 without
  // data, or with an id but no token, is treated as an error, and no token may be stored in any of
  // these cases.
  it.each([
    [{ code: 0, msg: '密码错误' }, '提示', '密码错误'],
    [{ code: 0 }, '提示', '登录失败'],
    [{ code: 1, msg: 'ok' }, '错误', '登录失败: Exception: 登录返回数据不完整'],
    [{ code: 1, data: { id: 3 } }, '错误', '登录失败: Exception: 登录返回数据不完整'],
  ])('answers %j with the dialog "%s"', async (reply, title, text) => {
    const user = userEvent.setup();
    await openLoginPage();
    replyWith('api/User/login', reply);
    await fillAndSubmit(user);

    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(title)).toBeInTheDocument();
    expect(within(dialog).getByText(text)).toBeInTheDocument();
    expect(await LocalStore.getString('user_token')).toBeUndefined();
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(loginButton()).toBeEnabled();
  });

  it('gives up after 10 s with the time-out text', async () => {
    // The fake clock also moves along with real time, so the waiting queries keep polling.
    // user-event gets the same clock, or its pauses between keystrokes would hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await openLoginPage();
    // This reply never settles, so only the page's own time limit can end the request.
    respond('api/User/login', () => new Promise<Response>(() => {}));
    await fillAndSubmit(user);
    expect(screen.getByRole('progressbar', { name: '登录' }).closest('button')).toBeDisabled();

    // The page hears of the time-out a few tasks later, while the query below waits for it.
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    expect(
      await screen.findByText('登录失败: Exception: 请求超时，请检查网络连接'),
    ).toBeInTheDocument();
    expect(readDebugLog()).toContain('Login page error: Exception: 请求超时，请检查网络连接');
  });
});

describe("the fields' own buttons and the suggestions", () => {
  // If the tap moved the focus, leaving the field would validate the unfinished "zen1" and show
  // the address error.
  it('keep the focus in the e-mail field when a suggestion is chosen, and show no error', async () => {
    const user = userEvent.setup();
    await openLoginPage(['zen11@a.cn']);
    await user.type(emailField(), 'zen1');
    await user.click(await screen.findByRole('button', { name: 'zen11@a.cn' }));

    expect(emailField()).toHaveFocus();
    expect(emailField()).toHaveValue('zen11@a.cn');
    expect(screen.queryByText('请输入有效的邮箱地址')).toBeNull();
  });

  // Each typed text is invalid, "12" as a password and "ze" as an address, so a validation set off
  // by the tap would show its error. The fields are passed as functions because the elements exist
  // only after rendering.
  it.each([
    ['显示密码', passwordField, '12', '密码长度不能少于6位'],
    ['清除', passwordField, '12', '密码长度不能少于6位'],
    ['清除', emailField, 'ze', '请输入有效的邮箱地址'],
  ])(
    'keep the focus in the field on a tap on %s, and validate nothing',
    async (name, field, typed, error) => {
      const user = userEvent.setup();
      await openLoginPage();
      await user.type(field(), typed);
      // Both fields have a button named 清除, so the search stays inside the input that belongs to
      // the field.
      const ownButton = within(field().closest('.MuiInputBase-root') as HTMLElement).getByRole(
        'button',
        { name },
      );

      await user.click(ownButton);

      expect(field()).toHaveFocus();
      expect(screen.queryByText(error)).toBeNull();
    },
  );
});

describe('the Enter key', () => {
  it('moves on from the e-mail field and logs in from the password field', async () => {
    replyWith('api/User/login', { code: 0, msg: '密码错误' });
    const user = userEvent.setup();
    await openLoginPage();
    await user.type(emailField(), 'zen@a.cn{Enter}');
    expect(passwordField()).toHaveFocus();

    await user.type(passwordField(), `${password}{Enter}`);

    expect(await screen.findByText('密码错误')).toBeInTheDocument();
    const login = sent.find((request) => request.path === 'api/User/login');
    // The body is form-encoded, with the @ as %40, so it is parsed before comparing instead of
    // being searched as text.
    expect(new URLSearchParams(login?.body).get('username')).toBe('zen@a.cn');
  });
});
