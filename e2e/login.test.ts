import { describe, expect, it } from 'vitest';
import {
  dayFigure,
  haveBrowser,
  newMember,
  openPhone,
  registerMember,
  setUpJourneys,
  tabBar,
} from './harness.js';

/** Label and value text of the six cards on a day without any check-in. */
const EMPTY_DAY = [
  ['打卡人数', '今日共计\n0人打卡'],
  ['共计次数', '今日共计\n打卡0次'],
  ['共计时长', '总时长\n0分钟'],
  ['今日最早', 'nobody\n0点打卡'],
  ['单次冠军', 'nobody\n0分钟'],
  ['累积冠军', 'nobody\n0|0 次|分钟'],
] as const;

describe.skipIf(!haveBrowser)('a newcomer', () => {
  // The login page completes addresses from the member list, which is off unless switched on.
  const journey = setUpJourneys({ TENZARA_EMAIL_LIST: 'on' });

  it('sees today’s board, is sent from the gated tab to the login page and lands on the user tab', async () => {
    const member = await registerMember(journey.server, newMember('林间'));
    const context = await openPhone(journey.browser);
    try {
      const page = await context.newPage();
      await page.goto(journey.server.url);

      await page.getByRole('heading', { name: '今日榜单' }).waitFor();
      for (const [label, value] of EMPTY_DAY) {
        await expect.poll(() => dayFigure(page, label)).toBe(value);
      }

      await tabBar(page).getByRole('button', { name: '打卡' }).tap();
      await page.getByRole('heading', { name: '登录' }).waitFor();
      await page.getByRole('button', { name: '返回' }).tap();
      await page.getByRole('heading', { name: '今日榜单' }).waitFor();
      await tabBar(page).getByRole('button', { name: '登录' }).tap();

      // The address is completed from the journey.server's list of members.
      const emailField = page.getByRole('textbox', { name: '邮箱' });
      await emailField.fill(member.email.slice(0, 4));
      const suggestions = page.getByRole('list', { name: '邮箱建议' });
      await suggestions.waitFor();
      // The panel is as wide as the field's outlined box, end buttons included.
      const fieldBox = await page
        .locator('.MuiOutlinedInput-root', { has: emailField })
        .boundingBox();
      const panelBox = await page.locator('.MuiPaper-root', { has: suggestions }).boundingBox();
      expect(panelBox?.width).toBeCloseTo(fieldBox?.width ?? 0, 0);
      await page.getByRole('button', { name: member.email }).tap();
      await expect.poll(() => emailField.inputValue()).toBe(member.email);
      // Choosing is no move away from the field: it keeps the focus and shows no error.
      expect(await emailField.evaluate((input) => input === document.activeElement)).toBe(true);
      expect(await page.getByText('请输入有效的邮箱地址').count()).toBe(0);
      await page.getByRole('textbox', { name: '密码', exact: true }).fill(member.password);
      await page.getByRole('main').getByRole('button', { name: '登录' }).tap();

      await page.getByText('登录成功').waitFor();
      await tabBar(page).getByRole('button', { name: member.nickname }).waitFor();
      await page.getByRole('heading', { name: '个人中心' }).waitFor();
      await page.getByRole('heading', { name: member.nickname }).waitFor();
    } finally {
      await context.close();
    }
  });
});
