import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { MyApp } from './app';
import { appColorScheme } from './ui/color-scheme';
import { replyWith, setUpMockServer } from './test-support/msw';

setUpMockServer();

function tab(name: string) {
  return within(screen.getByRole('navigation', { name: '标签栏' })).getByRole('button', { name });
}

describe('MyApp', () => {
  it('opens the main page on the dashboard tab', async () => {
    replyWith('api/Logging/getAllLogging', { code: 1, data: {} });
    render(<MyApp />);
    expect(tab('首页')).toHaveAttribute('aria-current', 'page');
    expect(await screen.findByText('今日榜单')).toBeInTheDocument();
  });

  // The root has no theme of its own: a page that loads on demand brings it, and without it the
  // library's components would silently take the library's default colours.
  it("draws the library's components on a page that loads on demand in the app's colours", async () => {
    replyWith('api/Logging/getAllLogging', { code: 1, data: {} });
    // The login page it lands on asks for the address list.
    replyWith('api/User/getAllEmail', { code: 0 });
    const user = userEvent.setup();
    render(<MyApp />);
    await user.click(tab('打卡'));

    const register = await screen.findByRole('button', { name: '注册新账号' });
    // The library's button takes its text colour through this property.
    expect(getComputedStyle(register).getPropertyValue('--variant-textColor')).toBe(
      appColorScheme.primary,
    );
  });
});
