/*
 * Drives the password form as a member would, against a mock server that records requests, and
 * checks field errors, the request body, the stored values and how long each message stays. Each
 * test begins with a reset session and a fresh token in the local store. Fake timers keep pace
 * with real time, so awaited replies still arrive while display times can be skipped over. Tests
 * of the missing token and of invalid input also check that nothing was sent.
 */
import { screen } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { LocalStore } from '../local-store';
import { replyWith, setUpMockServer } from '../test-support/msw';
import { testSecret } from '../test-support/secrets';
import {
  PAGE_BELOW,
  expectShownFor,
  expectShownTwice,
  failNetwork,
  renderAccountPage,
  startFreshProcess,
} from '../test-support/account-test-harness';
import { EditPasswordPage } from './edit-password-page';

vi.mock('./login-page', () => ({
  LoginPage: ({ currentIndex }: { currentIndex: number }) => `登录页 ${currentIndex}`,
}));

const sent = setUpMockServer();
let user: UserEvent;
let token: string;

beforeEach(async () => {
  // With `shouldAdvanceTime` the fake clock also moves as real time passes; without it, waits that
  // poll on timers could hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // No delay between keystrokes, and any waiting user-event does goes through the fake clock.
  user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime, delay: null });
  startFreshProcess();
  token = testSecret('token');
  // Stored after the reset above, which would otherwise close the store and begin again without
  // it.
  await LocalStore.setString('user_token', token);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The keys are the fields' visible labels, filled in the order given. Labels match in full, so
 * '新密码' does not also find '确认新密码'.
 */
async function enter(values: Partial<Record<'当前密码' | '新密码' | '确认新密码', string>>) {
  for (const [label, text] of Object.entries(values)) {
    await user.click(screen.getByLabelText(label));
    await user.paste(text);
  }
}

function pressConfirm() {
  return user.click(screen.getByRole('button', { name: '确认修改' }));
}

async function enterValidChange() {
  // One value serves both new fields, because a second call might not give an equal secret.
  const next = testSecret('new');
  await enter({ 当前密码: testSecret('old'), 新密码: next, 确认新密码: next });
}

