/*
 * Runs the check-in list page against a mock server and checks what the user sees, what was sent
 * and what the local cache holds. Each test first sets a reply, then renders the page, and then
 * acts on it by click or pull. Replies come in three kinds: answered at once, held until the test
 * releases them, or streamed in pieces, which lets a test look at the page between two steps of a
 * load. The setup before each test stores a token and a member id, since the page asks the server
 * for nothing without them. Layout sizes are faked there as well, because the number of cards
 * drawn depends on them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { TIME_LIMIT_MS } from '../api-service';
import { LocalStore, session } from '../local-store';
import { readDebugLog } from '../platform/debug-log';
import { resetPlatformServices } from '../platform/services';
import { replyWith, respond, setUpMockServer } from '../test-support/msw';
import { renderPage } from '../test-support/render-page';
import { testSecret } from '../test-support/secrets';
import { CheckInListPage } from './check-in-list-page';

// Vitest moves this call above the imports, so the page gets the mock when it is loaded. The mock
// prints `currentIndex`, which lets a test check the value handed to the login page.
vi.mock('../user/login-page', () => ({
  LoginPage: ({ currentIndex }: { currentIndex: number }) => <p>{`登录页 ${currentIndex}`}</p>,
}));

/**
 * Requests in the order they were sent. Several tests compare the whole array, so it has to be
 * empty when a test starts.
 */
const sent = setUpMockServer();
const token = testSecret('token');
const TODAY = 'api/Logging/getTodayAllRecord';
const LIKE = 'api/Logging/thumbsUp';
const DELETE = 'api/Logging/delOwnRecord';
const EDIT = 'api/Logging/editOwnRecord';

/**
 * Months count from zero, so 4 is May. The date is built in local time, so the expected text
 * "05-03 07:09" does not depend on the machine's time zone.
 */
const START = new Date(2025, 4, 3, 7, 9);
const startSeconds = START.getTime() / 1000;

/**
 * A record as the server sends it, by default from member 7, who is not the logged-in member 5.
 * The times fit together: 2700 seconds are the 45 minutes of `time_length`.
 */
function record(fields: Record<string, unknown> = {}) {
  // `fields` is spread last and so wins over the defaults. A field given as undefined also
  // replaces its default, and is then left out when the record is turned into JSON.
  return {
    id: 11,
    user_id: 7,
    nickname: '明月',
    start_time: startSeconds,
    end_time: startSeconds + 2700,
    time_length: 45,
    meditation_mode_id: 1,
    meditation_sit_id: 2,
    notes: '',
    notes_private: false,
    thumbs_up: 0,
    ...fields,
  };
}

/**
 * Sets the reply for the list. Calling it again later in a test changes what the next fetch gets,
 * which the reload tests rely on.
 */
const today = (data: unknown, code: unknown = 1) => replyWith(TODAY, { code, msg: '', data });
const fetches = () => sent.filter((request) => request.path === TODAY);
/**
 * Keeps the order and any repeated names, so comparing with a list of pairs also fails on an extra
 * field.
 */
const fieldsOf = (body: string) => [...new URLSearchParams(body)];

