/*
 * Follows one notice through the app in a phone browser. A member logs in and sees no badge, the
 * notice is added on the server, and going to the dashboard tab brings up the message and the
 * badge. Reading the notice in its dialog has to clear the tile's count and the badge, and the
 * next dashboard visit has to get a count of zero from the server. Each step relies on the state
 * the one before it left.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addNotice,
  haveBrowser,
  logIn,
  messageBar,
  newMember,
  openPhone,
  openTab,
  registerMember,
  setUpJourneys,
  tabBar,
} from './harness.js';

/** The count badge on the tab bar's user tab. */
const tabBadge = (page: Page) => tabBar(page).getByLabel('1 条新通知');
/**
 * Resolves with the next reply from the notice count address. Call it before the tap that triggers
 * the request, since a reply that arrives earlier is missed.
 */
const noticeCountReply = (page: Page) =>
  page.waitForResponse((response) => response.url().endsWith('/api/Notice'));

describe.skipIf(!haveBrowser)('notices', () => {
  const journey = setUpJourneys();

  it('announces an operator’s new notice with a badge, lists it once and then drops the badge', async () => {
    const member = await registerMember(journey.server, newMember('明月'));
    const title = '周末共修';
    const content = '本周六早上七点线上共修，欢迎参加。';
    const context = await openPhone(journey.browser);
    try {
      const page = await context.newPage();
      await logIn(page, journey.server, member);
      // The tile's accessible name gains a leading "1 " while a notice is unread, so the pattern
      // accepts both forms and the same locator serves before and after reading.
      const noticeTile = page.getByRole('button', { name: /^(1 )?通知$/ });
      await noticeTile.waitFor();
      expect(await tabBadge(page).count()).toBe(0);

      await addNotice(journey.server, title, content);
      await openTab(page, '首页');
      await messageBar(page, '你有 1 条新通知');
      await tabBadge(page).waitFor();

      await tabBar(page).getByRole('button', { name: member.nickname }).tap();
      await expect.poll(() => noticeTile.innerText()).toMatch(/^1\s*通知$/);
      await noticeTile.tap();
      const dialog = page.getByRole('dialog', { name: '新通知' });
      await dialog.getByText(title).waitFor();
      await dialog.getByText(content).waitFor();
      await dialog.getByText(/^通知时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/).waitFor();
      await dialog.getByRole('button', { name: '关闭' }).tap();
      await dialog.waitFor({ state: 'hidden' });
      await expect.poll(() => noticeTile.innerText()).toBe('通知');
      expect(await tabBadge(page).count()).toBe(0);

      // The journey.server counts it as read: the dashboard's next check finds nothing new.
      const recheck = noticeCountReply(page);
      await openTab(page, '首页');
      expect(await (await recheck).json()).toMatchObject({ code: 1, data: { nn: 0 } });
      expect(await tabBadge(page).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
