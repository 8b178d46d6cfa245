import { describe, it } from 'vitest';
import {
  addNotice,
  haveBrowser,
  logIn,
  newMember,
  openPhone,
  openTab,
  registerMember,
  setUpJourneys,
  tabBar,
} from './harness.js';

describe.skipIf(!haveBrowser)('a stored login without a network', () => {
  const journey = setUpJourneys();

  it('keeps the tabs and the nickname after a restart with the server out of reach, and checks again when the network returns', async () => {
    const member = await registerMember(journey.server, newMember('云游'));
    const context = await openPhone(journey.browser);
    try {
      const page = await context.newPage();
      await logIn(page, journey.server, member);
      await page.getByRole('heading', { name: member.nickname }).waitFor();
      // The user centre has cached the profile, and the worker keeps the app for offline starts.
      await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.user_data'));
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

      await addNotice(journey.server, '恢复通知', '服务器回来了。');
      await journey.server.resume();
      await context.setOffline(true);
      await context.setOffline(false);
      await tabBar(page).getByLabel('1 条新通知').waitFor();
    } finally {
      await context.close();
    }
  });
});
