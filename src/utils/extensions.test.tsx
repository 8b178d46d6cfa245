/*
 * Runs the expired-login reaction from a page pushed onto another, then checks the remaining page,
 * the message, the session and the stored token.
 */
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore, session } from '../local-store';
import { resetPlatformServices } from '../platform/services';
import { renderPage } from '../test-support/render-page';
import { testSecret } from '../test-support/secrets';
import { useMessenger } from '../ui/messenger';
import { useNavigator } from '../ui/navigator';
import { handleTokenExpired } from './extensions';

// The heading prints the index it receives, so "登录页 2" proves which tab was passed.
vi.mock('../user/login-page', () => ({
  LoginPage: ({ currentIndex }: { currentIndex: number }) => <h1>登录页 {currentIndex}</h1>,
}));

function ExpiringPage() {
  const navigator = useNavigator();
  const messenger = useMessenger();
  return <button onClick={() => handleTokenExpired({ navigator, messenger })}>过期</button>;
}

/**
 * Gives the stack a lower page; replacing just the top one would leave its button behind.
 */
function StackBase() {
  const navigator = useNavigator();
  return <button onClick={() => void navigator.push(<ExpiringPage />)}>打开</button>;
}

beforeEach(() => {
  resetPlatformServices();
  LocalStore.close();
});

describe('handleTokenExpired', () => {
  it('leaves only the login page for the user tab, forgets the member id, keeps the token', async () => {
    const token = testSecret('token');
    await LocalStore.setString('user_token', token);
    session.currentUserId = '5';
    renderPage(<StackBase />);
    act(() => screen.getByRole('button', { name: '打开' }).click());
    act(() => screen.getByRole('button', { name: '过期' }).click());

    // This waits for the login page; the synchronous queries below depend on it.
    expect(await screen.findByRole('heading', { name: '登录页 2' })).toBeInTheDocument();
    // `hidden: true` also finds buttons outside the accessibility tree, so a page still mounted
    // but concealed would fail here.
    expect(screen.queryByRole('button', { name: '打开', hidden: true })).not.toBeInTheDocument();
    expect(screen.getByText('登录已过期，请重新登录')).toBeInTheDocument();
    expect(session.currentUserId).toBeUndefined();
    expect(await LocalStore.getString('user_token')).toBe(token);
  });
});
