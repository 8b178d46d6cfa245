/*
 * Tests the second step of a password reset, where the mailed code and a new password are entered.
 * The first group covers the checks before a request is sent: their order, the code's age, the
 * effect of a resend and what is left to a server that checks codes itself. The second covers what
 * follows a reply: messages and their durations, the busy state, the remembered password and the
 * move to the login page. Both open the page through one helper with a fixed mailing time, and
 * each sets up its own clock and `user` before a test.
 */
import { screen } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { LocalStore } from '../local-store';
import { replyWith, respond, setUpMockServer } from '../test-support/msw';
import { testSecret } from '../test-support/secrets';
import {
  PAGE_BELOW,
  expectShownFor,
  randomBytesInOrder,
  renderAccountPage,
  startFreshProcess,
} from '../test-support/account-test-harness';
import { ValidateResetPage } from './validate-reset-page';

vi.mock('./login-page', () => ({
  LoginPage: ({ currentIndex }: { currentIndex: number }) => `登录页 ${currentIndex}`,
}));

const sent = setUpMockServer();
/**
 * A fixed instant, so that the age of a code is exactly what a test adds to it.
 */
const SENT_AT = Date.UTC(2024, 4, 1, 8, 0, 0);
const MINUTE = 60_000;
let user: UserEvent;

beforeEach(() => {
  startFreshProcess();
});

// Both groups install fake timers of their own kind; real ones are restored here so that neither
// setup carries over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * By default the page compares the code itself. The `codeCheckedBy` property is left out entirely,
 * not passed as undefined, unless a test asks for the server.
 */
function openCodePage(
  sentCode = '012345',
  currentIndex = 2,
  codeCheckedBy: 'server' | undefined = undefined,
) {
  return renderAccountPage(
    <ValidateResetPage
      email="me@x.cn"
      sentCode={sentCode}
      sentAtMs={SENT_AT}
      currentIndex={currentIndex}
      {...(codeCheckedBy ? { codeCheckedBy } : {})}
    />,
  );
}

/**
 * A confirmation left out repeats the password, while '' is kept by `??` and then skipped, leaving
 * the field empty. Text is pasted into whatever the field already holds, so a test that enters a
 * second value clears the field first.
 */
async function enter(values: { code?: string; password?: string; confirmation?: string }) {
  const fields: [string, string | undefined][] = [
    ['验证码', values.code],
    ['新密码', values.password],
    ['确认新密码', values.confirmation ?? values.password],
  ];
  for (const [label, text] of fields) {
    if (!text) continue;
    await user.click(screen.getByLabelText(label));
    await user.paste(text);
  }
}

function pressReset() {
  return user.click(screen.getByRole('button', { name: '验证 & 重置' }));
}

/**
 * Returns one list of fields per request, so an expectation also pins how many requests went to
 * the path.
 */
function fieldsOf(path: string): [string, string][][] {
  return sent.filter((r) => r.path === path).map((r) => [...new URLSearchParams(r.body)]);
}

