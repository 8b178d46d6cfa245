/*
 * Renders an account page and taps its tab bar twice: the page's own tab must leave the form in
 * place, then another tab must bring up the main page on that tab. The own tab comes first because
 * the second tap removes the form.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderPage } from '../test-support/render-page';
import { AccountPageScaffold } from './account-page-scaffold';

/**
 * In index order; the third reads 登录 because `AccountPage` leaves `isLoggedIn` at its default of
 * false.
 */
const TABS = ['首页', '打卡', '登录'];

function AccountPage({ currentIndex }: { currentIndex: number }) {
  return (
    <AccountPageScaffold title="账户页" currentIndex={currentIndex}>
      <p>表单</p>
    </AccountPageScaffold>
  );
}

const tab = (label: string) =>
  within(screen.getByRole('navigation', { name: '标签栏' })).getByText(label, {
    selector: 'button span',
  });

describe("an account page's tab bar", () => {
  // Each tab serves once as the page's own and once as the target.
  it.each([
    [0, 1],
    [1, 2],
    [2, 0],
  ])('on tab %i ignores its own tab and opens the main page on tab %i', async (own, other) => {
    const user = userEvent.setup();
    renderPage(<AccountPage currentIndex={own} />);

    await user.click(tab(TABS[own] ?? ''));
    // A replaced stack shows its new page within the tap.
    expect(screen.queryByText(/^主页/)).toBeNull();
    expect(screen.getByText('表单')).toBeVisible();

    await user.click(tab(TABS[other] ?? ''));
    expect(screen.getByText(`主页 ${other}`)).toBeInTheDocument();
    expect(screen.queryByText('表单')).toBeNull();
  });
});
