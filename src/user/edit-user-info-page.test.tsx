/*
 * Renders the member's profile form against a mock server and checks what the member sees and
 * which requests leave the page. The setup fakes the clock, starts a fresh process and stores a
 * token, so a test about a missing login removes the token itself. Answers are registered before
 * the page is rendered, because the page asks for the profile as soon as it is displayed.
 * `openLoaded` takes a test as far as the filled form, and `pressSave` and `savedFields` take it
 * on to the decoded save request. `sent`, the list of requests in the order they left, is the
 * state these helpers share.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { serverBaseUrl } from '../config';
import { LocalStore } from '../local-store';
import type { PickedImage } from '../platform/image-picker';
import { replacePlatformServices } from '../platform/services';
import { replyWith, respond, setUpMockServer } from '../test-support/msw';
import { testSecret } from '../test-support/secrets';
import {
  PAGE_BELOW,
  expectShownFor,
  expectShownTwice,
  failNetwork,
  renderAccountPage,
  startFreshProcess,
  stubPreviewUrls,
} from '../test-support/account-test-harness';
import { EditUserInfoPage } from './edit-user-info-page';
import { waitUntil } from '../test-support/waits';

// The login page is reduced to a line of text carrying the index it was given, so "登录页 2" shows
// both that navigation happened and that `currentIndex` was handed on.
vi.mock('./login-page', () => ({
  LoginPage: ({ currentIndex }: { currentIndex: number }) => `登录页 ${currentIndex}`,
}));

const sent = setUpMockServer();
let user: UserEvent;
let token: string;

beforeEach(async () => {
  // With `shouldAdvanceTime` the fake clock also moves along with real time. Without it the
  // polling of `findBy…` and `waitFor` could stall, while the duration checks still need a clock
  // they can push forward.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // The simulated user shares the fake clock, and a null delay drops the pause between its
  // actions.
  user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime, delay: null });
  startFreshProcess();
  stubPreviewUrls();
  token = testSecret('token');
  await LocalStore.setString('user_token', token);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `sex` is a number here, but the form keeps and sends its code as text, so 2 would be saved as
 * "2". `email` never appears among the saved fields.
 */
const PROFILE = {
  id: 7,
  email: 'me@x.cn',
  nickname: '静心',
  mobile: '13800138000',
  sex: 2,
  avatar: 'uploads/a.png',
};

/**
 * The parameter is a plain `object` so that tests can also serve profiles with wrong or missing
 * fields.
 */
function serveProfile(profile: object = PROFILE) {
  replyWith('api/User/', { code: 1, data: profile });
}

async function openLoaded(profile: object = PROFILE) {
  serveProfile(profile);
  const opened = renderAccountPage(<EditUserInfoPage currentIndex={2} />);
  // The form is not rendered while the first load runs, so finding this field means that the load
  // has ended.
  await screen.findByLabelText('昵称');
  return opened;
}

function pressSave() {
  return user.click(screen.getByRole('button', { name: '保存' }));
}

/**
 * Decodes the body of the first save request into pairs in the order sent, so comparing with
 * `toEqual` also pins field order and absent fields. It throws while nothing has been saved, which
 * lets `waitFor` retry it.
 */
function savedFields(): [string, string][] {
  const request = sent.find((r) => r.path === 'api/User/editUserInfo');
  if (!request) throw new Error('nothing was saved');
  return [...new URLSearchParams(request.body)];
}

/**
 * Pasting enters the text as one change. An empty `text` stops after clearing, which is how tests
 * leave a field empty.
 */
async function replaceText(label: string, text: string) {
  const field = screen.getByLabelText(label);
  await user.clear(field);
  if (text) {
    await user.click(field);
    await user.paste(text);
  }
}