function utf8Json(envelope: unknown) {
  return new HttpResponse(JSON.stringify(envelope), {
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

/** A reply the test sends when it chooses. */
function heldReply(path: string) {
  // One entry for each request that waits for its reply, oldest first. `answer` takes the first,
  // so two calls answer two requests in the order they arrived.
  const answers: ((envelope: unknown) => void)[] = [];
  respond(path, () => new Promise((resolve) => answers.push((e) => resolve(utf8Json(e)))));
  return {
    // Does nothing when no request is waiting, so a test waits for `waiting` to rise before it
    // answers.
    answer: (envelope: unknown) => answers.shift()?.(envelope),
    // A getter, so that each read gives the present count. A plain property would stay at the 0 it
    // had when the object was made.
    get waiting() {
      return answers.length;
    },
  };
}

/** Today's reply as a stream that the test writes piece by piece, and ends or breaks off. */
function streamedToday() {
  // The constructor below calls `start` at once, so this is set before the function returns,
  // although the type checker cannot see it.
  let stream!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start: (controller) => void (stream = controller),
  });
  // The one body is made outside the handler and can be read only once, so a test can serve a
  // single fetch with it.
  respond(
    TODAY,
    () =>
      new HttpResponse(body, { headers: { 'Content-Type': 'application/json; charset=utf-8' } }),
  );
  return {
    send: (text: string) => stream.enqueue(new TextEncoder().encode(text)),
    end: () => stream.close(),
    // Breaking the stream also drops pieces that were sent but not yet read. A test that needs
    // those on screen has to wait for them first.
    fail: () => stream.error(new TypeError('the connection was reset')),
  };
}

/**
 * Ids and nicknames both count from 0, so every record's JSON differs from the others, as
 * `replyInTwo` needs to find its cut.
 */
const members = (count: number) =>
  Array.from({ length: count }, (_, i) => record({ id: i, nickname: `成员${i}` }));

/** The reply's text up to and including the first `count` records, and the rest of it. */
function replyInTwo(list: unknown[], count: number) {
  // The cut lies where record number `count` begins. With 12 members and a count of 9, the first
  // part holds ids 0 to 8 and ends in a comma, and the rest starts with id 9. `count` must be
  // smaller than the length of the list, or there is no record to search for.
  const text = JSON.stringify({ code: 1, msg: '获取成功', data: list });
  const cut = text.indexOf(JSON.stringify(list[count]));
  return [text.slice(0, cut), text.slice(cut)] as const;
}

/**
 * Resolves once the header is there, which says nothing about the cards: tests wait for those
 * themselves. Where the first reply is held back, the cache is filled beforehand so that there is
 * a list to show.
 */
async function showList() {
  renderPage(<CheckInListPage />);
  return screen.findByText('今日打卡');
}

/**
 * Finds cards by their "时长" label, one to a card, and goes up to the enclosing article. Gives an
 * empty array when there is none.
 */
const cards = () => screen.queryAllByText(/^时长$/).map((label) => label.closest('article')!);

/**
 * One finger dragged down by 200 px in two moves and then lifted. `touches` is empty at the end
 * because no finger is left on the screen, while `changedTouches` still tells where it was.
 */
function pullDown() {
  const target = screen.getByText('今日打卡');
  const at = (y: number) => [{ identifier: 0, clientX: 100, clientY: y }];
  fireEvent.touchStart(target, { touches: at(100), changedTouches: at(100) });
  fireEvent.touchMove(target, { touches: at(200), changedTouches: at(200) });
  fireEvent.touchMove(target, { touches: at(300), changedTouches: at(300) });
  fireEvent.touchEnd(target, { touches: [], changedTouches: at(300) });
}

beforeEach(async () => {
  resetPlatformServices();
  LocalStore.close();
  // The member id is text here, while records carry `user_id` as a number or as text. The tests on
  // own records cover both.
  session.currentUserId = '5';
  session.currentNickname = '行者';
  await LocalStore.setString('user_token', token);
  // jsdom lays nothing out: give the list a view of 800 px and each row 120 px.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  // These sizes are the same for every element. Tests that count cards rest on them, with 800 px
  // holding between six and seven rows of 120 px.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(120);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    new DOMRect(0, 0, 390, 120),
  );
});

