/*
 * Renders the statistics sub-page against a mock server and checks how it joins the cached year,
 * the fetched year and the login state into a streak, totals, a history and a CSV export. Records
 * come from `record` and `threeDays` in the server's raw form and are dated relative to the real
 * today, so the streaks hold on whatever day the tests run. Each test sets the reply, and the
 * cache where it matters, before rendering, since the page starts its work as it mounts.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { LocalStore, session } from '../local-store';
import { readDebugLog } from '../platform/debug-log';
import { replacePlatformServices, resetPlatformServices } from '../platform/services';
import { holdReply, replyWith, respond, setUpMockServer } from '../test-support/msw';
import { pullDown } from '../test-support/pull-down';
import { renderPage } from '../test-support/render-page';
import { testSecret } from '../test-support/secrets';
import { CheckInStatsPage } from './check-in-stats-page';

// Shows the index it receives, so finding 登录页 2 proves both the move to the login page and the
// argument passed with it.
vi.mock('../user/login-page', () => ({
  LoginPage: ({ currentIndex }: { currentIndex: number }) => <p>{`登录页 ${currentIndex}`}</p>,
}));

const sent = setUpMockServer();
const token = testSecret('token');
const MY_RECORDS = 'api/Logging/getMyRecords';

/** Seconds of a local time `daysAgo` days before today. */
function daysAgoAt(daysAgo: number, hour: number): number {
  // Built from calendar parts, not by subtracting 24-hour days, so the hour stays right across a
  // clock change. A day number of zero or below rolls back into the previous month, and -1 for
  // `daysAgo` means tomorrow.
  const now = new Date();
  return (
    new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour).getTime() / 1000
  );
}

/**
 * The defaults describe a half-hour sitting: 1800 seconds between the times and 30 in
 * `time_length`. The two are independent, so overriding one leaves the other as it is.
 */
function record(id: number, start: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    user_id: 5,
    nickname: '行者',
    start_time: start,
    end_time: start + 1800,
    time_length: 30,
    meditation_mode_id: 1,
    meditation_sit_id: 3,
    notes: '',
    notes_private: false,
    thumbs_up: 0,
    thumbs_up_uid: '',
    ...fields,
  };
}

/** Three days in a row up to today; a private diary on the newest. */
const threeDays = () => [
  record(3, daysAgoAt(0, 6), { notes: '心如止水', notes_private: true, time_length: 45 }),
  record(2, daysAgoAt(1, 6)),
  record(1, daysAgoAt(2, 6)),
];

/**
 * The label and its value share a parent, so the expected text is the two run together, as in
 * 连续打卡3 天.
 */
const statOf = (label: string) => screen.getByText(label).parentElement;

// The member id is set for this run but not stored. Tests about a restart have to clear the first
// and store `user_id` themselves.
beforeEach(async () => {
  resetPlatformServices();
  LocalStore.close();
  session.currentUserId = '5';
  await LocalStore.setString('user_token', token);
  // jsdom lays nothing out: give the page a view of 800 px.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  // Both ways of measuring an element give the same 72 px, so about eleven rows of that height fit
  // the 800 px view.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(72);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    new DOMRect(0, 0, 390, 72),
  );
});

