import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MyApp } from './app';
import { replyWith, setUpMockServer } from './test-support/msw';

setUpMockServer();

describe('MyApp', () => {
  it('opens the main page on the dashboard tab', async () => {
    replyWith('api/Logging/getAllLogging', { code: 1, data: {} });
    render(<MyApp />);
    const tabs = within(screen.getByRole('navigation', { name: '标签栏' }));
    expect(tabs.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
    expect(await screen.findByText('今日榜单')).toBeInTheDocument();
  });
});
