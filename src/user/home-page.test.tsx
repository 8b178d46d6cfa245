/*
 * Renders the user centre against a mock server and checks the member's card, the avatar, the
 * notices, logging out and the ways to other pages. A test usually stores a login with `logIn`,
 * registers answers, and then calls `showUserCentre`, since the page reads the store and sends its
 * requests on being shown. Results are read from the screen, from the two callbacks, from `sent`,
 * and from `LocalStore`, `session` and the debug log. Store and session outlive a rendered page,
 * so `beforeEach` resets them, while some tests unmount and render again to see what was kept.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { serverBaseUrl } from '../config';
import { Constants } from '../constants';
import { LocalStore, session } from '../local-store';
import { readDebugLog } from '../platform/debug-log';
import { webFetch } from '../platform/http';
import { createMemoryPreferences } from '../platform/preferences';
import { createMemoryProtectedStorage } from '../platform/protected-storage';
import { replacePlatformServices, resetPlatformServices } from '../platform/services';
import { respond, replyWith, setUpMockServer } from '../test-support/msw';
import { renderPage } from '../test-support/render-page';
import { testSecret } from '../test-support/secrets';
import { HomePage } from './home-page';

// The pages reached from here are replaced by headings. Where a page takes `currentIndex`, the
// heading includes it, so finding "LoginPage 2" also proves that the index was passed on.
vi.mock('./login-page', () => ({
  LoginPage: ({ currentIndex }: { currentIndex: number }) => <h1>{`LoginPage ${currentIndex}`}</h1>,
}));
vi.mock('./edit-password-page', () => ({
  EditPasswordPage: ({ currentIndex }: { currentIndex: number }) => (
    <h1>{`EditPasswordPage ${currentIndex}`}</h1>
  ),
}));
vi.mock('./edit-user-info-page', () => ({
  EditUserInfoPage: ({ currentIndex }: { currentIndex: number }) => (
    <h1>{`EditUserInfoPage ${currentIndex}`}</h1>
  ),
}));
vi.mock('./about-page', () => ({ AboutPage: () => <h1>AboutPage</h1> }));

const PROFILE_PATH = 'api/User/';
const COUNT_PATH = 'api/Notice';
const LIST_PATH = 'api/Notice/getNewNotice';
/**
 * Some tests spell out "LoginPage 2" instead of using this constant, so changing it means changing
 * those headings too.
 */
const CURRENT_INDEX = 2;

const sent = setUpMockServer();

/** Keeps line breaks and the ideographic space that the default matcher folds away. */
const exactly = { normalizer: (text: string) => text };

/**
 * The empty `avatar` keeps image requests out of the tests that are not about the picture. `id` is
 * a number, whereas the store and the session hold it as the text "7".
 */
const PROFILE = {
  id: 7,
  nickname: '静心',
  email: 'jing@example.cn',
  mobile: '13800000000',
  sex: 2,
  avatar: '',
};

/**
 * For handlers passed to `respond`, which have to build the response themselves.
 */
