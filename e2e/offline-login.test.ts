/*
 * Runs the app through two spells without its server. In the first, a logged-in page is reloaded
 * and must still show the member's tabs, nickname and email, while the profile form refuses to
 * save until it has been loaded again. In the second, a notice is added while the server is
 * halted, and the badge must appear once the server is back and the browser reports its network
 * again.
 */
import { describe, expect, it } from 'vitest';
import {
  addNotice,
  haveBrowser,
  logIn,
  newMember,
  openPhone,
  openTab,
  registerMember,
  saveScreenshot,
  setUpJourneys,
  tabBar,
} from './harness.js';

describe.skipIf(!haveBrowser)('a stored login without a network', () => {
  const journey = setUpJourneys();

  it('keeps the tabs, the nickname and the cached profile after a restart with the server out of reach, and checks again when the network returns', async () => {
    const member = await registerMember(journey.server, newMember('云游'));
    const context = await openPhone(journey.browser);
    try {
      const page = await context.newPage();
      await logIn(page, journey.server, member);
      await page.getByRole('heading', { name: member.nickname }).waitFor();
      // The user centre has cached the profile, and the worker keeps the app for offline starts.
      await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.user_data'));
      // Without this wait the reload below could come before a service worker is active, and with
      // the server halted nothing would be there to answer it.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });

      await journey.server.halt();
      await page.reload();

      await tabBar(page).getByRole('button', { name: member.nickname }).waitFor();
      await openTab(page, '打卡');
      await page.getByRole('button', { name: '提交打卡' }).waitFor();
      await tabBar(page).getByRole('button', { name: member.nickname }).tap();
      await page.getByRole('heading', { name: member.nickname }).waitFor();
      await page.getByText(member.email).waitFor();

      // The profile cannot load: nothing can be saved over it, and loading again is offered.
      await page.getByRole('button', { name: '个人资料' }).tap();
      const reload = page.getByRole('button', { name: '重新加载' });
      await reload.waitFor();
      // Saving stays disabled while the fields hold nothing loaded from the server, and the check
      // further down shows it enabled again once the nickname has arrived.
      expect(await page.getByRole('button', { name: '保存' }).isDisabled()).toBe(true);
      await saveScreenshot(page, 'profile-load-failed');
      await journey.server.resume();
      await reload.tap();
      await expect
        .poll(() => page.getByRole('textbox', { name: '昵称' }).inputValue())
        .toBe(member.nickname);
      expect(await page.getByRole('button', { name: '保存' }).isEnabled()).toBe(true);
      await page.getByRole('button', { name: '返回' }).tap();
      await page.getByRole('heading', { name: '个人中心' }).waitFor();
      await journey.server.halt();

      await addNotice(journey.server, '恢复通知', '服务器回来了。');
      await journey.server.resume();
      // Halting the server does not change the browser's own network state. Going offline and back
      // online makes the page receive the browser's `online` event, with no reload or tab change
      // that could fetch the count instead.
      await context.setOffline(true);
      await context.setOffline(false);
      await tabBar(page).getByLabel('1 条新通知').waitFor();
    } finally {
      await context.close();
    }
  });
});
