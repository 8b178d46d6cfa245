/*
 * Renders the check-in tab against a mock server and checks its form from the outside: what it
 * shows, stores and sends, how it answers good, bad and absent replies, and when it gives way to
 * the login page. Before each test the store holds a token and member id 5, and the clock stands
 * at `NOW`. A test seeds the store or the reply, calls `showForm`, acts on the fields and then
 * reads the screen, `LocalStore` or `sentFields`. Stored choices must be seeded before `showForm`,
 * because the form reads them as it opens.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { TIME_LIMIT_MS } from '../api-service';
import { LocalStore, session } from '../local-store';
import { resetPlatformServices } from '../platform/services';
import { replyWith, respond, setUpMockServer } from '../test-support/msw';
import { renderPage } from '../test-support/render-page';
import { testSecret } from '../test-support/secrets';
import { CheckInPage } from './check-in-page';
import { chooseDay, chooseTime } from '../test-support/picker-test-steps';

// Vitest lifts this call above the imports, so the mock is in place before the page loads. It
// prints `currentIndex`, which lets a test check both that the login page opened and that it was
// given index 2.
vi.mock('../user/login-page', () => ({
  LoginPage: ({ currentIndex }: { currentIndex: number }) => <p>{`登录页 ${currentIndex}`}</p>,
}));

const sent = setUpMockServer();
const token = testSecret('token');
const CHECK_IN = 'api/Logging/doLogging';
/**
 * The 42 seconds do not appear in the fields, which stop at the minute, but they do reach the
 * server: 90 minutes before 10:00:42 is sent as 08:30:42.
 */
const NOW = new Date(2025, 2, 12, 10, 0, 42);
const seconds = (time: Date) => String(Math.trunc(time.getTime() / 1000));

// Label and text queries for the fields read over and over: naming every element of the
// form by role costs most of these tests' time.
const minutesField = () => screen.getByLabelText('打坐时长', { selector: 'input[type="text"]' });
/**
 * The label is matched by its beginning, so text that follows these words in it does not matter.
 */
const startField = () => screen.getByLabelText(/^上坐时间/, { selector: 'button' });
const endField = () => screen.getByLabelText(/^下坐时间/, { selector: 'button' });
const diary = () => screen.getByLabelText('禅修日记', { selector: 'textarea' });
const submitButton = () => screen.getByText('提交打卡', { selector: 'button' });

async function showForm() {
  const view = renderPage(<CheckInPage />);
  // The stored choices arrive right after the first frame.
  await act(() => Promise.resolve());
  return view;
}

/**
 * The options exist only while the list is open, hence the wait for the listbox after the click.
 * Searching inside it keeps equal text elsewhere on the page from matching.
 */
async function choose(user: UserEvent, selector: string, name: string) {
  await user.click(screen.getByRole('combobox', { name: selector }));
  await user.click(within(await screen.findByRole('listbox')).getByRole('option', { name }));
}

/**
 * Clearing leaves the focus in the field and the paste then lands there as one change. Typed key
 * by key, "361" would pass through "36", a valid duration, and the form would take that on the
 * way.
 */
async function typeMinutes(user: UserEvent, text: string) {
  await user.clear(minutesField());
  await user.paste(text);
}

/**
 * Pairs in the order they were sent, from the first check-in request; without such a request the
 * list is empty. Other calls, such as those of the list page, are passed over.
 */
const sentFields = () => [...new URLSearchParams(sent.find((r) => r.path === CHECK_IN)?.body)];

beforeEach(async () => {
  // Only `Date` is faked. Timers stay real, so user-event and the `findBy` queries can wait as
  // usual while the form's default end time is fixed.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  resetPlatformServices();
  LocalStore.close();
  session.currentUserId = '5';
  await LocalStore.setString('user_token', token);
  await LocalStore.setString('user_id', '5');
});

// Undoes the faked clock, including the full set of fake timers that the time limit test installs.
afterEach(() => {
  vi.useRealTimers();
});