describe('ValidateResetPage checks', () => {
  // Only the clock is fake here, and it stands still: the code's age is exact.
  beforeEach(() => {
    // Timeouts stay real, so the testing library's waiting works although `Date` stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(SENT_AT);
    user = userEvent.setup({ delay: null });
  });

  // The last two rows show that the code is not trimmed and that full-width digits do not count as
  // digits.
  it.each([
    ['', '请输入验证码'],
    ['01234', '请输入6位数字的验证码'],
    ['01234a', '请输入6位数字的验证码'],
    ['012345 ', '请输入6位数字的验证码'],
    ['０１２３４５', '请输入6位数字的验证码'],
  ])('refuses the code %j with %s', async (code, error) => {
    openCodePage();
    await enter({ code, password: testSecret('new') });
    await pressReset();
    expect(screen.getByLabelText('验证码')).toHaveAccessibleDescription(error);
    expect(sent).toEqual([]);
  });

  it('stops at a wrong code before the empty password; the password error follows once it is right', async () => {
    openCodePage();
    // Only the code is entered. With both passwords empty, a page that judged all fields at once
    // would show errors under them too.
    await enter({ code: '543210' });
    await pressReset();
    expect(screen.getByLabelText('验证码')).toHaveAccessibleDescription('验证码错误');
    expect(screen.getByLabelText('新密码')).not.toHaveAccessibleDescription();
    expect(screen.getByLabelText('确认新密码')).not.toHaveAccessibleDescription();

    await user.clear(screen.getByLabelText('验证码'));
    await enter({ code: '012345' });
    await pressReset();
    expect(screen.getByLabelText('新密码')).toHaveAccessibleDescription('请输入新密码');
    // Neither press may reach the server, as each was stopped by a check on the page.
    expect(sent).toEqual([]);
  });

  it.each([
    [
      'a short password',
      { password: '12345', confirmation: '12345' },
      '新密码',
      '密码长度不能少于6位',
    ],
    ['no confirmation', { password: '123456', confirmation: '' }, '确认新密码', '请确认新密码'],
    [
      'another confirmation',
      { password: '123456', confirmation: '123457' },
      '确认新密码',
      '两次输入的密码不一致',
    ],
  ])(
    'with %s shows the error under its field; editing it clears the error',
    async (_case, passwords, label, error) => {
      openCodePage();
      await enter({ code: '012345', ...passwords });
      await pressReset();
      const field = screen.getByLabelText(label);
      expect(field).toHaveAccessibleDescription(error);

      // The edited value may still be wrong: '' becomes '9', and '123457' becomes '1234579', which
      // does not match '123456'. The error goes because the field was edited, not because it was
      // judged again.
      await user.type(field, '9');
      expect(field).not.toHaveAccessibleDescription();
    },
  );

  // The limit itself is included: an age of 1,800,000 ms passes and 1,800,001 ms is refused. The
  // last row is both wrong and expired, and its text shows that the code is compared before its
  // age is judged.
  it.each([
    ['exactly 30 minutes', 30 * MINUTE, '012345', undefined],
    ['one millisecond more', 30 * MINUTE + 1, '012345', '验证码已过期，请重新发送'],
    ['a wrong code, long expired', 60 * MINUTE, '543210', '验证码错误'],
  ])('after %s', async (_case, age, code, error) => {
    // A refusal keeps the page open, so the code field can still be examined after an accepted
    // code.
    replyWith('api/User/resetPassword', { code: 0, msg: '稍后再试' });
    openCodePage();
    vi.setSystemTime(SENT_AT + age);
    await enter({ code, password: testSecret('new') });
    await pressReset();

    const field = screen.getByLabelText('验证码');
    if (error) expect(field).toHaveAccessibleDescription(error);
    else expect(field).not.toHaveAccessibleDescription();
    // An accepted code is proved by the one request it leads to, an error by there being none.
    expect(sent).toHaveLength(error ? 0 : 1);
  });

  it('after a resend refuses the first code and gives the new one fresh 30 minutes', async () => {
    // Each byte is below 250 and gives its own digit, so the resent code is 987654.
    randomBytesInOrder([9, 8, 7, 6, 5, 4]);
    replyWith('api/User/svEmail', { code: 1 });
    replyWith('api/User/resetPassword', { code: 0, msg: '稍后再试' });
    openCodePage('012345');
    // Typed before the resend, so that the empty field afterwards shows the page cleared it.
    await enter({ code: '012345' });
    // The second mailing happens 20 minutes after the first, which moves the start of the 30
    // minutes.
    vi.setSystemTime(SENT_AT + 20 * MINUTE);
    await user.click(screen.getByRole('button', { name: '重新发送验证电邮' }));

    expect(await screen.findByText('验证码已重新发送')).toBeInTheDocument();
    expect(screen.getByLabelText('验证码')).toHaveValue('');
    expect(fieldsOf('api/User/svEmail')).toEqual([
      [
        ['email', 'me@x.cn'],
        ['OTPVal', '987654'],
      ],
    ]);

    // The first code is only 20 minutes old, so it is refused for having been replaced and not for
    // its age.
    await enter({ code: '012345', password: testSecret('new') });
    await pressReset();
    expect(screen.getByLabelText('验证码')).toHaveAccessibleDescription('验证码错误');
    await user.clear(screen.getByLabelText('验证码'));
    // 45 minutes after the first mailing but 25 after the second. The code passes only if its age
    // counts from the resend.
    vi.setSystemTime(SENT_AT + 45 * MINUTE);
    const newPassword = testSecret('new');
    // The earlier attempt left its password in both fields, and pasting would add to it.
    await user.clear(screen.getByLabelText('新密码'));
    await user.clear(screen.getByLabelText('确认新密码'));
    await enter({ code: '987654', password: newPassword });
    await pressReset();
    expect(fieldsOf('api/User/resetPassword')).toEqual([
      [
        ['email', 'me@x.cn'],
        ['newPassword', newPassword],
        ['OTPVal', '987654'],
      ],
    ]);
  });

  it('leaves a wrong or old code to a server that checks codes itself, and shows its refusal', async () => {
    replyWith('api/User/resetPassword', { code: 0, msg: '验证码已失效，请重新获取' });
    // The code entered below is wrong and the mailed one is 60 minutes old, so either check on the
    // page would have stopped the request.
    openCodePage('012345', 2, 'server');
    vi.setSystemTime(SENT_AT + 60 * MINUTE);
    const newPassword = testSecret('new');
    await enter({ code: '543210', password: newPassword });
    await pressReset();

    expect(await screen.findByText('验证码已失效，请重新获取')).toBeInTheDocument();
    expect(screen.getByLabelText('验证码')).not.toHaveAccessibleDescription();
    expect(fieldsOf('api/User/resetPassword')).toEqual([
      [
        ['email', 'me@x.cn'],
        ['newPassword', newPassword],
        ['OTPVal', '543210'],
      ],
    ]);
  });

  it('still refuses a malformed code itself when the server checks codes', async () => {
    openCodePage('012345', 2, 'server');
    // Five digits: the format check still applies, since the server takes over only the comparison
    // and the age.
    await enter({ code: '54321', password: testSecret('new') });
    await pressReset();
    expect(screen.getByLabelText('验证码')).toHaveAccessibleDescription('请输入6位数字的验证码');
    expect(sent).toEqual([]);
  });

  it('after a resend to a server that checks codes, leaves the new code to it too', async () => {
    replyWith('api/User/svEmail', { code: 1, data: { verify: 'server' } });
    replyWith('api/User/resetPassword', { code: 0 });
    // Opened without `codeCheckedBy`, so the page starts out checking codes itself; the reply to
    // the resend is what changes that.
    openCodePage('012345');
    await user.click(screen.getByRole('button', { name: '重新发送验证电邮' }));
    expect(await screen.findByText('验证码已重新发送')).toBeInTheDocument();

    // Differs from the code the page was opened with. It gets through because the page no longer
    // compares codes after that reply.
    await enter({ code: '543210', password: testSecret('new') });
    await pressReset();
    expect(await screen.findByText('重置失败')).toBeInTheDocument();
    expect(fieldsOf('api/User/resetPassword')).toHaveLength(1);
  });

  it('leaves its tab bar inactive', async () => {
    openCodePage('012345', 2);
    // The tab bar is drawn, but pressing a tab must neither leave the page nor open the main page.
    await user.click(screen.getByRole('button', { name: '首页' }));
    expect(screen.getByRole('heading', { name: '验证重置' })).toBeInTheDocument();
    expect(screen.queryByText('主页 0')).toBeNull();
  });
});

