import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LocalStore, session } from './local-store';
import { MainPage } from './main-page';
import { resetPlatformServices } from './platform/services';
import { replyWith, setUpMockServer } from './test-support/msw';
import { renderPage } from './test-support/render-page';
import { testSecret } from './test-support/secrets';

vi.mock('./logging/home-page', () => ({ HomePage: () => <p>仪表盘</p> }));
vi.mock('./logging/check-in-page', () => ({
  CheckInPage: () => {
    throw new Error('打卡页坏了');
  },
}));
vi.mock('./user/home-page', () => ({ HomePage: () => <p>用户中心</p> }));

setUpMockServer();

beforeEach(async () => {
  resetPlatformServices();
  LocalStore.close();
  session.currentUserId = undefined;
  await LocalStore.setString('user_token', testSecret('token'));
  await LocalStore.setString('user_id', '7');
  replyWith('api/User/', { code: 1, data: { nickname: '静心' } });
  replyWith('api/Notice', { code: 1, data: { nn: 0 } });
});

const tab = (name: string) => within(screen.getByRole('navigation')).getByRole('button', { name });

describe('MainPage with a tab that fails to build', () => {
  it('shows the error screen in that tab alone; the tab bar and the other tabs keep working', async () => {
    // React reports the caught error on the console as well.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const user = userEvent.setup();
    renderPage(<MainPage initialIndex={0} />);
    // The tab carries the nickname only once the login check has marked the member as logged in; a
    // tap before that would open the login page instead.
    await user.click(await screen.findByRole('button', { name: '静心' }));
    expect(await screen.findByText('用户中心')).toBeInTheDocument();

    await user.click(tab('打卡'));
    expect(await screen.findByText('应用出现错误')).toBeInTheDocument();
    // The tab stays selected although its page failed, as the tab bar is drawn outside the pager.
    expect(tab('打卡')).toHaveAttribute('aria-current', 'page');

    await user.click(tab('首页'));
    expect(await screen.findByText('仪表盘')).toBeInTheDocument();
    // The failed page is discarded once the slide has taken it out of view.
    await waitFor(() => expect(screen.queryByText('应用出现错误')).toBeNull());
  });
});