describe("today's list: loading", () => {
  it('asks for today with the member id and token, shows the header alone and caches the list', async () => {
    today([]);
    await showList();

    // The loading mark has to go first. The checks below look for things that are absent, and
    // would pass too early while the fetch still runs.
    await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
    expect(screen.queryByText('暂无打卡记录')).toBeNull();
    expect(cards()).toEqual([]);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'POST', path: TODAY, headers: { token } });
    expect(fieldsOf(sent[0]!.body)).toEqual([['userID', '5']]);
    // Written once the cards are on screen.
    await waitFor(async () => expect(await LocalStore.getString('check_in_list_data')).toBe('[]'));
  });

  it('shows the cached list first and "暂无打卡记录" after a reply with code 0', async () => {
    const cached = JSON.stringify([record({ nickname: '缓存' })]);
    await LocalStore.setString('check_in_list_data', cached);
    // Held back, so that the cached card can be checked before the reply replaces it.
    const reply = heldReply(TODAY);
    await showList();

    expect(screen.getByText('缓存')).toBeInTheDocument();
    await waitFor(() => expect(reply.waiting).toBe(1));
    act(() => reply.answer({ code: 0, msg: '暂无数据' }));

    expect(await screen.findByText('暂无打卡记录')).toBeInTheDocument();
    // Code 0 empties the list on screen but leaves the cache as it was.
    expect(await LocalStore.getString('check_in_list_data')).toBe(cached);
  });

  it("leaves the server's list in place when the cache is read only after it came", async () => {
    await LocalStore.setString(
      'check_in_list_data',
      JSON.stringify([record({ nickname: '缓存' })]),
    );
    // Taken before the spy is set, so that the mock below can still reach the real read without
    // calling itself.
    const readStore = LocalStore.getString.bind(LocalStore);
    let readCache: () => void = () => {};
    let cacheRead: Promise<string | undefined> | undefined;
    vi.spyOn(LocalStore, 'getString').mockImplementation((key) => {
      // Other keys, such as the token, are read as usual. Only the read of the cached list is
      // delayed.
      if (key !== 'check_in_list_data') return readStore(key);
      // Read now, handed over when the test says: what the cache held before the reply.
      const held = readStore(key);
      cacheRead = new Promise((resolve) => (readCache = () => resolve(held)));
      return cacheRead;
    });
    today([record({ nickname: '服务器' })]);
    await showList();

    expect(await screen.findByText('服务器')).toBeInTheDocument();
    readCache();
    // Waiting inside `act` lets the page handle the late cache value before the next check.
    // Without it, "缓存" could be missing merely because nothing had been processed yet.
    await act(() => cacheRead);
    expect(screen.queryByText('缓存')).toBeNull();
    expect(screen.getByText('服务器')).toBeInTheDocument();
  });

  // Each case is a function, so its reply is set inside the running test and not while the table
  // is built.
  it.each([
    ['no connection', () => respond(TODAY, () => HttpResponse.error())],
    ['a reply that is not JSON', () => respond(TODAY, () => new HttpResponse('<html>'))],
    ['data that is not a list', () => today({ records: [] })],
  ])('keeps the shown list and says so after %s', async (_case, answer) => {
    await LocalStore.setString(
      'check_in_list_data',
      JSON.stringify([record({ nickname: '缓存' })]),
    );
    answer();
    await showList();

    expect(await screen.findByText('网络错误，请稍后重试')).toBeInTheDocument();
    expect(screen.getByText('缓存')).toBeInTheDocument();
    expect(screen.queryByText('暂无打卡记录')).toBeNull();
  });

  // The first text fails to parse. The second parses, but into an object instead of an array. Both
  // must end in one log line and must not stop the fetch.
  it.each(['{broken', '{"not":"a list"}'])(
    'logs the unreadable cache %j and shows the fetched list',
    async (cached) => {
      await LocalStore.setString('check_in_list_data', cached);
      today([record({ nickname: '新的' })]);
      await showList();

      expect(await screen.findByText('新的')).toBeInTheDocument();
      expect(
        readDebugLog().filter((line) => line.startsWith('Error loading local data: ')),
      ).toHaveLength(1);
    },
  );

  it('gives up after 10 seconds without passing it off as an empty day', async () => {
    // Switched before rendering, so that the page's time limit is set on the fake clock.
    vi.useFakeTimers();
    try {
      // A promise that never settles, so nothing but the time limit can end this fetch.
      respond(TODAY, () => new Promise<Response>(() => {}));
      renderPage(<CheckInListPage />);
      // Moves no time, but lets pending promises and zero-delay timers run, which brings the page
      // to its loading state.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByText('加载中...')).toBeInTheDocument();

      await act(() => vi.advanceTimersByTimeAsync(TIME_LIMIT_MS));

      expect(screen.getByText('网络错误，请稍后重试')).toBeInTheDocument();
      expect(screen.queryByText('加载中...')).toBeNull();
      expect(screen.getByText('暂无打卡记录')).toBeInTheDocument();
    } finally {
      // In `finally`, because a failed check would otherwise leave the fake clock running for
      // later tests.
      vi.useRealTimers();
    }
  });

  it('keeps the cached list when a later reply has another code', async () => {
    await LocalStore.setString(
      'check_in_list_data',
      JSON.stringify([record({ nickname: '缓存' })]),
    );
    // Code 2 is neither the 1 of a list nor the 0 of an empty day, so the page must not draw
    // either conclusion from it.
    today(undefined, 2);
    await showList();

    await waitFor(() => expect(fetches()).toHaveLength(1));
    await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
    expect(screen.getByText('缓存')).toBeInTheDocument();
  });

  it('does not send a second fetch while one runs', async () => {
    const reply = heldReply(TODAY);
    await LocalStore.setString('check_in_list_data', '[]');
    await showList();
    await waitFor(() => expect(reply.waiting).toBe(1));

    // Both pulls happen while the first request is still unanswered, so neither may send another.
    pullDown();
    pullDown();
    act(() => reply.answer({ code: 1, data: [] }));
    await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());

    expect(fetches()).toHaveLength(1);
    // The same gesture after the reply does send a request. This shows that the two pulls above
    // were held off by the running fetch and not by a gesture that fails to work.
    pullDown();
    await waitFor(() => expect(fetches()).toHaveLength(2));
  });

  it('shows "请登录查看" and asks nothing without a stored token', async () => {
    await LocalStore.remove('user_token');
    renderPage(<CheckInListPage />);

    expect(await screen.findByText('请登录查看')).toBeInTheDocument();
    expect(sent).toEqual([]);
  });

  it('sends the member to the login page when the member id is not known', async () => {
    // The token is still stored, so this is the case of a known login without a member id.
    session.currentUserId = undefined;
    renderPage(<CheckInListPage />);

    expect(await screen.findByText('请先登录')).toBeInTheDocument();
    expect(await screen.findByText('登录页 2')).toBeInTheDocument();
    expect(sent).toEqual([]);
  });

  it('builds only the cards near the view for a long day', async () => {
    today(Array.from({ length: 2000 }, (_, i) => record({ id: i, nickname: `成员${i}` })));
    await showList();

    expect(await screen.findByText('成员0')).toBeInTheDocument();
    // About seven rows fit the view. The bounds leave room for some rows drawn beyond its edges,
    // but are far below the 2000 records.
    expect(cards().length).toBeGreaterThan(3);
    expect(cards().length).toBeLessThan(30);
  });
});