describe('EditUserInfoPage loading', () => {
  it('shows only a ring while loading, then the profile with its avatar and nickname in the bar', async () => {
    // Set by the handler once the request has arrived; the reply is held back until it is called,
    // which keeps the loading state on screen.
    let answer!: () => void;
    respond('api/User/', async () => {
      await new Promise<void>((resolve) => (answer = resolve));
      return HttpResponse.json({ code: 1, data: { ...PROFILE, nickname: 'Jing' } });
    });
    renderAccountPage(<EditUserInfoPage currentIndex={2} />);
    expect(await screen.findByRole('progressbar', { name: '正在加载' })).toBeInTheDocument();
    expect(screen.queryByLabelText('昵称')).toBeNull();
    answer();

    expect(await screen.findByLabelText('昵称')).toHaveValue('Jing');
    expect(screen.getByLabelText('手机号（选填）')).toHaveValue('13800138000');
    expect(screen.getByRole('combobox', { name: '性别' })).toHaveTextContent('女');
    expect(screen.getByRole('img', { name: '头像' })).toHaveAttribute(
      'src',
      `${serverBaseUrl}uploads/a.png`,
    );
    expect(screen.getByRole('button', { name: 'Jing' })).toBeInTheDocument();
    expect(sent[0]).toMatchObject({ method: 'POST', path: 'api/User/', body: '' });
    expect(sent[0]?.headers.token).toBe(token);
  });

  // Three ways for a load to end without a profile. The reply without `data` is dropped silently,
  // so that row expects no message, but it must still offer the reload button.
  it.each([
    ['no connection', null, /^加载失败: TypeError/],
    [
      'a nickname that is not text',
      { ...PROFILE, nickname: 5 },
      '加载失败: Exception: 资料中的nickname格式错误',
    ],
    ['a reply without data', { code: 1 }, undefined],
  ])('after %s sends nothing and offers to load again', async (_case, answer, text) => {
    // Null stands for a broken connection, an object with `code` is a whole reply, and anything
    // else is served as the profile inside a successful reply.
    if (answer === null) failNetwork('api/User/');
    else if ('code' in answer) replyWith('api/User/', answer);
    else serveProfile(answer);
    renderAccountPage(<EditUserInfoPage currentIndex={2} />);

    const reload = await screen.findByRole('button', { name: '重新加载' });
    if (text) expect(screen.getByText(text)).toBeInTheDocument();
    // A valid nickname is typed first, so the disabled button is due to the missing profile and
    // not to an empty field.
    await replaceText('昵称', '新名字');
    expect(screen.getByRole('button', { name: '保存' })).toBeDisabled();
    await pressSave();
    expect(sent.map((r) => r.path)).toEqual(['api/User/']);
    expect(reload).toBeEnabled();
  });

  it('loading again fills what the member left alone and keeps what they typed', async () => {
    failNetwork('api/User/');
    renderAccountPage(<EditUserInfoPage currentIndex={2} />);
    await screen.findByRole('button', { name: '重新加载' });
    await replaceText('昵称', '新名字');

    // Mobile and gender differ from both `PROFILE` and the form's initial values, so finding them
    // in the save proves that they came from the second load. The served nickname must lose
    // against the typed one.
    serveProfile({ ...PROFILE, mobile: '13912345678', sex: 3 });
    replyWith('api/User/editUserInfo', { code: 1 });
    await user.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByLabelText('手机号（选填）')).toHaveValue('13912345678');
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
    expect(screen.getByLabelText('昵称')).toHaveValue('新名字');
    await pressSave();

    await waitFor(() =>
      expect(savedFields()).toEqual([
        ['nickname', '新名字'],
        ['mobile', '13912345678'],
        ['sex', '3'],
        ['avatar', 'uploads/a.png'],
      ]),
    );
  });

  it('without a stored token tells it twice and leaves only the login page', async () => {
    await LocalStore.remove('user_token');
    const { navigator } = renderAccountPage(<EditUserInfoPage currentIndex={2} />);

    await screen.findByText('登录已过期，请重新登录');
    expect(await screen.findByText('登录页 2')).toBeInTheDocument();
    // Nothing is left to go back to, so the profile page cannot be reached again from the login
    // page.
    expect(navigator.canPop()).toBe(false);
    expectShownTwice('登录已过期，请重新登录', 4000, 2000);
    expect(sent).toEqual([]);
  });

  it('on an expired token runs only the common reaction', async () => {
    // The page's own `tokenExpired` callback does nothing; the message and the login page expected
    // below come from the shared request handling.
    replyWith('api/User/', { code: 0, msg: 'token已过期' });
    const { navigator } = renderAccountPage(<EditUserInfoPage currentIndex={2} />);

    expect(await screen.findByText('登录页 2')).toBeInTheDocument();
    expect(navigator.canPop()).toBe(false);
    expectShownFor('登录已过期，请重新登录', 2000);
  });
});