function utf8Json(body: unknown): Response {
  return new HttpResponse(JSON.stringify(body), {
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

/**
 * Matches the whole path, so a count request to "api/Notice" is not mixed up with the list below
 * it. The result is a snapshot: inside `waitFor` it must be called anew to see later requests.
 */
function sentTo(path: string) {
  return sent.filter((request) => request.path === path);
}

/** Stores a login as the login page leaves it; with a null `userId` only the token. */
async function logIn(userId: string | null = '7'): Promise<string> {
  const token = testSecret('token');
  await LocalStore.setString('user_token', token);
  if (userId !== null) await LocalStore.setString('user_id', userId);
  return token;
}

/**
 * Registers the two answers a logged-in page asks for on opening. A given `profile` replaces
 * `PROFILE` as a whole, so fields left out are really missing from the reply.
 */
function answerLoggedIn({ profile = PROFILE, count = 0 }: { profile?: object; count?: number }) {
  replyWith(PROFILE_PATH, { code: 1, msg: '获取成功', data: profile });
  replyWith(COUNT_PATH, { code: 1, data: { nn: count } });
}

/**
 * Makes new callback spies for each rendering, so their counts start at zero; the view's own
 * results, such as `unmount`, are passed through for tests that show the page twice.
 */
function showUserCentre() {
  const onLoginStateChanged = vi.fn<() => void>();
  const onNoticeCountChanged = vi.fn<(count: number) => void>();
  const view = renderPage(
    <HomePage
      onLoginStateChanged={onLoginStateChanged}
      currentIndex={CURRENT_INDEX}
      onNoticeCountChanged={onNoticeCountChanged}
    />,
  );
  return { onLoginStateChanged, onNoticeCountChanged, ...view };
}

/** The whole text of the profile row with this label: the label, "：" and the value. */
async function profileRowText(label: string): Promise<string | null | undefined> {
  const labelText = await screen.findByText(`${label}：`, exactly);
  return labelText.parentElement?.textContent;
}

/**
 * Fires the event a browser sends on going back; `act` lets the resulting updates finish before
 * the test goes on.
 */
function pressBack() {
  return act(async () => void window.dispatchEvent(new PopStateEvent('popstate')));
}

/**
 * A pattern rather than an exact name, because the badge number becomes part of the tile's text,
 * as in "12通知".
 */
function noticeTile(): HTMLElement {
  return screen.getByRole('button', { name: /通知/ });
}

async function tapOutsideDialog() {
  // This MUI layer surrounds the dialog's paper. A click that lands on the layer itself, and not
  // on something inside it, counts as a click on the backdrop.
  const backdrop = document.querySelector('.MuiDialog-container');
  if (!backdrop) throw new Error('no dialog is open');
  await userEvent.click(backdrop);
}

// Platform services, the open store and the session live in modules and would carry one test's
// login into the next.
beforeEach(() => {
  resetPlatformServices();
  LocalStore.close();
  session.currentUserId = undefined;
  session.currentNickname = undefined;
});

describe('user centre login check and profile', () => {
  it('logged out: only the login button, no request; the login page is checked on return', async () => {
    const user = userEvent.setup();
    const { onLoginStateChanged } = showUserCentre();

    // The callback also runs for a logged-out member. Waiting for it first gives the checks for
    // absent elements a meaning, because the login check is over by then.
    await waitFor(() => expect(onLoginStateChanged).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('heading', { name: '静心' })).toBeNull();
    expect(screen.queryByRole('button', { name: /通知/ })).toBeNull();
    expect(sent).toEqual([]);

    await user.click(screen.getByRole('button', { name: '登录' }));
    expect(
      await screen.findByRole('heading', { name: `LoginPage ${CURRENT_INDEX}` }),
    ).toBeVisible();
    // Answers and login are put in place while the login page is open, as a member logging in
    // there would leave them. Going back must then make the page check again.
    answerLoggedIn({});
    await logIn();
    await pressBack();

    await waitFor(() => expect(onLoginStateChanged).toHaveBeenCalledTimes(2));
    expect(await screen.findByRole('heading', { name: '静心' })).toBeVisible();
    expect(noticeTile()).toBeVisible();
  });

  it('shows the cached profile first, then the fetched one, and remembers who is logged in', async () => {
    const token = await logIn('7');
    // The cached nickname differs from the served one, so the two stages can be told apart; the
    // profile reply is held until the cached card has been seen.
    await LocalStore.setString('user_data', JSON.stringify({ ...PROFILE, nickname: '旧名' }));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    respond(PROFILE_PATH, async () => {
      await released;
      return utf8Json({ code: 1, data: PROFILE });
    });
    replyWith(COUNT_PATH, { code: 1, data: { nn: 0 } });
    showUserCentre();

    expect(await screen.findByRole('heading', { name: '旧名' })).toBeVisible();
    release();
    expect(await screen.findByRole('heading', { name: '静心' })).toBeVisible();
    expect(screen.getByText('jing@example.cn')).toBeVisible();
    expect(screen.getByRole('button', { name: /ID\s*7/ })).toBeVisible();
    // Waited for separately, because the new card may be on screen before the session and the
    // store have been updated.
    await waitFor(() => expect(session.currentNickname).toBe('静心'));
    expect(JSON.parse((await LocalStore.getString('user_data')) ?? 'null')).toEqual(PROFILE);
    expect(await LocalStore.getString('user_id')).toBe('7');
    expect(session.currentUserId).toBe('7');
    expect(sentTo(PROFILE_PATH)).toMatchObject([{ method: 'POST', body: '', headers: { token } }]);
    // `toMatchObject` also compares the length of an array, so this demands exactly one count
    // request, with the stored id in its body.
    expect(sentTo(COUNT_PATH)).toMatchObject([{ body: 'userID=7', headers: { token } }]);
  });

  it('caches the profile as the server sent it, fields it does not show included', async () => {
    await logIn();
    // Covers a number as nickname, a gender code as text, and two fields the card does not show.
    // The card must read "108" as text while the cache keeps the number.
    const sentProfile = { ...PROFILE, nickname: 108, sex: '3', level: 3, groups: ['晨坐'] };
    answerLoggedIn({ profile: sentProfile });
    const { unmount } = showUserCentre();

    expect(await screen.findByRole('heading', { name: '108' })).toBeVisible();
    await waitFor(() => expect(session.currentNickname).toBe('108'));
    expect(JSON.parse((await LocalStore.getString('user_data')) ?? 'null')).toEqual(sentProfile);

    unmount();
    // With the profile request failing, the second rendering can take its card only from the
    // cache, which shows that the raw profile can be read back.
    respond(PROFILE_PATH, () => HttpResponse.error());
    showUserCentre();
    expect(await screen.findByRole('heading', { name: '108' })).toBeVisible();
    expect(await profileRowText('性　别')).toBe('性　别：保密');
  });

  // The count request needs a user id. The first showing has none in the store and sends no such
  // request; the profile then supplies 9, stored as "9", and the second showing uses it.
  it('with a token but no stored id asks for no notices until the profile gives the id', async () => {
    await logIn(null);
    answerLoggedIn({ profile: { ...PROFILE, id: 9 } });
    const { unmount } = showUserCentre();

    await waitFor(() => expect(session.currentUserId).toBe('9'));
    expect(await LocalStore.getString('user_id')).toBe('9');
    expect(sentTo(COUNT_PATH)).toEqual([]);

    unmount();
    showUserCentre();
    await waitFor(() => expect(sentTo(COUNT_PATH)).toMatchObject([{ body: 'userID=9' }]));
  });

  // Codes that are unknown, not numeric or missing fall back to "男", and a code may be a number or
  // text. An empty mobile number stays empty, whereas a missing one reads "未绑定".
  it.each([
    { profile: { sex: 0 }, label: '性　别', value: '男' },
    { profile: { sex: 'f' }, label: '性　别', value: '男' },
    { profile: {}, label: '性　别', value: '男' },
    { profile: { sex: 2 }, label: '性　别', value: '女' },
    { profile: { sex: '3' }, label: '性　别', value: '保密' },
    { profile: { mobile: '' }, label: '手机号', value: '' },
    { profile: {}, label: '手机号', value: '未绑定' },
    { profile: { mobile: '13900000000' }, label: '手机号', value: '13900000000' },
  ])('shows $label "$value" for the profile $profile', async ({ profile, label, value }) => {
    await logIn();
    answerLoggedIn({ profile: { id: 7, ...profile } });
    showUserCentre();
    expect(await profileRowText(label)).toBe(`${label}：${value}`);
  });

  it('names a member without a nickname "未设置昵称"', async () => {
    await logIn();
    answerLoggedIn({ profile: { id: 7 } });
    showUserCentre();
    expect(await screen.findByRole('heading', { name: '未设置昵称' })).toBeVisible();
    await waitFor(() => expect(session.currentUserId).toBe('7'));
    // The placeholder is for the screen alone; it must not end up in the session as if it were a
    // nickname.
    expect(session.currentNickname).toBeUndefined();
  });

  it('keeps the stored id when the profile comes without one', async () => {
    await logIn('7');
    // A missing id must not overwrite the one that is already stored, since the notice requests
    // depend on it.
    answerLoggedIn({ profile: { nickname: '无号' } });
    showUserCentre();

    await waitFor(() => expect(session.currentNickname).toBe('无号'));
    expect(await LocalStore.getString('user_id')).toBe('7');
    expect(session.currentUserId).toBe('7');
  });

  it('on "token已过期" forgets the member, removes the three keys in order and opens the login page', async () => {
    const preferences = createMemoryPreferences();
    // The store has to be swapped before `logIn` writes to it, so that the spy below watches the
    // same store the page removes from.
    replacePlatformServices({ preferences });
    const token = await logIn('7');
    await LocalStore.setString('user_data', JSON.stringify(PROFILE));
    session.currentNickname = '静心';
    const remove = vi.spyOn(preferences, 'remove');
    replyWith(PROFILE_PATH, { code: 0, msg: 'token已过期' });
    replyWith(COUNT_PATH, { code: 1, data: { nn: 0 } });
    showUserCentre();

    expect(await screen.findByRole('heading', { name: 'LoginPage 2' })).toBeVisible();
    expect(screen.getByText('登录已过期，请重新登录')).toBeVisible();
    // Compares the keys in the order of removal, which also rules out any further removal through
    // these preferences. The token is not among them and is checked separately to be still there.
    expect(remove.mock.calls.map(([key]) => key)).toEqual(['user_data', 'user_id', 'nickname']);
    expect(session.currentUserId).toBeUndefined();
    expect(session.currentNickname).toBeUndefined();
    expect(await LocalStore.getString('user_token')).toBe(token);
  });

  it.each([
    { reply: { code: 0, msg: '服务器忙' }, name: 'another refusal' },
    { reply: { code: 1, data: 'nobody' }, name: 'a profile that is no object' },
  ])('keeps the cached card on $name', async ({ reply }) => {
    await logIn();
    await LocalStore.setString('user_data', JSON.stringify(PROFILE));
    replyWith(PROFILE_PATH, reply);
    replyWith(COUNT_PATH, { code: 1, data: { nn: 0 } });
    showUserCentre();

    await waitFor(() => expect(sentTo(PROFILE_PATH)).toHaveLength(1));
    // Neither reply leaves a visible sign to wait for. The request is known to have arrived, and
    // this extra turn gives the page a chance to handle the reply before the card is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByRole('heading', { name: '静心' })).toBeVisible();
    // The stored text is compared as it stands, so writing back a changed profile would be
    // noticed.
    expect(await LocalStore.getString('user_data')).toBe(JSON.stringify(PROFILE));
  });

  it('logs a failed profile request and keeps the cached card', async () => {
    await logIn();
    await LocalStore.setString('user_data', JSON.stringify(PROFILE));
    respond(PROFILE_PATH, () => HttpResponse.error());
    replyWith(COUNT_PATH, { code: 1, data: { nn: 0 } });
    showUserCentre();

    // A failed fetch is a `TypeError`. Its log line is the sign that the failure has been handled,
    // so the card is checked after it and not before.
    await waitFor(() =>
      expect(readDebugLog()).toContainEqual(expect.stringMatching(/^Error: TypeError: /)),
    );
    expect(screen.getByRole('heading', { name: '静心' })).toBeVisible();
  });
});

describe('user centre avatar', () => {
  it('makes no image request for an empty avatar and shows the account icon', async () => {
    await logIn();
    answerLoggedIn({ profile: { ...PROFILE, avatar: '' } });
    showUserCentre();

    await screen.findByRole('heading', { name: '静心' });
    await waitFor(() => expect(sentTo(COUNT_PATH)).toHaveLength(1));
    expect(screen.getByTestId('AccountCircleIcon')).toBeVisible();
    // The paths are sorted because the order of the two requests does not matter here. Comparing
    // the whole list proves that no third request, for an image, was sent.
    expect(sent.map((request) => request.path).sort()).toEqual([COUNT_PATH, PROFILE_PATH]);
  });

  it('loads the avatar from the server with a progress ring, then shows it', async () => {
    await logIn();
    answerLoggedIn({ profile: { ...PROFILE, avatar: 'uploads/a1.png' } });
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holding the image back keeps the progress ring on screen long enough to be found;
    // `Content-Length` matches the four bytes sent.
    respond('uploads/a1.png', async () => {
      await released;
      return new HttpResponse(new Uint8Array([137, 80, 78, 71]), {
        headers: { 'Content-Type': 'image/png', 'Content-Length': '4' },
      });
    });
    showUserCentre();

    expect(await screen.findByRole('progressbar', { name: '头像加载中' })).toBeVisible();
    release();
    const image = await screen.findByRole('img', { name: '头像' });
    // A blob address means that the page downloaded the bytes itself and did not hand the server's
    // address to the image element.
    expect(image.getAttribute('src')).toMatch(/^blob:/);
    expect(sentTo('uploads/a1.png')).toMatchObject([{ method: 'GET' }]);
  });

  it('asks for the avatar through the platform HTTP, as for the server calls', async () => {
    const asked: string[] = [];
    // Notes the address and then passes the call on to the real fetch, so the mock server still
    // answers. An avatar loaded by the image element itself would never appear in `asked`.
    replacePlatformServices({
      fetch: (url, init) => {
        asked.push(url);
        return webFetch(url, init);
      },
    });
    await logIn();
    answerLoggedIn({ profile: { ...PROFILE, avatar: 'uploads/a1.png' } });
    respond(
      'uploads/a1.png',
      () =>
        new HttpResponse(new Uint8Array([137, 80, 78, 71]), {
          headers: { 'Content-Type': 'image/png' },
        }),
    );
    showUserCentre();

    expect((await screen.findByRole('img', { name: '头像' })).getAttribute('src')).toMatch(
      /^blob:/,
    );
    expect(asked).toContain(`${serverBaseUrl}uploads/a1.png`);
  });

  it('falls back to the account icon when the avatar cannot be loaded', async () => {
    await logIn();
    answerLoggedIn({ profile: { ...PROFILE, avatar: 'uploads/gone.png' } });
    // A 404 is still an answer and does not make fetch fail, so the fallback has to come from
    // looking at the response.
    respond('uploads/gone.png', () => new HttpResponse('not found', { status: 404 }));
    showUserCentre();

    expect(await screen.findByTestId('AccountCircleIcon')).toBeVisible();
    expect(screen.queryByRole('img', { name: '头像' })).toBeNull();
  });
});

describe('user centre notices', () => {
  // Notice times are local: a zone away from UTC shows that they are converted.
  beforeAll(() => {
    vi.stubEnv('TZ', 'Asia/Shanghai');
  });
  afterAll(() => {
    // Gives the tests that follow their own time zone back.
    vi.unstubAllEnvs();
  });

  // A count of 0 is still reported through the callback, but the tile then shows no number at all.
  it.each([
    { count: 12, badge: '12' },
    { count: 0, badge: undefined },
  ])('shows a count of $count on the notice tile and hands it on', async ({ count, badge }) => {
    await logIn();
    answerLoggedIn({ count });
    const { onNoticeCountChanged } = showUserCentre();

    await waitFor(() => expect(onNoticeCountChanged).toHaveBeenCalledWith(count));
    expect(noticeTile()).toHaveTextContent(badge === undefined ? /^通知$/ : `${badge}通知`);
  });

  it('lists the notices with their local times, and the count falls to 0 when closed', async () => {
    const user = userEvent.setup();
    await logIn();
    answerLoggedIn({ count: 3 });
    // The first two entries hold the same second, once as a number and once as text. The other
    // three have no usable time: a fraction in text, a value far beyond what a `Date` can hold,
    // and none at all.
    replyWith(LIST_PATH, {
      code: 1,
      data: {
        newNotice: [
          { title: '春季共修', content: '四月起每晚八点', create_time: 1714519800 },
          { title: '维护通知', content: '今晚停机', create_time: '1714519800' },
          { title: '无时间', create_time: '1.5' },
          { title: '远未来', create_time: 10 ** 17 },
          { content: '只有正文' },
        ],
      },
    });
    const { onNoticeCountChanged } = showUserCentre();
    await waitFor(() => expect(noticeTile()).toHaveTextContent('3通知'));

    await user.click(noticeTile());
    const dialog = await screen.findByRole('dialog', { name: '新通知' });
    // 1714519800 is 23:30 UTC on 30 April 2024, hence 07:30 on 1 May at eight hours ahead.
    // Unusable times fall back to 0, which reads 08:00 on 1 January 1970 in the same zone.
    expect(
      within(dialog)
        .getAllByText(/^通知时间：/)
        .map((line) => line.textContent),
    ).toEqual([
      '通知时间：2024-05-01 07:30:00',
      '通知时间：2024-05-01 07:30:00',
      '通知时间：1970-01-01 08:00:00',
      '通知时间：1970-01-01 08:00:00',
      '通知时间：1970-01-01 08:00:00',
    ]);
    expect(within(dialog).getByText('春季共修')).toBeVisible();
    // A notice without a title is still listed with its text.
    expect(within(dialog).getByText('只有正文')).toBeVisible();
    expect(sentTo(LIST_PATH)).toMatchObject([{ body: 'userID=7' }]);

    await user.click(within(dialog).getByRole('button', { name: '关闭' }));
    // The badge falls only once the dialog is closed, and the callback must report the same 0, so
    // that whoever receives the count agrees with the tile.
    await waitFor(() => expect(noticeTile()).toHaveTextContent(/^通知$/));
    expect(onNoticeCountChanged).toHaveBeenLastCalledWith(0);
    expect(readDebugLog()).toContainEqual(expect.stringMatching(/^Notice response: .*春季共修/));
  });

  it('sets the count to 0 also when the dialog is closed by a tap outside', async () => {
    const user = userEvent.setup();
    await logIn();
    answerLoggedIn({ count: 1 });
    replyWith(LIST_PATH, { code: 1, data: { newNotice: [{ title: '通知一' }] } });
    const { onNoticeCountChanged } = showUserCentre();
    await waitFor(() => expect(noticeTile()).toHaveTextContent('1通知'));

    await user.click(noticeTile());
    await screen.findByRole('dialog', { name: '新通知' });
    await tapOutsideDialog();

    await waitFor(() => expect(noticeTile()).toHaveTextContent(/^通知$/));
    expect(onNoticeCountChanged).toHaveBeenLastCalledWith(0);
    // The count is set to 0 on the page itself; no request tells the server that the notices were
    // read.
    expect(sent.map((request) => request.path)).not.toContain('api/Notice/read');
  });

  it('says "暂无新通知" for an empty list and keeps the badge', async () => {
    const user = userEvent.setup();
    await logIn();
    answerLoggedIn({ count: 3 });
    // With nothing to list, no dialog opens, so there is no closing that could reset the count:
    // the tile keeps its 3 even though the list came back empty.
    replyWith(LIST_PATH, { code: 1, data: { newNotice: [] } });
    const { onNoticeCountChanged } = showUserCentre();
    await waitFor(() => expect(noticeTile()).toHaveTextContent('3通知'));

    await user.click(noticeTile());
    expect(await screen.findByText('暂无新通知')).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(noticeTile()).toHaveTextContent('3通知');
    expect(onNoticeCountChanged).not.toHaveBeenCalledWith(0);
  });

  // A broken connection and a `newNotice` that is a number must end alike, with one message for
  // the member and the cause in the debug log.
  it.each([
    { name: 'a failed request', answer: () => HttpResponse.error() },
    { name: 'a list that is no list', answer: () => utf8Json({ code: 1, data: { newNotice: 2 } }) },
  ])('says "获取通知失败" for $name', async ({ answer }) => {
    const user = userEvent.setup();
    await logIn();
    answerLoggedIn({ count: 1 });
    respond(LIST_PATH, answer);
    showUserCentre();
    await waitFor(() => expect(noticeTile()).toHaveTextContent('1通知'));

    await user.click(noticeTile());
    expect(await screen.findByText('获取通知失败')).toBeVisible();
    expect(readDebugLog()).toContainEqual(expect.stringMatching(/^Error getting notices: /));
  });

  it('only logs a count that is no integer', async () => {
    await logIn();
    replyWith(PROFILE_PATH, { code: 1, data: PROFILE });
    // 2.5 is a number but not a whole one. It must be refused before it reaches the tile or the
    // callback; the log line shows when that has happened.
    replyWith(COUNT_PATH, { code: 1, data: { nn: 2.5 } });
    const { onNoticeCountChanged } = showUserCentre();

    await waitFor(() =>
      expect(readDebugLog()).toContainEqual(expect.stringMatching(/^Error checking notice: /)),
    );
    expect(onNoticeCountChanged).not.toHaveBeenCalled();
  });
});

describe('user centre logout', () => {
  // Call this before anything is stored, because it swaps both stores for empty ones. The spies
  // still carry out the real calls, so contents and call order can both be checked.
  function recordingStore() {
    const preferences = createMemoryPreferences();
    const protectedStorage = createMemoryProtectedStorage();
    replacePlatformServices({ preferences, protectedStorage });
    return {
      preferences,
      protectedStorage,
      clear: vi.spyOn(preferences, 'clear'),
      setPlain: vi.spyOn(preferences, 'set'),
      setProtected: vi.spyOn(protectedStorage, 'set'),
    };
  }

  // Stores a login, the cached profile, data of other pages and a number, so that a logout that
  // missed some kind of entry would leave a trace.
  async function fillStore() {
    await logIn();
    await LocalStore.setString('user_data', JSON.stringify(PROFILE));
    await LocalStore.setString('home_page_data', '{}');
    await LocalStore.setString('check_in_list_data', '[]');
    await LocalStore.setDouble('meditation_duration', 30);
  }

  /** Shown, with the fetched profile stored and the session set from it. */
  async function showSettledUserCentre() {
    answerLoggedIn({});
    showUserCentre();
    // The fetched profile is written to the store as well. Waiting until the session is set keeps
    // that write from being mistaken for something the logout wrote back.
    await waitFor(() => expect(session.currentNickname).toBe('静心'));
  }

  // The row with the member's id opens the confirmation. The "确定" button is looked up inside the
  // dialog, so nothing else on the page can be pressed by mistake.
  async function confirmLogout() {
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /ID\s*7/ }));
    const dialog = await screen.findByRole('dialog', { name: '确认注销' });
    expect(dialog).toHaveTextContent('确定要注销登录？');
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
  }

  it('keeps exactly the remembered e-mail and password, written back in that order', async () => {
    const store = recordingStore();
    await fillStore();
    const password = testSecret('password');
    await LocalStore.setString('saved_email', 'jing@example.cn');
    await LocalStore.setString('saved_password', password);
    await showSettledUserCentre();
    // Forgets the calls made while the store was being filled, but leaves the spies in place.
    // Without this the first recorded write would belong to the setup and the order checks below
    // would mean nothing.
    vi.clearAllMocks();

    await confirmLogout();

    expect(await screen.findByRole('heading', { name: 'LoginPage 2' })).toBeVisible();
    expect(screen.getByText('已退出登录')).toBeVisible();
    expect([...store.preferences.entries]).toEqual([['saved_email', 'jing@example.cn']]);
    // Only the key is compared here; the value is then read through `LocalStore`, the way the app
    // itself would read it.
    expect([...store.protectedStorage.entries.keys()]).toEqual(['saved_password']);
    expect(await LocalStore.getString('saved_password')).toBe(password);
    // The call numbers run on across all mocks, so the first call of each spy can be compared with
    // the others: clearing, then the e-mail, then the password.
    const [cleared] = store.clear.mock.invocationCallOrder;
    const [emailWritten] = store.setPlain.mock.invocationCallOrder;
    const [passwordWritten] = store.setProtected.mock.invocationCallOrder;
    // A write that never happened counts as 0, and no call number is below 0, so the comparison
    // fails instead of passing by accident.
    expect(cleared).toBeLessThan(emailWritten ?? 0);
    expect(emailWritten).toBeLessThan(passwordWritten ?? 0);
    expect(session.currentUserId).toBeUndefined();
    // Logging out forgets the id but keeps the nickname in the session, unlike an expired token,
    // which clears both.
    expect(session.currentNickname).toBe('静心');
  });

  it('leaves an empty store and writes nothing back when nothing was remembered', async () => {
    const store = recordingStore();
    await fillStore();
    await showSettledUserCentre();
    vi.clearAllMocks();

    await confirmLogout();

    expect(await screen.findByRole('heading', { name: 'LoginPage 2' })).toBeVisible();
    expect(store.clear).toHaveBeenCalledTimes(1);
    // Missing values must not be written back as empty entries, so neither store may see a write
    // after the clearing.
    expect(store.setPlain).not.toHaveBeenCalled();
    expect(store.setProtected).not.toHaveBeenCalled();
    expect(store.preferences.entries.size).toBe(0);
    expect(store.protectedStorage.entries.size).toBe(0);
  });

  // Both ways out are functions, called only when the dialog is open, since the button and the
  // backdrop do not exist before that.
  it.each([
    { how: '"取消"', dismiss: () => userEvent.click(screen.getByRole('button', { name: '取消' })) },
    { how: 'a tap outside', dismiss: tapOutsideDialog },
  ])('changes nothing when the confirmation is answered by $how', async ({ dismiss }) => {
    await fillStore();
    answerLoggedIn({});
    showUserCentre();

    await userEvent.click(await screen.findByRole('button', { name: /ID\s*7/ }));
    await screen.findByRole('dialog', { name: '确认注销' });
    await dismiss();

    // The dialog may take a moment to leave the page, so its absence is waited for before the card
    // and the store are checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: '静心' })).toBeVisible();
    expect(await LocalStore.getString('user_token')).toBeDefined();
    expect(await LocalStore.getString('home_page_data')).toBe('{}');
  });
});