describe('check-in form: values', () => {
  it('opens with the defaults and brings the last choices back on the next visit', async () => {
    const user = userEvent.setup();
    const first = await showForm();

    expect(screen.getByRole('combobox', { name: '方式' })).toHaveTextContent('坐禅');
    expect(screen.getByRole('combobox', { name: '姿势' })).toHaveTextContent('散盘');
    expect(minutesField()).toHaveValue('90');
    expect(screen.getByText('≈ 1.5小时')).toBeInTheDocument();
    expect(endField()).toHaveTextContent('2025-03-12 10:00');
    expect(startField()).toHaveTextContent('2025-03-12 08:30');

    await choose(user, '方式', '站桩');
    await choose(user, '姿势', '跪坐');
    await typeMinutes(user, '45');
    // The form is unmounted without a submission, so the second visit can find these choices only
    // if they were stored as they were made. With 45 minutes the start becomes 10:00 less 45,
    // which is 09:15.
    first.unmount();
    await showForm();

    expect(screen.getByRole('combobox', { name: '方式' })).toHaveTextContent('站桩');
    expect(screen.getByRole('combobox', { name: '姿势' })).toHaveTextContent('跪坐');
    expect(minutesField()).toHaveValue('45');
    expect(startField()).toHaveTextContent('2025-03-12 09:15');
  });

  // Durations are whole minutes from 15 to 360: 14 and 361 lie one step outside, 20.5 is not whole
  // and the last text is empty. The field keeps what was typed while the slider, the start and the
  // store stay untouched.
  it.each(['14', '361', '20.5', ''])('takes no duration from the typed text %j', async (text) => {
    const user = userEvent.setup();
    await showForm();

    await typeMinutes(user, text);

    expect(minutesField()).toHaveValue(text);
    expect(screen.getByRole('slider', { name: '打坐时长' })).toHaveValue('90');
    expect(startField()).toHaveTextContent('08:30');
    expect(await LocalStore.getDouble('meditation_duration')).toBeUndefined();
    // The next change of the form puts the duration back in the field.
    await user.click(screen.getByRole('button', { name: '公开' }));
    expect(minutesField()).toHaveValue('90');
  });

  it('takes a typed 200 and moves the start 200 minutes before the end', async () => {
    const user = userEvent.setup();
    await showForm();

    await typeMinutes(user, '200');

    // 200 / 60 is 3.33, shown with one decimal. The end stays put and the start gives way: 10:00
    // less 3 hours 20 minutes is 06:40.
    expect(screen.getByText('≈ 3.3小时')).toBeInTheDocument();
    expect(startField()).toHaveTextContent('2025-03-12 06:40');
    expect(endField()).toHaveTextContent('2025-03-12 10:00');
    expect(await LocalStore.getDouble('meditation_duration')).toBe(200);
  });

  // The first two rows press a button at a limit and expect no move; the last two start one minute
  // inside and show that the limits themselves can be reached.
  it.each([
    [15, '减少一分钟', 15],
    [360, '增加一分钟', 360],
    [16, '减少一分钟', 15],
    [359, '增加一分钟', 360],
  ])('from %d, %s gives %d', async (stored, button, expected) => {
    await LocalStore.setDouble('meditation_duration', stored);
    const user = userEvent.setup();
    await showForm();

    await user.click(screen.getByRole('button', { name: button }));

    expect(minutesField()).toHaveValue(String(expected));
    expect(await LocalStore.getDouble('meditation_duration')).toBe(expected);
  });

  // The duration is what stays fixed. With the default 90 minutes, a start at 01:00 puts the end
  // at 02:30 on the 11th, and an end at 02:00 on the 12th then pulls the start to 00:30 that day.
  it('moves the end with a picked start and the start with a picked end', async () => {
    const user = userEvent.setup();
    await showForm();

    await user.click(startField());
    await chooseDay(user, 11);
    await chooseTime(user, 1, 0);
    expect(endField()).toHaveTextContent('2025-03-11 02:30');

    await user.click(endField());
    await chooseDay(user, 12);
    await chooseTime(user, 2, 0);
    expect(startField()).toHaveTextContent('2025-03-12 00:30');
  });

  // The selector falls back to its own label when the stored text is not among its options. The
  // request still needs a number and carries the one that 坐禅 has in the submission test.
  it('shows a stored method that is not offered as the hint and sends it as "1"', async () => {
    await LocalStore.setString('meditation_method', '打坐');
    replyWith(CHECK_IN, { code: 1, msg: '打卡成功' });
    const user = userEvent.setup();
    await showForm();

    expect(screen.getByRole('combobox', { name: '方式' })).toHaveTextContent('方式');
    await user.click(submitButton());

    await waitFor(() => expect(sentFields()).toContainEqual(['meditation_mode', '1']));
  });

  // `CheckInPage` holds the form's state above the pager, so the diary outlives the form's own
  // elements. Moving that state into the form would lose the text here.
  it('keeps what was entered while the other sub-pages are shown', async () => {
    replyWith('api/Logging/getTodayAllRecord', { code: 1, data: [] });
    // A server without the member's own records: the statistics page stays a placeholder.
    respond('api/Logging/getMyRecords', () => new HttpResponse(null, { status: 404 }));
    const user = userEvent.setup();
    await showForm();
    await user.type(diary(), '观呼吸');

    await user.click(screen.getByRole('tab', { name: '统计' }));
    expect(screen.getByRole('tab', { name: '统计' })).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByText('统计页面')).toBeInTheDocument();
    // Waiting until the text box is gone proves that the way back shows a newly drawn form and not
    // one that stayed on screen.
    await waitFor(() => expect(screen.queryByRole('textbox', { name: '禅修日记' })).toBeNull());

    await user.click(screen.getByRole('tab', { name: '打卡' }));
    expect(await screen.findByRole('textbox', { name: '禅修日记' })).toHaveValue('观呼吸');
  });
});