describe('EditUserInfoPage saving', () => {
  it('sends a blank nickname, an empty mobile, an unknown gender code and the loaded avatar as they are', async () => {
    replyWith('api/User/editUserInfo', { code: 1, msg: '已保存' });
    // Code 0 matches none of the gender choices, so the selector is given an empty value, while
    // the form still holds "0" and sends it back unchanged.
    const { closed } = await openLoaded({ ...PROFILE, sex: 0 });
    expect(screen.getByRole('combobox', { name: '性别' })).not.toHaveTextContent(/男|女|保密/);
    // Validation compares the nickname with the empty string without trimming, so three blanks
    // pass and are sent as typed.
    await replaceText('昵称', '   ');
    await replaceText('手机号（选填）', '');
    await pressSave();

    expect(await screen.findByText('保存成功')).toBeInTheDocument();
    expect(savedFields()).toEqual([
      ['nickname', '   '],
      ['mobile', ''],
      ['sex', '0'],
      ['avatar', 'uploads/a.png'],
    ]);
    expect(sent.at(-1)?.headers.token).toBe(token);
    await closed;
    expect(screen.getByText(PAGE_BELOW)).toBeVisible();
    // The message is checked after the page has closed, so it has to outlive the page that showed
    // it.
    expectShownFor('保存成功', 2000);
  });

  it('sends the chosen gender and no avatar field when the profile has none', async () => {
    // A refused save keeps the page open. Without a `msg` the fallback "保存失败" appears, and by then
    // the request has been recorded, so the fields can be read without retrying.
    replyWith('api/User/editUserInfo', { code: 0 });
    await openLoaded({ ...PROFILE, avatar: undefined });
    await user.click(screen.getByRole('combobox', { name: '性别' }));
    await user.click(screen.getByRole('option', { name: '保密' }));
    await pressSave();

    await screen.findByText('保存失败');
    expect(savedFields()).toEqual([
      ['nickname', '静心'],
      ['mobile', '13800138000'],
      ['sex', '3'],
    ]);
  });

  it('waits with 保存 for a running upload and saves its new path', async () => {
    const photo: PickedImage = { fileName: 'photo.jpg', bytes: new Blob(['photo']) };
    replacePlatformServices({ imagePicker: { pickFromGallery: async () => photo } });
    let release!: () => void;
    // The promise is created outside the handler, so `release` is set at once and can be called
    // whether or not the upload has arrived.
    const released = new Promise<void>((resolve) => (release = resolve));
    respond('index/Upload/index', async () => {
      await released;
      return HttpResponse.json({ code: 1, data: { url: 'uploads/new.jpg' } });
    });
    replyWith('api/User/editUserInfo', { code: 0 });
    await openLoaded();
    await user.click(screen.getByRole('button', { name: '选择头像' }));
    await screen.findByRole('progressbar', { name: '头像上传中' });
    // This returns when the click is done, not when the save is: the save now waits in `prepare`
    // for the upload's path.
    await pressSave();

    expect(screen.getByRole('progressbar', { name: '保存' }).closest('button')).toBeDisabled();
    expect(sent.map((r) => r.path)).toEqual(['api/User/', 'index/Upload/index']);
    release();
    await waitFor(() => expect(savedFields()).toContainEqual(['avatar', 'uploads/new.jpg']));
  });

  it('after a failed upload still sends the loaded avatar, previewing the new picture', async () => {
    const photo: PickedImage = { fileName: 'photo.jpg', bytes: new Blob(['photo']) };
    replacePlatformServices({ imagePicker: { pickFromGallery: async () => photo } });
    // A refused upload changes the preview but not the path, so the save further down must still
    // carry "uploads/a.png" from the loaded profile.
    replyWith('index/Upload/index', { code: 0, msg: '图片太大' });
    replyWith('api/User/editUserInfo', { code: 0 });
    await openLoaded();
    await user.click(screen.getByRole('button', { name: '选择头像' }));

    expect(await screen.findByText('图片太大')).toBeInTheDocument();
    // Asking again for the same blob has to give the same address. The browser's own function
    // makes a new one on every call, so this comparison relies on `stubPreviewUrls`.
    expect(screen.getByRole('img', { name: '头像' })).toHaveAttribute(
      'src',
      URL.createObjectURL(photo.bytes),
    );
    await pressSave();
    await waitUntil(() => expect(savedFields()).toContainEqual(['avatar', 'uploads/a.png']));
  });

  // The first row needs both errors at once, so validation may not stop at the first problem. A
  // country prefix makes a number invalid, and `undefined` means that the field must show no
  // error.
  it.each([
    ['', '12800138000', '请输入昵称', '请输入有效的手机号'],
    ['静心', '+8613800138000', undefined, '请输入有效的手机号'],
    ['', '13800138000', '请输入昵称', undefined],
  ])(
    'judges nickname %j and mobile %j together',
    async (nickname, mobile, nicknameError, mobileError) => {
      await openLoaded();
      await replaceText('昵称', nickname);
      await replaceText('手机号（选填）', mobile);
      await pressSave();

      const expectError = (label: string, error: string | undefined) => {
        if (error) expect(screen.getByLabelText(label)).toHaveAccessibleDescription(error);
        else expect(screen.getByLabelText(label)).not.toHaveAccessibleDescription();
      };
      expectError('昵称', nicknameError);
      expectError('手机号（选填）', mobileError);
      expect(sent.map((r) => r.path)).toEqual(['api/User/']);
    },
  );

  // Unlike while loading, an expired token is shown here as the server's own text and the member
  // stays on the form. Null again means no connection.
  it.each([
    ['a refusal', { code: 0, msg: '昵称已被占用' }, '昵称已被占用'],
    ['a refusal without msg', { code: 0 }, '保存失败'],
    ['an expired token', { code: 0, msg: 'token已过期' }, 'token已过期'],
    ['no connection', null, '网络错误，请稍后重试'],
  ])('after %s shows its text for 2 s and keeps the values', async (_case, envelope, text) => {
    if (envelope) replyWith('api/User/editUserInfo', envelope);
    else failNetwork('api/User/editUserInfo');
    await openLoaded();
    await pressSave();

    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByLabelText('昵称')).toHaveValue('静心');
    expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
    expectShownFor(text, 2000);
  });

  it('without a stored token tells it twice and leaves only the login page', async () => {
    await openLoaded();
    // Removed only after loading, so that it is the save that finds no token; the profile request
    // stays the only one sent.
    await LocalStore.remove('user_token');
    await pressSave();

    await screen.findByText('登录已过期，请重新登录');
    expect(await screen.findByText('登录页 2')).toBeInTheDocument();
    expectShownTwice('登录已过期，请重新登录', 4000, 2000);
    expect(sent.map((r) => r.path)).toEqual(['api/User/']);
  });
});
