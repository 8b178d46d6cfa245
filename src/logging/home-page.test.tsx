/*
 * Renders the home page against a mock server and checks its six figure cards, the cache under
 * home_page_data, the notice count and pull-to-refresh. A test sets the server's replies first,
 * then mounts the page through showDashboard and reads the outcome from the screen, the store, the
 * debug log or the list of sent requests. Where the order of events matters, a reply is held and
 * released later. Store and session are shared module state, put back before each test, so a login
 * or a cache has to be set up before the page is rendered.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { LocalStore, session } from '../local-store';
import { readDebugLog } from '../platform/debug-log';
import { resetPlatformServices } from '../platform/services';
import { holdReply, jsonReply, respond, replyWith, setUpMockServer } from '../test-support/msw';
import { pullDown } from '../test-support/pull-down';
import { renderPage } from '../test-support/render-page';
import { testSecret } from '../test-support/secrets';
import { HomePage } from './home-page';

const FIGURES_PATH = 'api/Logging/getAllLogging';
const NOTICE_PATH = 'api/Notice';

/**
 * The tests count its entries from zero, for example toHaveLength(1), so they rely on it being
 * empty when each of them starts.
 */
const sent = setUpMockServer();

/** The cards' values span two lines; the default matcher would fold the line break away. */
const exactly = { normalizer: (text: string) => text };

/**
 * The six cards without any figures, in the order the page draws them. Tests wait for the first
 * text and then look the others up without waiting, because all cards appear in the same render.
 */
const ZERO_TEXTS = [
  '今日共计\n0人打卡',
  '今日共计\n打卡0次',
  '总时长\n0分钟',
  'nobody\n0点打卡',
  'nobody\n0分钟',
  'nobody\n0|0 次|分钟',
];

function showDashboard() {
  const onNoticeCountChanged = vi.fn<(count: number) => void>();
  const view = renderPage(<HomePage onNoticeCountChanged={onNoticeCountChanged} />);
  return { onNoticeCountChanged, ...view };
}

/**
 * Has to run before showDashboard, because the page reads the stored login only when it mounts.
 * Both halves are needed: a user id without a token still counts as logged out. The token is
 * returned for comparison with the request headers.
 */
async function logIn(userId = '7'): Promise<string> {
  const token = testSecret('token');
  await LocalStore.setString('user_token', token);
  session.currentUserId = userId;
  return token;
}

const title = () => screen.getByRole('heading', { name: '今日榜单' });