describe('user centre tiles and version line', () => {
  it('shows the version with the build date', async () => {
    // No login is stored here, so the version line has to be there for a logged-out visitor too.
    showUserCentre();
    expect(
      await screen.findByText(`Tenzara v0.0.2(${Constants.buildNumber})`, exactly),
    ).toBeVisible();
  });

  // The version line is itself a button and is matched by its beginning, because the rest contains
  // the build number. The about page takes no index, so its heading has none.
  it.each([
    { tile: '修改密码', page: `EditPasswordPage ${CURRENT_INDEX}` },
    { tile: '关于', page: 'AboutPage' },
    { tile: /^Tenzara v/, page: 'AboutPage' },
  ])('opens $page from $tile', async ({ tile, page }) => {
    const user = userEvent.setup();
    await logIn();
    answerLoggedIn({});
    showUserCentre();
    await screen.findByRole('heading', { name: '静心' });

    await user.click(screen.getByRole('button', { name: tile }));
    expect(await screen.findByRole('heading', { name: page })).toBeVisible();
  });

  it('fetches the profile again when the profile page closes', async () => {
    const user = userEvent.setup();
    await logIn();
    answerLoggedIn({});
    showUserCentre();
    await screen.findByRole('heading', { name: '静心' });

    await user.click(screen.getByRole('button', { name: '个人资料' }));
    expect(
      await screen.findByRole('heading', { name: `EditUserInfoPage ${CURRENT_INDEX}` }),
    ).toBeVisible();
    // The answer changes while the profile page is open, so the new name can appear only if coming
    // back triggers a second request: one on opening, one on return.
    replyWith(PROFILE_PATH, { code: 1, data: { ...PROFILE, nickname: '新名' } });
    await pressBack();

    expect(await screen.findByRole('heading', { name: '新名' })).toBeVisible();
    expect(sentTo(PROFILE_PATH)).toHaveLength(2);
  });
});