describe("today's list: the first cards before the whole reply", () => {
  it('shows the first screenful at once, then the whole list with those cards kept', async () => {
    const list = members(12);
    // Nine records are sent and seven cards expected, so it is the view that limits the number and
    // not the data that has arrived.
    const [start, rest] = replyInTwo(list, 9);
    const reply = streamedToday();
    renderPage(<CheckInListPage />);
    reply.send(start);

    expect(await screen.findByText('成员0')).toBeInTheDocument();
    const firstCard = cards()[0];
    // Seven of the shortest cards fill the 800 px view below the header: no more are drawn yet.
    expect(cards()).toHaveLength(7);
    expect(screen.getByLabelText('加载中')).toBeInTheDocument();
    // A partial list must not get into the cache: it is written after the whole reply is in.
    expect(await LocalStore.getString('check_in_list_data')).toBeUndefined();

    reply.send(rest);
    reply.end();
    await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
    expect(cards().length).toBeGreaterThan(7);
    // Compares the DOM node itself, so it fails if the first card is built anew instead of being
    // kept.
    expect(cards()[0]).toBe(firstCard);
    await waitFor(async () =>
      expect(await LocalStore.getString('check_in_list_data')).toBe(JSON.stringify(list)),
    );
  });

  it('keeps a like made on a first card once the whole reply is in', async () => {
    const list = members(12);
    const [start, rest] = replyInTwo(list, 9);
    const reply = streamedToday();
    replyWith(LIKE, { code: 1, msg: '点赞成功' });
    const user = userEvent.setup();
    renderPage(<CheckInListPage />);
    reply.send(start);
    await screen.findByText('成员0');

    // Looked up afresh at each use, so the checks hold for the button that is on screen at that
    // moment.
    const likeOn = () => within(cards()[0]!).getByRole('button', { name: /^点赞/ });
    await user.click(likeOn());
    await waitFor(() => expect(likeOn()).toHaveAttribute('aria-pressed', 'true'));
    reply.send(rest);
    reply.end();
    await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());

    // The streamed records all say `thumbs_up: 0`. Pressed state and a count of 1 can therefore
    // only come from the like made in between, which the full list must not overwrite.
    expect(likeOn()).toHaveAttribute('aria-pressed', 'true');
    expect(likeOn()).toHaveTextContent('1');
  });

  it.each([
    // Cards with a diary are at least 153 px: five of them reach into the view.
    ['diaries', { notes: '入静' }, 5],
    // Another member's private diary is not shown: those cards are of the shortest kind.
    ['private diaries of others', { notes: '秘密', notes_private: true }, 7],
  ])(
    'draws only the first cards that reach into the view, with %s',
    async (_case, fields, drawn) => {
      const list = members(12).map((member) => ({ ...member, ...fields }));
      const reply = streamedToday();
      renderPage(<CheckInListPage />);
      // The stream is left open after the first nine records, so the count below is that of the
      // early cards alone.
      reply.send(replyInTwo(list, 9)[0]);

      expect(await screen.findByText('成员0')).toBeInTheDocument();
      expect(cards()).toHaveLength(drawn);
    },
  );

  it('leaves a list scrolled away from its top as it is until the whole reply is in', async () => {
    await LocalStore.setString(
      'check_in_list_data',
      JSON.stringify([record({ nickname: '缓存' })]),
    );
    const reply = streamedToday();
    await showList();
    // Set after the cached list is shown, so the page starts at its top and counts as scrolled
    // when the first records arrive.
    vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockReturnValue(300);
    const [start, rest] = replyInTwo(members(12), 9);
    reply.send(start);
    await waitFor(() => expect(fetches()).toHaveLength(1));
    // There is no event to wait for when nothing should happen, so the test gives the page some
    // real time in which it could wrongly draw the new cards.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText('缓存')).toBeInTheDocument();
    expect(screen.queryByText('成员0')).toBeNull();

    reply.send(rest);
    reply.end();
    expect(await screen.findByText('成员0')).toBeInTheDocument();
    expect(screen.queryByText('缓存')).toBeNull();
    await waitFor(async () =>
      expect(await LocalStore.getString('check_in_list_data')).toContain('成员0'),
    );
  });

  it.each([
    ['breaks off', (reply: ReturnType<typeof streamedToday>) => reply.fail()],
    ['ends before the list does', (reply: ReturnType<typeof streamedToday>) => reply.end()],
    [
      'turns out not to be JSON',
      (reply: ReturnType<typeof streamedToday>) => {
        // The first part already ends in a comma, so this second one makes the text invalid JSON
        // even though its brackets close.
        reply.send(',}]}');
        reply.end();
      },
    ],
  ])('withdraws the first cards when the reply then %s', async (_case, breakOff) => {
    const cached = JSON.stringify([record({ nickname: '缓存' })]);
    await LocalStore.setString('check_in_list_data', cached);
    const reply = streamedToday();
    await showList();
    expect(screen.getByText('缓存')).toBeInTheDocument();
    reply.send(replyInTwo(members(12), 9)[0]);
    // The early cards must be seen before the break. Otherwise their absence at the end would not
    // show that they had been withdrawn.
    expect(await screen.findByText('成员0')).toBeInTheDocument();

    breakOff(reply);

    expect(await screen.findByText('网络错误，请稍后重试')).toBeInTheDocument();
    expect(screen.getByText('缓存')).toBeInTheDocument();
    expect(screen.queryByText('成员0')).toBeNull();
    expect(cards()).toHaveLength(1);
    // The cache still holds the old text, so the failed reply changed neither the screen for good
    // nor the store.
    expect(await LocalStore.getString('check_in_list_data')).toBe(cached);
  });
});

