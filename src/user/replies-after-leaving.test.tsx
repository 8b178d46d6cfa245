/*
 * Checks that a reply arriving after its page has been left changes nothing on screen. Each case
 * holds the server's answer back behind a promise, presses the button, waits until the request is
 * out, pops the page and only then releases the answer. A spy on `ApiService` supplies the promise
 * of the running call, so the test can wait until the reply has been processed before it looks for
 * unwanted texts. One table covers successful form replies, the other failed avatar uploads.
 */
import { act, screen } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import type { ReactElement } from 'react';
import { ApiService } from '../api-service';
import { LocalStore } from '../local-store';
import { replacePlatformServices } from '../platform/services';
import { respond, setUpMockServer } from '../test-support/msw';
import { testSecret } from '../test-support/secrets';
import {
  PAGE_BELOW,
  renderAccountPage,
  startFreshProcess,
} from '../test-support/account-test-harness';
import { EditUserInfoPage } from './edit-user-info-page';
import { RegisterPage } from './register-page';
import { ResetPasswordPage } from './reset-password-page';
import { waitUntil } from '../test-support/waits';

vi.mock('./login-page', () => ({ LoginPage: () => '登录页' }));
vi.mock('./validate-reset-page', () => ({ ValidateResetPage: () => '验证码页' }));

const sent = setUpMockServer();

beforeEach(async () => {
  startFreshProcess();
  await LocalStore.setString('user_token', testSecret('token'));
  respond('api/User/', () => HttpResponse.json({ code: 1, data: { nickname: '静心', sex: 1 } }));
});

async function fill(user: UserEvent, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) {
    await user.click(screen.getByLabelText(label));
    await user.paste(value);
  }
}

/**
 * Made at module level because the table below is built before any `beforeEach` runs. Both
 * password fields take this one value, so the confirmation matches.
 */
const password = testSecret('Pass');

interface LeftPage {
  page: ReactElement;
  path: string;
  fields: Record<string, string>;
  button: string;
  /** What the page would show or open on the reply, had it stayed. */
  outcome: string;
}

// A member who leaves a page while its request runs finds nothing of that page afterwards: no
// bar, and no page opened over the one they went back to.
describe.each<[string, LeftPage]>([
  [
    'registering',
    {
      page: <RegisterPage currentIndex={2} />,
      path: 'api/User/register',
      fields: { 邮箱: 'new@x.cn', 密码: password, 确认密码: password, 昵称: '静心' },
      button: '注册',
      outcome: '注册成功',
    },
  ],
  [
    'mailing a reset code',
    {
      page: <ResetPasswordPage currentIndex={2} />,
      path: 'api/User/svEmail',
      fields: { 邮箱: 'me@x.cn' },
      button: '发送验证码',
      outcome: '验证码页',
    },
  ],
  [
    'saving the profile',
    {
      page: <EditUserInfoPage currentIndex={2} />,
      path: 'api/User/editUserInfo',
      fields: {},
      button: '保存',
      outcome: '保存成功',
    },
  ],
])('a reply to %s after the page has gone', (_case, { page, path, fields, button, outcome }) => {
  it('changes nothing', async () => {
    // Assigned when the mock handler runs, so it can be called only after the request has arrived.
    let answer!: () => void;
    respond(path, async () => {
      await new Promise<void>((resolve) => (answer = resolve));
      return HttpResponse.json({ code: 1, msg: outcome, data: { verify: 'server' } });
    });
    // The spy still calls the real method; it is there to record the promise returned.
    const call = vi.spyOn(ApiService, 'call');
    const user = userEvent.setup();
    const { navigator } = renderAccountPage(page);
    await screen.findByRole('button', { name: button });
    await fill(user, fields);

    await user.click(screen.getByRole('button', { name: button }));
    // Leaving before this point would test a request that was never sent, not a late reply.
    await waitUntil(() => expect(sent.map((request) => request.path)).toContain(path));
    act(() => navigator.pop());
    await screen.findByRole('heading', { name: PAGE_BELOW });
    // Released only once the page below is showing, so the reply meets a page that is already
    // gone.
    answer();
    // The page's own continuation was queued on the call before this one.
    const pending = call.mock.results.at(-1)?.value as Promise<unknown>;
    // `act` also flushes React updates caused by the reply, so an unwanted bar or page would be in
    // the document before the checks below.
    await act(() => pending);

    expect(screen.getByRole('heading', { name: PAGE_BELOW })).toBeVisible();
    expect(screen.queryByText(outcome)).toBeNull();
  });
});

// The table passes reply factories, so each response is created when its request is answered.
describe.each([
  ['a refusal', () => HttpResponse.json({ code: 0, msg: '图片太大' }), '图片太大'],
  ['no connection', () => HttpResponse.error(), '上传失败，请重试'],
])('an avatar upload answered with %s after the page has gone', (_case, reply, text) => {
  it('shows nothing', async () => {
    const photo = { fileName: 'photo.jpg', bytes: new Blob(['photo']) };
    replacePlatformServices({ imagePicker: { pickFromGallery: async () => photo } });
    let answer!: () => void;
    respond('index/Upload/index', async () => {
      await new Promise<void>((resolve) => (answer = resolve));
      return reply();
    });
    const upload = vi.spyOn(ApiService, 'uploadImage');
    const user = userEvent.setup();
    const { navigator } = renderAccountPage(<RegisterPage currentIndex={2} />);

    await user.click(await screen.findByRole('button', { name: '选择头像' }));
    // The exact list also shows that picking a picture uploads it at once, before any registration
    // is sent.
    await waitUntil(() =>
      expect(sent.map((request) => request.path)).toEqual(['index/Upload/index']),
    );
    act(() => navigator.pop());
    await screen.findByRole('heading', { name: PAGE_BELOW });
    answer();
    const pending = upload.mock.results.at(-1)?.value as Promise<unknown>;
    // A failed upload may reject this promise. The rejection is swallowed here because the test is
    // about what the page shows, not about the call's result.
    await act(() => pending.catch(() => undefined));

    expect(screen.getByRole('heading', { name: PAGE_BELOW })).toBeVisible();
    expect(screen.queryByText(text)).toBeNull();
  });
});
