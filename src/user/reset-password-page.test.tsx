/*
 * Tests the first step of the password reset together with the real code page it opens; only the
 * login page is mocked. Requests are answered by a mock server and recorded in `sent`, from which
 * the form fields are read back. Since the generated code must not be visible, the tests learn
 * which code and address were handed on by completing the second page and examining its request.
 * Random bytes are fixed where a test has to know the code beforehand.
 */
import { screen } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { session } from '../local-store';
import { replyWith, respond, setUpMockServer } from '../test-support/msw';
import { testSecret } from '../test-support/secrets';
import {
  expectShownFor,
  failNetwork,
  randomBytesInOrder,
  renderAccountPage,
  startFreshProcess,
} from '../test-support/account-test-harness';
import { ResetPasswordPage } from './reset-password-page';

// Shows the tab index in its text, so a test can tell which tab the login page was opened for.
vi.mock('./login-page', () => ({
  LoginPage: ({ currentIndex }: { currentIndex: number }) => `登录页 ${currentIndex}`,
}));

const sent = setUpMockServer();
let user: UserEvent;

beforeEach(() => {
  // The fake clock also moves along with real time, so `findBy` queries do not hang, while a test
  // can still jump ahead to see a message disappear.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime, delay: null });
  startFreshProcess();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the first request to the path. Pairs keep the order of the body, so comparing the whole
 * list pins the field order as well.
 */
function fieldsOf(path: string): [string, string][] {
  const request = sent.find((r) => r.path === path);
  if (!request) throw new Error(`nothing was sent to ${path}`);
  return [...new URLSearchParams(request.body)];
}

async function typeInto(label: string, text: string) {
  await user.click(screen.getByLabelText(label));
  await user.paste(text);
}

function pressSend() {
  return user.click(screen.getByRole('button', { name: '发送验证码' }));
}

describe('ResetPasswordPage', () => {
  it.each([
    ['the last login address', 'me@x.cn', 'me@x.cn'],
    ['nothing without a login', undefined, ''],
  ])('fills in %s', (_case, lastLogin, shown) => {
    // Has to be set before rendering, because the page reads it once, for its initial state.
    session.lastLoginEmail = lastLogin;
    renderAccountPage(<ResetPasswordPage currentIndex={2} />);
    expect(screen.getByLabelText('邮箱')).toHaveValue(shown);
  });

  it.each([
    ['', '请输入邮箱'],
    ['me@x', '请输入有效邮箱地址'],
    ['me@example.com ', '请输入有效邮箱地址'],
  ])('refuses the address %j with %s', async (address, error) => {
    renderAccountPage(<ResetPasswordPage currentIndex={2} />);
    // The empty case leaves the field as it was rendered. The row with a trailing space shows that
    // the address is not trimmed before it is checked.
    if (address) await typeInto('邮箱', address);
    await pressSend();
    expect(screen.getByLabelText('邮箱')).toHaveAccessibleDescription(error);
    expect(sent).toEqual([]);
  });

  it('mails a code that may start with 0 and opens the code page without showing it', async () => {
    // 250 and up are drawn again; the code is 0, 7, 3, 9, 1, 5.
    randomBytesInOrder([0, 250, 17, 3, 255, 39, 251, 201, 65]);
    replyWith('api/User/svEmail', { code: 1, msg: '已发送' });
    session.lastLoginEmail = 'me@x.cn';
    renderAccountPage(<ResetPasswordPage currentIndex={2} />);
    await pressSend();

    expect(await screen.findByRole('heading', { name: '验证重置' })).toBeInTheDocument();
    expect(fieldsOf('api/User/svEmail')).toEqual([
      ['email', 'me@x.cn'],
      ['OTPVal', '073915'],
    ]);
    // Searching the markup covers attributes as well as visible text.
    expect(document.body.innerHTML).not.toContain('073915');
    expect(screen.queryByText('已发送')).toBeNull();

    const newPassword = testSecret('new');
    await typeInto('验证码', '073915');
    await typeInto('新密码', newPassword);
    await typeInto('确认新密码', newPassword);
    // A refusal keeps the code page open, so its request can be inspected and the back button is
    // still there to press.
    replyWith('api/User/resetPassword', { code: 0, msg: '稍后再试' });
    await user.click(screen.getByRole('button', { name: '验证 & 重置' }));
    // That a request went out at all shows the code page accepted 073915, so it was given the same
    // code that was mailed.
    expect(fieldsOf('api/User/resetPassword')).toEqual([
      ['email', 'me@x.cn'],
      ['newPassword', newPassword],
      ['OTPVal', '073915'],
    ]);

    await user.click(screen.getByRole('button', { name: '返回' }));
    // Going back reveals the same page with its state kept: the address is still filled in and the
    // button is no longer busy.
    expect(screen.getByLabelText('邮箱')).toHaveValue('me@x.cn');
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeEnabled();
  });

  it('leaves the code to a server that says it checks codes itself', async () => {
    replyWith('api/User/svEmail', { code: 1, msg: '验证码已发送', data: { verify: 'server' } });
    replyWith('api/User/resetPassword', { code: 0, msg: '验证码错误' });
    renderAccountPage(<ResetPasswordPage currentIndex={2} />);
    await typeInto('邮箱', 'me@x.cn');
    await pressSend();

    await screen.findByRole('heading', { name: '验证重置' });
    const newPassword = testSecret('new');
    // The code the server mailed, not the one this app made.
    await typeInto('验证码', '605040');
    await typeInto('新密码', newPassword);
    await typeInto('确认新密码', newPassword);
    await user.click(screen.getByRole('button', { name: '验证 & 重置' }));
    expect(await screen.findByText('验证码错误')).toBeInTheDocument();
    // The refusal appears as a message and not as an error of the code field, which is where the
    // page's own check would have put it.
    expect(screen.getByLabelText('验证码')).not.toHaveAccessibleDescription();
    expect(fieldsOf('api/User/resetPassword')).toEqual([
      ['email', 'me@x.cn'],
      ['newPassword', newPassword],
      ['OTPVal', '605040'],
    ]);
  });

  it('hands on the address the code was mailed to, even if the field changed meanwhile', async () => {
    // Bytes below 250 give their last decimal digit, so 1 to 6 produce the code 123456.
    randomBytesInOrder([1, 2, 3, 4, 5, 6]);
    let answer!: () => void;
    respond('api/User/svEmail', async () => {
      await new Promise<void>((resolve) => (answer = resolve));
      return HttpResponse.json({ code: 1 });
    });
    replyWith('api/User/resetPassword', { code: 0 });
    renderAccountPage(<ResetPasswordPage currentIndex={2} />);
    await typeInto('邮箱', 'me@x.cn');
    await pressSend();
    // The request is still unanswered here, so the field differs from the mailed address by the
    // time the code page opens.
    await typeInto('邮箱', 'x');
    answer();

    await screen.findByRole('heading', { name: '验证重置' });
    const newPassword = testSecret('new');
    await typeInto('验证码', '123456');
    await typeInto('新密码', newPassword);
    await typeInto('确认新密码', newPassword);
    await user.click(screen.getByRole('button', { name: '验证 & 重置' }));
    // The email is the first field in the body; the later edit must not show up in it.
    expect(fieldsOf('api/User/resetPassword')[0]).toEqual(['email', 'me@x.cn']);
  });

  it.each([
    ['a refusal', { code: 0, msg: '该邮箱未注册' }, '该邮箱未注册'],
    ['a refusal without msg', { code: 0 }, '发送失败'],
    ['no connection', null, '网络错误，请稍后重试'],
  ])('after %s shows its text for 4 s and stays', async (_case, envelope, text) => {
    // A null envelope stands for a request that fails without any reply.
    if (envelope) replyWith('api/User/svEmail', envelope);
    else failNetwork('api/User/svEmail');
    renderAccountPage(<ResetPasswordPage currentIndex={2} />);
    await typeInto('邮箱', 'me@x.cn');
    await pressSend();

    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '发送验证码' })).toBeEnabled();
    // The page passes no duration for either kind of failure, so 4 s is the default being checked.
    expectShownFor(text, 4000);
  });
});