describe("today's list: cards", () => {
  async function showCard(fields: Record<string, unknown>) {
    today([record(fields)]);
    await showList();
    // Waits for the fetched card, since the header alone may come earlier.
    await waitFor(() => expect(cards()).toHaveLength(1));
    return cards()[0]!;
  }

  it('shows author, start, duration, method, posture and the public mark', async () => {
    const card = await showCard({});

    expect(card).toHaveTextContent('明月');
    expect(card).toHaveTextContent('05-03 07:09');
    expect(card).toHaveTextContent('时长45分钟');
    expect(card).toHaveTextContent('方式坐禅');
    expect(card).toHaveTextContent('姿势单盘');
    expect(within(card).getByRole('img', { name: '公开' })).toBeInTheDocument();
    // A plain string would match as a part of the text, so a regular expression is used to say
    // that no count is shown at zero likes.
    expect(within(card).getByRole('button', { name: '点赞' })).toHaveTextContent(/^$/);
    expect(within(card).queryByRole('button', { name: '编辑' })).toBeNull();
  });

  // The ids in `thumbs_up_uid` must be compared whole: "15,25" contains the digit 5 twice but not
  // the member 5. In the last case the field is missing from the reply, which counts as not liked.
  it.each([
    ['own, liked', { user_id: '5', thumbs_up_uid: '15,5', thumbs_up: 2 }, true, true],
    ['another, not liked', { user_id: 15, thumbs_up_uid: '15,25', thumbs_up: 2 }, false, false],
    ['own by number', { user_id: 5, thumbs_up_uid: undefined }, true, false],
  ])('marks a record that is %s', async (_case, fields, own, liked) => {
    const card = await showCard(fields);

    expect(within(card).queryByRole('button', { name: '编辑' }) !== null).toBe(own);
    expect(within(card).queryByRole('button', { name: '删除' }) !== null).toBe(own);
    expect(within(card).getByRole('button', { name: /^点赞/ })).toHaveAttribute(
      'aria-pressed',
      String(liked),
    );
  });

  // Seconds are accepted as a number or as digits. Half a second more makes the value a fraction,
  // and it is reported as a format error instead of being rounded.
  it.each([
    ['a JSON number', startSeconds, '05-03 07:09'],
    ['a text of digits', String(startSeconds), '05-03 07:09'],
    ['letters', 'soon', '时间格式错误'],
    ['a number with a fraction', startSeconds + 0.5, '时间格式错误'],
  ])('shows a start_time given as %s as %s', async (_case, start_time, text) => {
    const card = await showCard({ start_time });
    expect(card).toHaveTextContent(text);
    if (text === '时间格式错误') {
      expect(readDebugLog().some((line) => line.startsWith('时间格式化错误: '))).toBe(true);
    }
  });

  it.each([
    ['spaces only', undefined, { notes: '   ' }],
    ['spaces around text', '  入静  ', { notes: '  入静  ' }],
    ['a private diary of another member', undefined, { notes: '秘密', notes_private: true }],
    ['a private diary of the member', '秘密', { notes: '秘密', notes_private: true, user_id: 5 }],
  ])('shows the diary of %s as %j', async (_case, diary, fields) => {
    const card = await showCard(fields);
    const separator = within(card).queryByRole('separator');
    if (diary === undefined) {
      expect(separator).toBeNull();
    } else {
      // Compares `textContent` directly, because `toHaveTextContent` trims and joins white space
      // and would hide whether the spaces around the diary are kept.
      expect(separator?.nextElementSibling?.textContent).toBe(diary);
    }
  });

  // Only a real `true` makes the mark private. The number 1 and a missing field both show the
  // public one.
  it.each([
    [true, '私密'],
    [1, '公开'],
    [undefined, '公开'],
  ])('marks notes_private %j with the %s icon', async (notes_private, mark) => {
    const card = await showCard({ notes_private });
    expect(within(card).getByRole('img', { name: mark })).toBeInTheDocument();
  });
});

