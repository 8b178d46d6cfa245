import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore, session } from './local-store';
import { MainPage } from './main-page';
import { resetPlatformServices } from './platform/services';
import { readDebugLog } from './platform/debug-log';
import { replyWith, respond, setUpMockServer } from './test-support/msw';
import { renderPage } from './test-support/render-page';
import { testSecret } from './test-support/secrets';
import { useNavigator } from './ui/navigator';
import { waitUntil } from './test-support/waits';

vi.mock('./logging/home-page', () => ({
  HomePage: ({ onNoticeCountChanged }: { onNoticeCountChanged: (n: number) => void }) => (
    <>
      <p>仪表盘</p>
      {[0, 12].map((count) => (
        <button key={count} onClick={() => onNoticeCountChanged(count)}>
          报告 {count}
        </button>
      ))}
    </>
  ),
}));
// The tabs' pages stand in directly for the code the app loads on demand, so that no page
// finishes loading outside the test's control (the swipe below runs on fake timers).
vi.mock('./lazy-pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./lazy-pages')>()),
  CheckInPage: () => <p>打卡页</p>,
  HomePage: ({ currentIndex }: { currentIndex: number }) => <p>用户中心 {currentIndex}</p>,
  LoginPage: function LoginPage({ currentIndex }: { currentIndex: number }) {
    const navigator = useNavigator();
    return <button onClick={() => navigator.pop()}>关闭登录页 {currentIndex}</button>;
  },
}));

const sent = setUpMockServer();
const token = testSecret('token');

beforeEach(() => {
  resetPlatformServices();
  LocalStore.close();
  session.currentUserId = undefined;
});
afterEach(() => vi.useRealTimers());

const tab = (label: string) =>
  within(screen.getByRole('navigation')).getByRole('button', { name: label });
// Also while a page covers the main page (which is then hidden and inert).
const selectedTab = () =>
  within(screen.getByRole('navigation', { hidden: true }))
    .getAllByRole('button', { hidden: true })
    .find((button) => button.getAttribute('aria-current') === 'page')?.textContent;

async function logIn(userId = '7') {
  await LocalStore.setString('user_token', token);
  await LocalStore.setString('user_id', userId);
}

function serveProfile(reply: unknown, notices: unknown = { code: 1, data: { nn: 0 } }) {
  replyWith('api/User/', reply);
  replyWith('api/Notice', notices);
}

describe('MainPage without a stored login', () => {
  it('sends a tap on a gated tab to the login page and checks again when it closes', async () => {
    const user = userEvent.setup();
    renderPage(<MainPage initialIndex={0} />);
    await user.click(tab('打卡'));

    const close = await screen.findByRole('button', { name: '关闭登录页 2' });
    expect(selectedTab()).toBe('首页');
    await logIn();
    serveProfile({ code: 1, data: { nickname: '静心' } });
    await user.click(close);
    expect(await screen.findByRole('button', { name: '静心' })).toBeInTheDocument();
  });

  it('springs a swipe onto the user tab back to the check-in tab with "请先登录"', async () => {
    vi.useFakeTimers();
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    renderPage(<MainPage initialIndex={1} />);
    const page = screen.getByText('打卡页');
    const at = (clientX: number) => ({ pointerId: 1, pointerType: 'touch', clientX, clientY: 300 });
    fireEvent.pointerDown(page, at(300));
    for (const x of [280, 200, 100, 40]) {
      act(() => {
        vi.advanceTimersByTime(16);
      });
      fireEvent.pointerMove(page, at(x));
    }
    fireEvent.pointerUp(page, at(40));
    for (let frame = 0; frame < 60; frame++)
      act(() => {
        vi.advanceTimersByTime(16);
      });

    expect(screen.getByText('请先登录')).toBeInTheDocument();
    expect(screen.getByText('打卡页')).toBeInTheDocument();
    expect(screen.queryByText(/用户中心/)).not.toBeInTheDocument();
    expect(selectedTab()).toBe('打卡');
  });

  it('shows only the page in view', async () => {
    renderPage(<MainPage initialIndex={0} />);
    expect(screen.getByText('仪表盘')).toBeInTheDocument();
    expect(screen.queryByText('打卡页')).not.toBeInTheDocument();
    expect(screen.queryByText(/用户中心/)).not.toBeInTheDocument();
  });
});