describe('EditPasswordPage', () => {
  it('shows the three errors of an empty form at once', async () => {
    renderAccountPage(<EditPasswordPage currentIndex={2} />);
    await pressConfirm();
    expect(screen.getByLabelText('当前密码')).toHaveAccessibleDescription('请输入当前密码');
    expect(screen.getByLabelText('新密码')).toHaveAccessibleDescription('请输入新密码');
    expect(screen.getByLabelText('确认新密码')).toHaveAccessibleDescription('请确认新密码');
    expect(sent).toEqual([]);
  });

  it('tells a short new password only, and one typed character clears that error', async () => {
    renderAccountPage(<EditPasswordPage currentIndex={2} />);
    // Five characters are one short of the minimum of six. The confirmation equals the new
    // password, so no mismatch error can appear beside the length error.
    await enter({ 当前密码: 'x', 新密码: '12345', 确认新密码: '12345' });
    await pressConfirm();
    const next = screen.getByLabelText('新密码');
    expect(next).toHaveAccessibleDescription('密码长度不能少于6位');
    expect(screen.getByLabelText('当前密码')).not.toHaveAccessibleDescription();
    expect(screen.getByLabelText('确认新密码')).not.toHaveAccessibleDescription();

    // The field now holds six characters and differs from the confirmation, yet no error shows:
    // typing clears the field's own error, and judging waits for the next press.
    await user.type(next, '6');
    expect(next).not.toHaveAccessibleDescription();
    expect(sent).toEqual([]);
  });

  it('sends even an unchanged password with the token, then closes', async () => {
    replyWith('api/User/editPassword', { code: 1, msg: '修改成功' });
    const { closed } = renderAccountPage(<EditPasswordPage currentIndex={2} />);
    const same = testSecret('same');
    await enter({ 当前密码: same, 新密码: same, 确认新密码: same });
    await pressConfirm();

    expect(await screen.findByText('密码修改成功')).toBeInTheDocument();
    // Resolves when the page is popped, so the page below is looked for only after that.
    await closed;
    expect(screen.getByText(PAGE_BELOW)).toBeVisible();
    const [request] = sent;
    expect(request?.headers.token).toBe(token);
    // Comparing the whole list of pairs also proves that the confirmation is not sent and that the
    // field order holds.
    expect([...new URLSearchParams(request?.body)]).toEqual([
      ['oldPassword', same],
      ['newPassword', same],
    ]);
    expect(await LocalStore.getString('user_token')).toBe(token);
    // The message outlives the page that showed it: it is still there at 1.5 s and gone by 3 s,
    // after the page has closed.
    expectShownFor('密码修改成功', 2000);
  });

  it.each([
    ['replaces a remembered password with the new one', true],
    ['remembers nothing when nothing was remembered', false],
  ])('after a successful change %s', async (_case, wasRemembered) => {
    if (wasRemembered) await LocalStore.setString('saved_password', testSecret('remembered'));
    replyWith('api/User/editPassword', { code: 1, msg: '修改成功' });
    const { closed } = renderAccountPage(<EditPasswordPage currentIndex={2} />);
    const next = testSecret('next');
    await enter({ 当前密码: testSecret('old'), 新密码: next, 确认新密码: next });
    await pressConfirm();
    await closed;

    // In the second case the key must stay absent; a successful change does not start remembering
    // a password.
    expect(await LocalStore.getString('saved_password')).toBe(wasRemembered ? next : undefined);
  });

  it.each([
    ['a wrong current password', { code: 0, msg: '当前密码错误' }, '当前密码错误'],
    ['a refusal without msg', { code: 0 }, '修改失败'],
    ['an expired token', { code: 0, msg: 'token已过期' }, 'token已过期'],
    ['no connection', null, '网络错误，请稍后重试'],
  ])(
    'after %s shows its text for 2 s, stays open and keeps the remembered password',
    async (_case, envelope, text) => {
      const remembered = testSecret('remembered');
      await LocalStore.setString('saved_password', remembered);
      // A null envelope stands for a connection that fails, as opposed to a server reply that
      // refuses.
      if (envelope) replyWith('api/User/editPassword', envelope);
      else failNetwork('api/User/editPassword');
      renderAccountPage(<EditPasswordPage currentIndex={2} />);
      await enterValidChange();
      await pressConfirm();

      expect(await screen.findByText(text)).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: '修改密码' })).toBeInTheDocument();
      // An enabled button shows that the page is no longer busy, so the member can try again.
      expect(screen.getByRole('button', { name: '确认修改' })).toBeEnabled();
      expect(await LocalStore.getString('saved_password')).toBe(remembered);
      expectShownFor(text, 2000);
    },
  );

  it('without a stored token tells it twice and leaves only the login page', async () => {
    await LocalStore.remove('user_token');
    // Starts at tab 0 so that the login page's index 2, checked below, cannot simply be the page's
    // own index passed on.
    const { navigator } = renderAccountPage(<EditPasswordPage currentIndex={0} />);
    await enterValidChange();
    await pressConfirm();

    const text = '登录已过期，请重新登录';
    await screen.findByText(text);
    expect(await screen.findByText('登录页 2')).toBeInTheDocument();
    // Nothing lies beneath the login page: the password page and the page under it are both gone.
    expect(navigator.canPop()).toBe(false);
    // Two separate bars carry the same text, the first for 4 s and the second for 2 s; the helper
    // tells them apart by element identity.
    expectShownTwice(text, 4000, 2000);
    expect(sent).toEqual([]);
  });

  it('shows the logged-in bar without a nickname', () => {
    renderAccountPage(<EditPasswordPage currentIndex={2} />);
    // The reset before each test leaves the nickname undefined, which is why the placeholder name
    // is expected.
    expect(screen.getByRole('button', { name: '未设置昵称' })).toBeInTheDocument();
  });
});