describe("today's list: like, delete and edit", () => {
  it('adds one like for each accepted like, also with both in flight', async () => {
    today([record({ thumbs_up: 3, thumbs_up_uid: '15' })]);
    const likes = heldReply(LIKE);
    const user = userEvent.setup();
    await showList();
    const like = await screen.findByRole('button', { name: /^点赞/ });

    await user.click(like);
    await user.click(like);
    // Both requests must be out before either is answered. The count then goes from 3 to 5. If
    // each like were added to the count seen at its click, the result would be 4.
    await waitFor(() => expect(likes.waiting).toBe(2));
    act(() => likes.answer({ code: 1, msg: '点赞成功' }));
    act(() => likes.answer({ code: 1, msg: '点赞成功' }));

    await waitFor(() => expect(like).toHaveTextContent('5'));
    expect(like).toHaveAttribute('aria-pressed', 'true');
    expect(await screen.findByText('点赞成功')).toBeInTheDocument();
    const likeRequests = sent.filter((request) => request.path === LIKE);
    expect(likeRequests[0]?.headers.token).toBe(token);
    expect(fieldsOf(likeRequests[0]!.body)).toEqual([
      ['mid', '11'],
      ['user_id', '5'],
      ['nickname', '行者'],
    ]);
    // Still the one fetch from the start: a like changes the card in place and does not load the
    // list again.
    expect(fetches()).toHaveLength(1);
  });

  it('sends "未知用户" for a member without a nickname and keeps the count on a refusal', async () => {
    session.currentNickname = undefined;
    today([record({ thumbs_up: 1 })]);
    // The refusal carries no `msg`, so the page has to show its own text, "操作失败".
    replyWith(LIKE, { code: 0 });
    const user = userEvent.setup();
    await showList();
    const like = await screen.findByRole('button', { name: /^点赞/ });

    await user.click(like);

    expect(await screen.findByText('操作失败')).toBeInTheDocument();
    expect(like).toHaveTextContent('1');
    const request = sent.find((r) => r.path === LIKE)!;
    expect(new URLSearchParams(request.body).get('nickname')).toBe('未知用户');
  });

  it.each([
    ['点赞', '点赞失败: Exception: 未登录或登录已过期'],
    ['删除', '删除失败: Exception: 未登录或登录已过期'],
  ])('says the login is missing when the token is gone before %s', async (action, message) => {
    today([record({ user_id: 5 })]);
    const user = userEvent.setup();
    await showList();
    const button = await screen.findByRole('button', { name: action });
    // Removed after the list has loaded, so the card and its buttons exist and the missing token
    // is met only by the action.
    await LocalStore.remove('user_token');

    await user.click(button);
    // Deleting needs a second click in the dialog. Liking acts at once.
    if (action === '删除') {
      await user.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: '删除' }),
      );
    }

    expect(await screen.findByText(message)).toBeInTheDocument();
    // The list request is the only one: without a token the action stops before it reaches the
    // server.
    expect(sent.map((request) => request.path)).toEqual([TODAY]);
  });

  it('asks before deleting, deletes on "删除" and then loads the list again', async () => {
    today([record({ id: 42, user_id: 5 })]);
    replyWith(DELETE, { code: 1, msg: '删除成功' });
    const user = userEvent.setup();
    await showList();

    await user.click(await screen.findByRole('button', { name: '删除' }));
    const dialog = await screen.findByRole('dialog', { name: '确认删除' });
    expect(dialog).toHaveTextContent('确定要删除这条打卡记录吗？');
    await user.click(within(dialog).getByRole('button', { name: '取消' }));
    // The dialog has to be gone before the next click, because an open modal hides the page behind
    // it from queries by role.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent.map((request) => request.path)).toEqual([TODAY]);

    await user.click(screen.getByRole('button', { name: '删除' }));
    // Searched within the dialog, since the card behind it has a button with the same name.
    await user.click(
      within(await screen.findByRole('dialog', { name: '确认删除' })).getByRole('button', {
        name: '删除',
      }),
    );

    expect(await screen.findByText('删除成功')).toBeInTheDocument();
    await waitFor(() => expect(fetches()).toHaveLength(2));
    const request = sent.find((r) => r.path === DELETE)!;
    expect(request.headers.token).toBe(token);
    expect(fieldsOf(request.body)).toEqual([['id', '42']]);
  });

  // The last message is matched by its start, because the words after `TypeError` come from the
  // runtime and can differ.
  it.each([
    ['a refusal without msg', () => replyWith(DELETE, { code: 0 }), '删除失败'],
    ['no connection', () => respond(DELETE, () => HttpResponse.error()), /^删除失败: TypeError/],
  ])('reports %s of a deletion and keeps the list', async (_case, answer, message) => {
    today([record({ user_id: 5 })]);
    answer();
    const user = userEvent.setup();
    await showList();

    await user.click(await screen.findByRole('button', { name: '删除' }));
    await user.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: '删除' }),
    );

    expect(await screen.findByText(message)).toBeInTheDocument();
    // A failed deletion does not load the list again, unlike a successful one, and the card stays.
    expect(fetches()).toHaveLength(1);
    expect(cards()).toHaveLength(1);
  });

  it('opens the edit dialog on the record and loads the list again after a save', async () => {
    // Mode 2 differs from the default 1, so "行禅" in the dialog must come from this record. The
    // hint is 45 / 60 = 0.75, shown with one decimal as 0.8.
    today([record({ user_id: 5, time_length: 45, meditation_mode_id: 2 })]);
    replyWith(EDIT, { code: 1, msg: '修改成功' });
    const user = userEvent.setup();
    await showList();

    await user.click(await screen.findByRole('button', { name: '编辑' }));
    const dialog = await screen.findByRole('dialog', { name: '编辑打卡记录' });
    expect(dialog).toHaveTextContent('45分钟 ≈ 0.8小时');
    expect(within(dialog).getByRole('combobox', { name: '方式' })).toHaveTextContent('行禅');
    await user.click(within(dialog).getByRole('button', { name: '保存' }));

    expect(await screen.findByText('修改成功')).toBeInTheDocument();
    await waitFor(() => expect(fetches()).toHaveLength(2));
    expect(new URLSearchParams(sent.find((r) => r.path === EDIT)!.body).get('id')).toBe('11');
  });
});