describe('the practice page', () => {
  it("asks for the member's last year, then shows the streak, the totals and the history", async () => {
    replyWith(MY_RECORDS, { code: 1, msg: '获取成功', data: threeDays() });
    renderPage(<CheckInStatsPage />);

    await waitFor(() => expect(statOf('连续打卡')).toHaveTextContent('连续打卡3 天'));
    expect(statOf('最长连续')).toHaveTextContent('最长连续3 天');
    const fields = [...new URLSearchParams(sent[0]!.body)];
    expect(sent[0]).toMatchObject({ method: 'POST', path: MY_RECORDS, headers: { token } });
    expect(fields.map(([name]) => name)).toEqual(['userID', 'from', 'to']);
    const [, from, to] = fields.map(([, value]) => Number(value));
    // `to` is the midnight that ends today, so today's sittings fall inside the range. `from` lies
    // at or before midnight 364 days ago, which with today makes at least 365 days.
    expect(to).toBe(daysAgoAt(-1, 0));
    expect(from).toBeLessThanOrEqual(daysAgoAt(364, 0));

    // The total adds up `time_length`: 45 + 30 + 30 = 105. Going by the start and end times would
    // give 90, as each record spans 30 minutes.
    expect(screen.getByText('最近30天有3天打卡，共105分钟；', { exact: false })).toBeVisible();
    const history = screen.getByRole('region', { name: '我的记录' });
    // The private diary is shown because the records are the member's own; the icon marks it as
    // private.
    expect(within(history).getByText('心如止水')).toBeVisible();
    expect(within(history).getByRole('img', { name: '私密' })).toBeVisible();
    // The cache is read again until it matches, as it may be written after the page is drawn. It
    // holds the records as the server sent them, not a decoded form.
    await waitFor(async () =>
      expect(JSON.parse((await LocalStore.getString('my_records_data'))!)).toEqual(threeDays()),
    );
  });

  it('paints the cached year at once and keeps it when the fetch fails', async () => {
    await LocalStore.setString('my_records_data', JSON.stringify(threeDays()));
    respond(MY_RECORDS, () => HttpResponse.error());
    renderPage(<CheckInStatsPage />);

    expect(await screen.findByText('网络错误，请稍后重试')).toBeVisible();
    expect(statOf('连续打卡')).toHaveTextContent('连续打卡3 天');
    expect(screen.getByText('心如止水')).toBeVisible();
    // `fetch` reports a failed connection as a `TypeError`, which goes to the debug log while the
    // member sees the general message.
    expect(readDebugLog()).toContainEqual(
      expect.stringMatching(/^Error fetching records: TypeError: /),
    );
  });

  // The status decides before the body is looked at, so a page and a well-formed envelope are
  // treated alike. The cached year is seeded to show that it is not painted over the placeholder,
  // and the missing call is neither announced nor logged as a network error.
  it.each([
    ['an HTTP 404 page', () => new HttpResponse('<h1>Not Found</h1>', { status: 404 })],
    [
      'an HTTP 404 envelope',
      () => HttpResponse.json({ code: 0, msg: '接口不存在' }, { status: 404 }),
    ],
  ])('keeps the placeholder on a server without the call: %s', async (_case, answer) => {
    await LocalStore.setString('my_records_data', JSON.stringify(threeDays()));
    respond(MY_RECORDS, answer);
    renderPage(<CheckInStatsPage />);

    expect(await screen.findByText('当前服务器不支持个人统计')).toBeVisible();
    expect(screen.getByText('统计页面')).toBeVisible();
    expect(screen.queryByText('连续打卡')).toBeNull();
    expect(screen.queryByText('网络错误，请稍后重试')).toBeNull();
    expect(readDebugLog()).not.toContainEqual(expect.stringMatching(/^Error fetching records/));
  });

  // With no id in memory the page falls back to the stored one. The value 9 differs from the usual
  // 5, so the request shows which source was used.
  it('after a restart asks for the stored member before the user centre has run', async () => {
    session.currentUserId = undefined;
    await LocalStore.setString('user_id', '9');
    replyWith(MY_RECORDS, { code: 1, msg: '获取成功', data: threeDays() });
    renderPage(<CheckInStatsPage />);

    await waitFor(() => expect(statOf('连续打卡')).toHaveTextContent('连续打卡3 天'));
    expect(new URLSearchParams(sent[0]!.body).get('userID')).toBe('9');
  });

  it.each([
    { case: 'no token', remove: 'user_token' },
    { case: 'no member id', remove: 'user_id' },
  ] as const)('with $case sends nothing and opens the login page', async ({ remove }) => {
    session.currentUserId = undefined;
    await LocalStore.setString('user_id', '9');
    // Both entries are in the store by now, so each case lacks exactly the one it names. Without
    // the `user_id` stored just above, the token case would lack both.
    await LocalStore.remove(remove);
    renderPage(<CheckInStatsPage />);

    expect(await screen.findByText('登录页 2')).toBeVisible();
    expect(await screen.findByText('请先登录')).toBeVisible();
    expect(sent).toEqual([]);
  });

  it('shows the msg of a refused reply, or its fallback', async () => {
    // The reply has no `msg`, so the bar shows the fallback; with no cache either, the page has
    // nothing to draw but the hint to pull again.
    replyWith(MY_RECORDS, { code: 0 });
    renderPage(<CheckInStatsPage />);

    expect(await screen.findByText('获取数据失败')).toBeVisible();
    expect(screen.getByText('暂无统计数据，下拉可重试')).toBeVisible();
  });

  it('asks once while a fetch is under way, and again on a pull after it', async () => {
    // The reply is held back until `release` is called, which keeps the first fetch open while the
    // pull happens. The count must still be one after the release, so the pull was not queued for
    // later either.
    const release = holdReply(MY_RECORDS, { code: 1, data: threeDays() });
    renderPage(<CheckInStatsPage />);
    await waitFor(() => expect(sent).toHaveLength(1));

    pullDown(screen.getByText('加载中...'));
    release();
    await waitFor(() => expect(statOf('连续打卡')).toHaveTextContent('连续打卡3 天'));
    expect(sent).toHaveLength(1);

    // Dropping the first record leaves yesterday and the day before. The streak is then 2, not 0:
    // a day without a check-in so far today does not break it.
    replyWith(MY_RECORDS, { code: 1, data: threeDays().slice(1) });
    pullDown(statOf('连续打卡')!);
    await waitFor(() => expect(statOf('连续打卡')).toHaveTextContent('连续打卡2 天'));
    expect(sent).toHaveLength(2);
  });

  it('sends a member without records to the form', async () => {
    // An empty list is a successful reply and gets its own invitation, unlike the refused one,
    // which asks for another pull.
    replyWith(MY_RECORDS, { code: 1, msg: '获取成功', data: [] });
    const onCheckIn = vi.fn();
    renderPage(<CheckInStatsPage onCheckIn={onCheckIn} />);

    expect(await screen.findByText('还没有打卡记录，去打一次卡吧')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: '去打卡' }));
    expect(onCheckIn).toHaveBeenCalledOnce();
  });

  it('hands the year to the platform as a CSV file', async () => {
    const exportFile = vi.fn(async () => {});
    replacePlatformServices({ fileExport: { exportFile } });
    replyWith(MY_RECORDS, { code: 1, msg: '获取成功', data: threeDays() });
    renderPage(<CheckInStatsPage />);

    await userEvent.click(await screen.findByRole('button', { name: '导出记录' }));
    expect(exportFile).toHaveBeenCalledOnce();
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // through `unknown` gives the three arguments their types.
    const [name, bytes, type] = exportFile.mock.calls[0] as unknown as [string, Uint8Array, string];
    expect(name).toMatch(/^打卡记录-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(type).toBe('text/csv;charset=utf-8');
    const lines = new TextDecoder().decode(bytes).split('\r\n');
    expect(lines).toHaveLength(5);
    // The reply puts the newest record first, yet it is expected at index 3, behind the two older
    // ones. Ids 1 and 3 are written out as 坐禅 and 双盘, and the last column says 是 for a private
    // diary.
    expect(lines[3]).toMatch(/,45,坐禅,双盘,心如止水,是$/);
  });

  it('sends an expired login back to the login page', async () => {
    // The code is the same 0 as for an ordinary refusal, so it is the message that marks the login
    // as expired. The member sees the page's own wording, not the server's.
    replyWith(MY_RECORDS, { code: 0, msg: 'token已过期' });
    renderPage(<CheckInStatsPage />);

    expect(await screen.findByText('登录页 2')).toBeVisible();
    expect(await screen.findByText('登录已过期，请重新登录')).toBeVisible();
  });
});