describe('ValidateResetPage replies', () => {
  beforeEach(() => {
    // Here timeouts are fake too, so a message's duration can be measured. The clock still creeps
    // forward with real time from `SENT_AT`, which leaves the code far younger than its limit.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.setSystemTime(SENT_AT);
    user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime, delay: null });
  });

  it('resets while both buttons wait, then opens a fresh login page for the tab', async () => {
    let answer!: () => void;
    respond('api/User/resetPassword', async () => {
      await new Promise<void>((resolve) => (answer = resolve));
      return HttpResponse.json({ code: 1 });
    });
    // Tab 1 instead of the default 2, so the text of the login page shows that the index was
    // passed on.
    const { navigator } = openCodePage('012345', 1);
    await enter({ code: '012345', password: testSecret('new') });
    await pressReset();

    // While the request runs, the button is found through its progress indicator, which carries
    // the caption as its name.
    expect(
      screen.getByRole('progressbar', { name: '验证 & 重置' }).closest('button'),
    ).toBeDisabled();
    // A resend during a running reset would replace the code being checked, so both buttons have
    // to wait.
    expect(screen.getByRole('button', { name: '重新发送验证电邮' })).toBeDisabled();
    answer();

    const text = '密码重置成功，请使用新密码登录';
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(await screen.findByText('登录页 1')).toBeInTheDocument();
    // The page below is gone and nothing can be popped: the login page took the place of the whole
    // stack, so going back cannot return to a finished reset.
    expect(screen.queryByText(PAGE_BELOW)).toBeNull();
    expect(navigator.canPop()).toBe(false);
    expectShownFor(text, 2000);
  });

  it.each([
    ['for the remembered address takes the new password', 'me@x.cn', 'new'],
    ['for another address keeps the remembered password', 'other@x.cn', 'old'],
    ['with nothing remembered remembers nothing', undefined, 'none'],
  ] as const)('a reset %s', async (_case, rememberedEmail, expected) => {
    const oldPassword = testSecret('old');
    if (rememberedEmail) {
      await LocalStore.setString('saved_email', rememberedEmail);
      await LocalStore.setString('saved_password', oldPassword);
    }
    replyWith('api/User/resetPassword', { code: 1 });
    openCodePage('012345');
    const newPassword = testSecret('new');
    await enter({ code: '012345', password: newPassword });
    await pressReset();

    await screen.findByText('登录页 2');
    const remembered = { new: newPassword, old: oldPassword, none: undefined }[expected];
    // Read as soon as the login page is showing, so the remembered password has to be settled by
    // then.
    expect(await LocalStore.getString('saved_password')).toBe(remembered);
    // The saved address must come through unchanged in all three cases.
    expect(await LocalStore.getString('saved_email')).toBe(rememberedEmail);
  });

  const notJson = () => new HttpResponse('<html>', { headers: { 'Content-Type': 'text/html' } });
  // Returns a function that builds a new response for each request, because a response body can be
  // read only once.
  const envelope = (body: object) => () =>
    new HttpResponse(JSON.stringify(body), {
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });

  // Refusals of the reset stay for 2 s, while an unreadable reply is handled as an error and stays
  // for 4 s.
  it.each([
    ['a refusal', envelope({ code: 0, msg: '验证码无效' }), '验证码无效', 2000],
    ['a refusal without msg', envelope({ code: 0 }), '重置失败', 2000],
    ['a reply that is not JSON', notJson, '错误: Exception: 服务器返回的数据不是有效的JSON', 4000],
  ])('after %s of the reset shows its text for its time', async (_case, answer, text, ms) => {
    respond('api/User/resetPassword', answer);
    openCodePage('012345');
    await enter({ code: '012345', password: testSecret('new') });
    await pressReset();

    expect(await screen.findByText(text)).toBeInTheDocument();
    // The code is kept after a failure, so the member can try again without typing it anew.
    expect(screen.getByLabelText('验证码')).toHaveValue('012345');
    expectShownFor(text, ms);
  });

  // Unlike the reset, the resend uses 4 s for every outcome, success included.
  it.each([
    ['a mailing', envelope({ code: 1 }), '验证码已重新发送'],
    ['a refusal', envelope({ code: 0, msg: '发送太频繁' }), '发送太频繁'],
    ['a refusal without msg', envelope({ code: 0 }), '发送失败'],
    ['a reply that is not JSON', notJson, '错误: Exception: 服务器返回的数据不是有效的JSON'],
  ])('after %s of the resend shows its text for 4 s', async (_case, answer, text) => {
    respond('api/User/svEmail', answer);
    openCodePage();
    await user.click(screen.getByRole('button', { name: '重新发送验证电邮' }));

    expect(await screen.findByText(text)).toBeInTheDocument();
    // The button has to be usable again after each outcome, so that another mailing can be
    // requested.
    expect(screen.getByRole('button', { name: '重新发送验证电邮' })).toBeEnabled();
    expectShownFor(text, 4000);
  });
});