describe("today's list: a record's card through a reload", () => {
  // Records of the logged-in member, so that their cards have the delete button that the tests put
  // the focus on.
  const mine = (id: number, nickname: string) => record({ id, user_id: 5, nickname });
  const cardOf = (nickname: string) => screen.getByText(nickname).closest('article')!;
  const buttonOf = (nickname: string, name: string) =>
    within(cardOf(nickname)).getByRole('button', { name });

  async function pullAndWait() {
    pullDown();
    // Expects two fetches in all, the first load and this pull, so it can be used once in a test.
    // Waiting for the request first matters, as the loading mark may not be up yet right after the
    // gesture.
    await waitFor(() => expect(fetches()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
  }

  // The last two cases move "乙" to another place. If cards were matched by position, a record
  // added above would leave the focus on the second card, which is then "甲".
  it.each([
    ['the same records', [mine(21, '甲'), mine(22, '乙')]],
    ['a record added above', [mine(20, '新'), mine(21, '甲'), mine(22, '乙')]],
    ['the record above gone', [mine(22, '乙')]],
  ])(
    'keeps the focus on the same button of the same card after a pull with %s',
    async (_case, after) => {
      today([mine(21, '甲'), mine(22, '乙')]);
      await showList();
      await screen.findByText('乙');
      buttonOf('乙', '删除').focus();
      today(after);

      await pullAndWait();

      expect(cards()).toHaveLength(after.length);
      // The button is looked up again by its nickname, so the focus must have followed the record
      // and not the place in the list.
      expect(document.activeElement).toBe(buttonOf('乙', '删除'));
    },
  );

  it('keeps the focus on the first card of a record that a reply repeats', async () => {
    today([mine(21, '甲'), mine(22, '乙')]);
    await showList();
    await screen.findByText('乙');
    buttonOf('乙', '点赞').focus();
    // Id 22 comes twice, so the id alone cannot tell the two cards apart. Both are still drawn,
    // and the focus must move with the record from second place to the first of the pair.
    today([mine(22, '乙'), mine(22, '乙')]);

    await pullAndWait();

    expect(cards()).toHaveLength(2);
    expect(document.activeElement).toBe(within(cards()[0]!).getByRole('button', { name: '点赞' }));
  });
});