/** Lets the page's zero-delay notice timer run. */
function afterCurrentTurn() {
  // Timers of equal delay fire in the order they were set, so this one, set after the page has
  // mounted, resolves after the page's own.
  return act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** The message bar's exit animation, on top of its display time. */
const BAR_EXIT_MAX_MS = 400;

/** Lets fake time pass in small steps until the text is gone; returns how long that took. */
async function msUntilGone(text: string): Promise<number> {
  // Under fake timers Date.now() follows the fake clock, so the result is in fake milliseconds, in
  // steps of about 50. The 10-second cap ends the loop when the text never goes, and the caller's
  // upper bound then fails instead of the test hanging.
  const start = Date.now();
  while (screen.queryByText(text) && Date.now() - start < 10_000) {
    await act(() => vi.advanceTimersByTimeAsync(50));
  }
  return Date.now() - start;
}

beforeEach(() => {
  resetPlatformServices();
  LocalStore.close();
  // An id left over from logIn would otherwise carry into the next test.
  session.currentUserId = undefined;
  session.currentNickname = undefined;
});

afterEach(() => {
  // Runs after a failed test too, so the one test on fake time cannot leave its clock to the
  // others.
  vi.useRealTimers();
});

describe('dashboard figures', () => {
  it('first start without network: progress, then the error, then the zero texts', async () => {
    // HttpResponse.error() makes the fetch itself reject with a TypeError, which is why that name
    // is expected both in the message and in the log.
    respond(FIGURES_PATH, () => HttpResponse.error());
    showDashboard();

    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await screen.findByText(/^网络错误: TypeError: /)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    for (const text of ZERO_TEXTS) expect(screen.getByText(text, exactly)).toBeInTheDocument();
    expect(readDebugLog()).toContainEqual(
      expect.stringMatching(/^Error fetching data: TypeError: /),
    );
  });

  it('shows every figure in its card and keeps them for the next start', async () => {
    // The numbers and names all differ, so a card that reads the wrong field fails. The hour is
    // sent as '05' and shown as 5.
    const figures = {
      today_people: 12,
      today_count: 30,
      today_total: 815,
      today_first: '早起鸟',
      today_first_time: '05',
      today_max_user: '长坐者',
      today_max: 120,
      today_maxall_user: '精进者',
      today_maxall_count: 4,
      today_maxall_minute: 200,
    };
    replyWith(FIGURES_PATH, { code: 1, msg: '获取成功', data: figures });
    showDashboard();

    const texts: [label: string, value: string][] = [
      ['打卡人数', '今日共计\n12人打卡'],
      ['共计次数', '今日共计\n打卡30次'],
      ['共计时长', '总时长\n815分钟'],
      ['今日最早', '早起鸟\n5点打卡'],
      ['单次冠军', '长坐者\n120分钟'],
      ['累积冠军', '精进者\n4|200 次|分钟'],
    ];
    for (const [label, value] of texts) {
      const card = await screen.findByRole('region', { name: label });
      expect(within(card).getByText(value, exactly)).toBeInTheDocument();
    }
    // The cache holds the reply's data as it came, not the decoded figures: today_first_time is
    // still '05' here, though its card reads 5.
    expect(JSON.parse((await LocalStore.getString('home_page_data')) ?? 'null')).toEqual(figures);
    // toMatchObject also compares the length of arrays, so a second request sent by now would fail
    // this.
    expect(sent).toMatchObject([{ method: 'GET', path: FIGURES_PATH }]);
  });

  // Varies the hour alone. Whole numbers count, as a number or as text with a sign or leading
  // zero, so '+07' gives 7; whatever else is sent, such as 6.5 or true, reads as 0. Counts and
  // minutes are looser and appear as sent, so '012' keeps its zero.
  const earliestAt = (hour: unknown) => ({ today_first: '甲', today_first_time: hour });
  it.each<{ case: string; data: Record<string, unknown>; label: string; shown: string }>([
    { case: 'an hour number', data: earliestAt(6), label: '今日最早', shown: '甲\n6点打卡' },
    { case: 'a zero-led hour', data: earliestAt('06'), label: '今日最早', shown: '甲\n6点打卡' },
    { case: 'a signed hour', data: earliestAt('+07'), label: '今日最早', shown: '甲\n7点打卡' },
    { case: 'hour "0"', data: earliestAt('0'), label: '今日最早', shown: '甲\n0点打卡' },
    { case: 'no hour', data: earliestAt(undefined), label: '今日最早', shown: '甲\n0点打卡' },
    { case: 'a null hour', data: earliestAt(null), label: '今日最早', shown: '甲\n0点打卡' },
    { case: 'hour text "6.5"', data: earliestAt('6.5'), label: '今日最早', shown: '甲\n0点打卡' },
    { case: 'hour number 6.5', data: earliestAt(6.5), label: '今日最早', shown: '甲\n0点打卡' },
    { case: 'hour "six"', data: earliestAt('six'), label: '今日最早', shown: '甲\n0点打卡' },
    { case: 'hour true', data: earliestAt(true), label: '今日最早', shown: '甲\n0点打卡' },
    {
      case: 'a count as text',
      data: { today_people: '012' },
      label: '打卡人数',
      shown: '今日共计\n012人打卡',
    },
    {
      case: 'a null count',
      data: { today_count: null },
      label: '共计次数',
      shown: '今日共计\n打卡0次',
    },
    {
      case: 'a fraction of minutes',
      data: { today_total: 12.5 },
      label: '共计时长',
      shown: '总时长\n12.5分钟',
    },
    {
      case: 'a number as nickname',
      data: { today_max_user: 42, today_max: '60' },
      label: '单次冠军',
      shown: '42\n60分钟',
    },
    {
      case: 'an empty nickname',
      data: { today_maxall_user: '', today_maxall_count: 3 },
      label: '累积冠军',
      shown: '\n3|0 次|分钟',
    },
    {
      case: 'an object as figure',
      data: { today_maxall_user: '乙', today_maxall_minute: { m: 1 } },
      label: '累积冠军',
      shown: '乙\n0|{"m":1} 次|分钟',
    },
  ])('shows $case in 「$label」 as it was sent', async ({ data, label, shown }) => {
    replyWith(FIGURES_PATH, { code: 1, data });
    showDashboard();
    const card = await screen.findByRole('region', { name: label });
    expect(within(card).getByText(shown, exactly)).toBeInTheDocument();
  });

  it.each([
    { case: 'a list', data: [{ today_people: 3 }] },
    { case: 'a text', data: 'today_people' },
    { case: 'null', data: null },
    { case: 'nothing', data: undefined },
  ])('shows zeros for data that is $case', async ({ data }) => {
    replyWith(FIGURES_PATH, { code: 1, data });
    showDashboard();
    expect(await screen.findByText(ZERO_TEXTS[0]!, exactly)).toBeInTheDocument();
    for (const text of ZERO_TEXTS) expect(screen.getByText(text, exactly)).toBeInTheDocument();
  });

  it('shows "nobody" for absent names beside the figures that are there', async () => {
    // Defaults are filled in field by field: the 45 minutes stay although their nickname is
    // missing, and the champion's 2 check-ins stand beside 0 minutes.
    replyWith(FIGURES_PATH, { code: 1, data: { today_max: 45, today_maxall_count: 2 } });
    showDashboard();
    expect(await screen.findByText('nobody\n45分钟', exactly)).toBeInTheDocument();
    expect(screen.getByText('nobody\n0点打卡', exactly)).toBeInTheDocument();
    expect(screen.getByText('nobody\n2|0 次|分钟', exactly)).toBeInTheDocument();
  });

  it('shows the cached figures at once and replaces them with the fetched ones', async () => {
    await LocalStore.setString('home_page_data', JSON.stringify({ today_people: 5 }));
    LocalStore.close();
    // Holding the reply keeps the cached 5 on screen until release(); an immediate reply could
    // replace it with 9 before the query sees it.
    const release = holdReply(FIGURES_PATH, { code: 1, data: { today_people: 9 } });
    showDashboard();

    expect(await screen.findByText('今日共计\n5人打卡', exactly)).toBeInTheDocument();
    release();
    expect(await screen.findByText('今日共计\n9人打卡', exactly)).toBeInTheDocument();
    // The page sets its figures before it writes the cache, so the card can read 9 while the store
    // still holds the old text.
    await waitFor(async () =>
      expect(await LocalStore.getString('home_page_data')).toBe('{"today_people":9}'),
    );
  });

  it('shows zeros at once for a cache that holds no figures, and keeps odd values as sent', async () => {
    // Valid JSON of the wrong shape is still a cache: it decodes to zeros and ends the loading
    // state, unlike text that cannot be parsed.
    await LocalStore.setString('home_page_data', '[]');
    LocalStore.close();
    // The hour 'early' is unreadable to the card, yet it must reach the cache unchanged.
    const figures = { today_people: '07', today_first_time: 'early' };
    const release = holdReply(FIGURES_PATH, { code: 1, data: figures });
    showDashboard();

    expect(await screen.findByText(ZERO_TEXTS[0]!, exactly)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    release();
    expect(await screen.findByText('今日共计\n07人打卡', exactly)).toBeInTheDocument();
    await waitFor(async () =>
      expect(await LocalStore.getString('home_page_data')).toBe(JSON.stringify(figures)),
    );
  });

  it('keeps waiting for figures when the cache cannot be read', async () => {
    // JSON.parse throws on this text. The error is logged and the cache counts as absent, so the
    // progress ring stays until the reply is released.
    await LocalStore.setString('home_page_data', '{broken');
    const release = holdReply(FIGURES_PATH, { code: 1, data: { today_people: 3 } });
    showDashboard();

    await waitFor(() =>
      expect(readDebugLog()).toContainEqual(expect.stringMatching(/^Error loading local data: /)),
    );
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    release();
    expect(await screen.findByText('今日共计\n3人打卡', exactly)).toBeInTheDocument();
  });

  // Only the number 1 is a success, so the text '1' is refused even with data beside it. The
  // server's msg is shown when there is one, otherwise the page's fallback.
  it.each([
    { reply: { code: 0, msg: '服务器维护中' }, shown: '服务器维护中' },
    { reply: { code: '1', data: { today_people: 4 } }, shown: '获取数据失败' },
  ])('shows "$shown" for a refused reply and keeps what it had', async ({ reply, shown }) => {
    replyWith(FIGURES_PATH, reply);
    showDashboard();

    expect(await screen.findByText(shown)).toBeInTheDocument();
    // A refusal runs neither onSuccess nor error, the two places in fetchData that end the loading
    // state, so the ring remains and nothing is cached.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(await LocalStore.getString('home_page_data')).toBeUndefined();
  });

  it('applies nothing that arrives after the page has gone', async () => {
    const release = holdReply(FIGURES_PATH, {
      code: 1,
      msg: '获取成功',
      data: { today_people: 2 },
    });
    const { unmount } = showDashboard();
    // The request has to be under way before the page goes; otherwise there would be no late reply
    // to ignore.
    await waitFor(() => expect(sent).toHaveLength(1));
    unmount();
    release();

    await afterCurrentTurn();
    expect(await LocalStore.getString('home_page_data')).toBeUndefined();
    expect(screen.queryByText('获取成功')).toBeNull();
  });
});

describe('dashboard login and notices', () => {
  it('fetches without a token and checks no notices when logged out', async () => {
    session.currentUserId = '7';
    replyWith(FIGURES_PATH, { code: 1, data: {} });
    showDashboard();

    await screen.findByText('今日共计\n0人打卡', exactly);
    // The next check is for an absence, so the notice timer must have had its turn first.
    await afterCurrentTurn();
    expect(sent.map((request) => request.path)).toEqual([FIGURES_PATH]);
    expect(sent[0]?.headers).not.toHaveProperty('token');
  });

  it('fetches with the token and asks for the logged-in member’s notices', async () => {
    const token = await logIn('7');
    replyWith(FIGURES_PATH, { code: 1, data: {} });
    replyWith(NOTICE_PATH, { code: 1, data: { nn: 0 } });
    const { onNoticeCountChanged } = showDashboard();

    // A count of 0 is handed on as well; only the message bar is left out.
    await waitFor(() => expect(onNoticeCountChanged).toHaveBeenCalledWith(0));
    const figures = sent.find((request) => request.path === FIGURES_PATH);
    const notice = sent.find((request) => request.path === NOTICE_PATH);
    expect(figures?.headers.token).toBe(token);
    expect(notice).toMatchObject({ method: 'POST', body: 'userID=7', headers: { token } });
    expect(screen.queryByText(/条新通知/)).toBeNull();
  });

  it('announces 3 unread notices for 2 seconds and hands the count to the main page', async () => {
    // shouldAdvanceTime lets the fake clock move along with real time, so the page's timers still
    // fire before msUntilGone starts driving the clock by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await logIn();
    replyWith(FIGURES_PATH, { code: 1, data: {} });
    replyWith(NOTICE_PATH, { code: 1, data: { nn: 3 } });
    const { onNoticeCountChanged } = showDashboard();

    expect(await screen.findByText('你有 3 条新通知')).toBeInTheDocument();
    expect(onNoticeCountChanged).toHaveBeenCalledWith(3);
    const shownMs = await msUntilGone('你有 3 条新通知');
    // The bar must stay for at least 2000 ms and be gone before 2400, its display time plus the
    // longest exit.
    expect(shownMs).toBeGreaterThanOrEqual(2000);
    expect(shownMs).toBeLessThan(2000 + BAR_EXIT_MAX_MS);
  });

  // The text '3' is not converted to a number. Both cases end in the log before the callback is
  // reached, so the main page's count stays untouched.
  it.each([
    { name: 'a count that is no integer', answer: () => jsonReply({ code: 1, data: { nn: '3' } }) },
    { name: 'a failed request', answer: () => HttpResponse.error() },
  ])('only logs $name', async ({ answer }) => {
    await logIn();
    replyWith(FIGURES_PATH, { code: 1, data: {} });
    respond(NOTICE_PATH, answer);
    const { onNoticeCountChanged } = showDashboard();

    await waitFor(() =>
      expect(readDebugLog()).toContainEqual(expect.stringMatching(/^Error checking notice: /)),
    );
    expect(onNoticeCountChanged).not.toHaveBeenCalled();
  });
});

describe('dashboard pull-to-refresh', () => {
  it('fetches again, then checks notices, spinning until both have finished', async () => {
    await logIn('7');
    replyWith(FIGURES_PATH, { code: 1, data: { today_people: 1 } });
    replyWith(NOTICE_PATH, { code: 1, data: { nn: 0 } });
    const { onNoticeCountChanged } = showDashboard();
    // Waits out the mount's own fetch and notice check, so that the counts below start from one
    // request each.
    await waitFor(() => expect(onNoticeCountChanged).toHaveBeenCalledTimes(1));

    const releaseFigures = holdReply(FIGURES_PATH, { code: 1, data: { today_people: 2 } });
    const releaseNotice = holdReply(NOTICE_PATH, { code: 1, data: { nn: 0 } });
    pullDown(title());
    // The name tells this spinner from the ring the page shows while it has no figures; both have
    // the role progressbar.
    const spinner = screen.getByRole('progressbar', { name: '正在刷新' });
    await waitFor(() => expect(sent.filter((r) => r.path === FIGURES_PATH)).toHaveLength(2));
    // With the figures still held, no second notice request may go out: refresh awaits the fetch
    // before it checks notices.
    expect(sent.filter((r) => r.path === NOTICE_PATH)).toHaveLength(1);

    releaseFigures();
    expect(await screen.findByText('今日共计\n2人打卡', exactly)).toBeInTheDocument();
    await waitFor(() => expect(sent.filter((r) => r.path === NOTICE_PATH)).toHaveLength(2));
    // The figures are already on screen, but the promise given to the pull control is still
    // waiting for the notice reply.
    expect(spinner).toBeInTheDocument();

    releaseNotice();
    await waitFor(() => expect(onNoticeCountChanged).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: '正在刷新' })).toBeNull());
  });

  it('can be pulled while the first fetch is under way; the reply that arrives last wins', async () => {
    const releaseFirst = holdReply(FIGURES_PATH, { code: 1, data: { today_people: 1 } });
    showDashboard();
    // The first request must have reached its held reply before a second one is set for the same
    // path.
    await waitFor(() => expect(sent).toHaveLength(1));

    const releaseSecond = holdReply(FIGURES_PATH, { code: 1, data: { today_people: 2 } });
    pullDown(title());
    await waitFor(() => expect(sent).toHaveLength(2));
    releaseSecond();
    expect(await screen.findByText('今日共计\n2人打卡', exactly)).toBeInTheDocument();
    // Replies are applied as they arrive, whatever order they were asked in, so releasing the
    // older one last turns the shown 2 back into 1.
    releaseFirst();
    expect(await screen.findByText('今日共计\n1人打卡', exactly)).toBeInTheDocument();
  });
});