describe('MainPage with a stored login', () => {
  it('ends the login when the server refuses the token: the tab reads "登录" and is gated', async () => {
    await logIn();
    await LocalStore.setString('user_data', JSON.stringify({ nickname: '旧名' }));
    serveProfile({ code: 0, msg: 'token已过期' });
    const user = userEvent.setup();
    renderPage(<MainPage initialIndex={0} />);
    await waitFor(() => expect(sent.map((r) => r.path)).toEqual(['api/User/']));

    await user.click(await screen.findByRole('button', { name: '登录' }));
    expect(await screen.findByRole('button', { name: '关闭登录页 2' })).toBeInTheDocument();
    expect(sent.map((r) => r.path)).toEqual(['api/User/']);
  });

  it('keeps the login without a network, labelled with the cached nickname, and checks again when the network returns', async () => {
    await logIn('42');
    await LocalStore.setString('user_data', JSON.stringify({ nickname: '旧名' }));
    respond('api/User/', () => HttpResponse.error());
    const user = userEvent.setup();
    renderPage(<MainPage initialIndex={0} />);
    await waitFor(() => expect(sent.map((r) => r.path)).toEqual(['api/User/']));

    await user.click(tab('旧名'));
    expect(await screen.findByText('用户中心 2')).toBeInTheDocument();
    await user.click(tab('打卡'));
    expect(await screen.findByText('打卡页')).toBeInTheDocument();

    serveProfile({ code: 1, data: { nickname: '新名' } }, { code: 1, data: { nn: 2 } });
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(await screen.findByRole('button', { name: /新名/ })).toBeInTheDocument();
    expect(await screen.findByLabelText('2 条新通知')).toBeInTheDocument();

    // Once answered, coming back does not ask again.
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(sent.map((r) => r.path)).toEqual(['api/User/', 'api/User/', 'api/Notice']);
  });

  it.each([
    { data: { nickname: '新名' }, label: '新名' },
    { data: { nickname: 108 }, label: '108' },
    { data: { nickname: null }, label: '登录' },
    { data: 'nobody', label: '登录' },
    { data: undefined, label: '旧名' },
  ])('labels the user tab "$label" after a profile with $data', async ({ data, label }) => {
    await logIn();
    await LocalStore.setString('user_data', JSON.stringify({ nickname: '旧名' }));
    serveProfile({ code: 1, data });
    renderPage(<MainPage initialIndex={0} />);

    await waitFor(() => expect(sent.map((r) => r.path)).toEqual(['api/User/', 'api/Notice']));
    await waitFor(() => expect(tab(label)).toBeInTheDocument());
  });

  it('gives the start-up check of the login up after 10 s and only notes it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await logIn();
    let asked!: () => void;
    const profileAsked = new Promise<void>((resolve) => (asked = resolve));
    respond('api/User/', () => {
      asked();
      return new Promise<Response>(() => {});
    });
    renderPage(<MainPage initialIndex={0} />);
    // Testing Library's waits pause on setTimeout, which is fake here; the page marks the stored
    // login as logged in before it asks, inside this act().
    await act(() => profileAsked);

    act(() => {
      vi.advanceTimersByTime(9_999);
    });
    expect(readDebugLog()).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    await waitUntil(() =>
      expect(readDebugLog()).toEqual(['Error: Exception: 请求超时，请检查网络连接']),
    );
    expect(tab('登录')).toBeInTheDocument();
  });

  it('restores the member id after a restart and asks for notices with it and the token', async () => {
    await logIn('42');
    serveProfile({ code: 1, data: { nickname: '行者' } }, { code: 1, data: { nn: 3 } });
    renderPage(<MainPage initialIndex={0} />);

    expect(await screen.findByLabelText('3 条新通知')).toHaveTextContent('3');
    const noticeCheck = sent.find((request) => request.path === 'api/Notice');
    expect(noticeCheck?.body).toBe('userID=42');
    expect(noticeCheck?.headers.token).toBe(token);
    expect(session.currentUserId).toBe('42');
  });

  it.each([0, 12])('shows a count of %i reported by a tab', async (count) => {
    await logIn();
    serveProfile({ code: 1, data: {} }, { code: 1, data: { nn: 5 } });
    const user = userEvent.setup();
    renderPage(<MainPage initialIndex={0} />);
    await screen.findByLabelText('5 条新通知');
    await user.click(screen.getByRole('button', { name: `报告 ${count}` }));
    if (count === 0) expect(screen.queryByLabelText(/条新通知/)).not.toBeInTheDocument();
    else expect(screen.getByLabelText('12 条新通知')).toHaveTextContent('12');
  });
});

describe('the back key on the main page', () => {
  const pressBack = () => act(() => window.dispatchEvent(new PopStateEvent('popstate')));

  it('returns to the first tab, then leaves on a second press within 3 s', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    await logIn();
    serveProfile({ code: 1, data: { nickname: '行者' } });
    const onExitRequest = vi.fn();
    renderPage(<MainPage initialIndex={2} />, { onExitRequest });
    await screen.findByRole('button', { name: '行者' });

    await pressBack();
    await waitFor(() => expect(selectedTab()).toBe('首页'));
    await pressBack();
    expect(await screen.findByText('再按一次退出程序')).toBeInTheDocument();
    vi.setSystemTime(Date.now() + 3001);
    await pressBack();
    expect(onExitRequest).not.toHaveBeenCalled();
    vi.setSystemTime(Date.now() + 3000);
    await pressBack();
    expect(onExitRequest).toHaveBeenCalledTimes(1);
  });
});