/**
 * A little more than one frame at 60 Hz, about 16.7 ms, so a single advance is enough to run a
 * requested frame.
 */
const FRAME_MS = 20;

describe('check-in form: submission', () => {
  it('sends the record in order and clears only the diary', async () => {
    replyWith(CHECK_IN, { code: 1, msg: '打卡成功' });
    const user = userEvent.setup();
    await showForm();
    await choose(user, '姿势', '双盘');
    await user.type(diary(), ' 今日安住 ');
    await user.click(screen.getByRole('button', { name: '公开' }));

    // The earlier click on 公开 switched the entry to private, so `notes_private` is expected as 1,
    // and the button then reads 私密.
    await user.click(submitButton());

    expect(await screen.findByText('打卡成功')).toBeInTheDocument();
    expect(diary()).toHaveValue('');
    expect(screen.getByRole('button', { name: '私密' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: '姿势' })).toHaveTextContent('双盘');
    expect(minutesField()).toHaveValue('90');
    const request = sent.find((r) => r.path === CHECK_IN);
    expect(request).toMatchObject({ method: 'POST', headers: { token } });
    // Comparing the whole list of pairs fixes the order as well as the values. The diary goes out
    // with its outer spaces, untrimmed.
    expect(sentFields()).toEqual([
      ['start_time', seconds(new Date(2025, 2, 12, 8, 30, 42))],
      ['end_time', seconds(NOW)],
      ['time_length', '90'],
      ['userID', '5'],
      ['meditation_mode', '1'],
      ['meditation_sit', '3'],
      ['notes', ' 今日安住 '],
      ['notes_private', '1'],
    ]);
  });

  // The code alone decides about the diary, and it must be the number 1: the text "1" counts as a
  // refusal. The bar's text is chosen separately, so a reply without `msg` shows the fallback even
  // though the diary is cleared.
  it.each([
    ['code 1 without msg', { code: 1 }, '打卡失败', ''],
    ['a refusal', { code: 0, msg: '今天已打卡' }, '今天已打卡', '安住'],
    ['code "1" as text', { code: '1', msg: '奇怪' }, '奇怪', '安住'],
  ])('after %s shows the bar and clears the diary only on success', async (...args) => {
    const [, envelope, message, diaryAfter] = args;
    replyWith(CHECK_IN, envelope);
    const user = userEvent.setup();
    await showForm();
    await user.type(diary(), '安住');

    await user.click(submitButton());

    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(diary()).toHaveValue(diaryAfter);
    expect(submitButton()).toBeEnabled();
  });

  // The first answer makes `fetch` itself fail; the second arrives normally but cannot be parsed.
  // Both end in the same message, and the diary is kept for another try.
  it.each([
    ['no connection', () => respond(CHECK_IN, () => HttpResponse.error())],
    ['a reply that is not JSON', () => respond(CHECK_IN, () => new HttpResponse('oops'))],
  ])('after %s says "网络错误，请稍后重试" and keeps the form', async (_case, answer) => {
    answer();
    const user = userEvent.setup();
    await showForm();
    await user.type(diary(), '安住');

    await user.click(submitButton());

    expect(await screen.findByText('网络错误，请稍后重试')).toBeInTheDocument();
    expect(diary()).toHaveValue('安住');
    expect(submitButton()).toBeEnabled();
  });

  it('is busy until the reply and gives up after 10 seconds; the bars last 2 seconds', async () => {
    // Replaces the `Date`-only clock with one that holds the timers too, so ten seconds pass at
    // once. From here time moves only through `advanceTimersByTimeAsync`, and the checks use
    // immediate queries instead of waiting ones.
    vi.useFakeTimers({ now: NOW });
    // This promise never settles, so nothing but the time limit can end the busy state.
    respond(CHECK_IN, () => new Promise<Response>(() => {}));
    await showForm();

    // user-event waits on real timers between its steps; a plain click needs none.
    fireEvent.click(submitButton());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('button', { busy: true })).toBeDisabled();
    // The request goes out once the ring is drawn, a frame later.
    await act(() => vi.advanceTimersByTimeAsync(FRAME_MS));
    await act(() => vi.advanceTimersByTimeAsync(TIME_LIMIT_MS));

    expect(screen.getByText('网络错误，请稍后重试')).toBeInTheDocument();
    expect(submitButton()).toBeEnabled();
    // 1900 ms is just short of the bar's two seconds and the next 200 ms carry it to 2100, just
    // past them.
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(screen.getByText('网络错误，请稍后重试')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(200));
    // Then the bar's exit animation.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.queryByText('网络错误，请稍后重试')).toBeNull();
  });
});

describe('check-in form: login', () => {
  it('gives way to the login page when no token is stored', async () => {
    // Removed before the form is drawn, so the missing login is met on opening, without a
    // submission.
    await LocalStore.remove('user_token');
    await showForm();

    expect(await screen.findByText('登录页 2')).toBeInTheDocument();
  });

  // The login is lost after the form has opened, so it is the check at submission that has to
  // notice. A missing token and a missing member id lead to different messages.
  it.each([
    ['the token is gone', () => LocalStore.remove('user_token'), '请先登录'],
    ['the stored member id is gone', () => LocalStore.remove('user_id'), '登录已过期，请重新登录'],
    [
      'the member id of this run is not known',
      async () => {
        // The id is held twice, in the store and in memory for this run; losing either one stops
        // the submission.
        session.currentUserId = undefined;
      },
      '登录已过期，请重新登录',
    ],
  ])('sends nothing and opens the login page when %s', async (_case, loseLogin, message) => {
    const user = userEvent.setup();
    await showForm();
    await loseLogin();

    await user.click(submitButton());

    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(await screen.findByText('登录页 2')).toBeInTheDocument();
    // Checked after the login page has appeared, when the submission has already been given up.
    expect(sent).toEqual([]);
  });
});
