/*
 * Takes the server away while a member is using the app, then brings it back. A first check-in
 * fills the dashboard, whose figures must survive the outage. A second one fails to send and must
 * stay in the form exactly as entered, so that one more tap sends it after the server resumes.
 * Today's list then has to show both records.
 */
import { describe, expect, it } from 'vitest';
import {
  dayFigure,
  haveBrowser,
  logIn,
  messageBar,
  newMember,
  openPhone,
  openTab,
  registerMember,
  setUpJourneys,
  showTodayList,
} from './harness.js';

describe.skipIf(!haveBrowser)('the server going down mid-use', () => {
  const journey = setUpJourneys();

  it('keeps the cached figures and the check-in form, and sends the same check-in once it is back', async () => {
    const member = await registerMember(journey.server, newMember('山月'));
    const diary = '断网的时候写下的日记。';
    const context = await openPhone(journey.browser);
    try {
      const page = await context.newPage();
      await logIn(page, journey.server, member);
      await openTab(page, '打卡');
      await page.getByRole('button', { name: '提交打卡' }).tap();
      await messageBar(page, '打卡成功');
      await openTab(page, '首页');
      // A new member's total comes from the single check-in just sent with the form untouched, so
      // 90 is the duration the form starts with.
      await expect.poll(() => dayFigure(page, '共计时长')).toBe('总时长\n90分钟');

      await journey.server.halt();
      // Coming back to the dashboard shows the figures it kept, then the failed fetch.
      await openTab(page, '打卡');
      await openTab(page, '首页');
      await messageBar(page, '网络错误: ');
      expect(await dayFigure(page, '共计时长')).toBe('总时长\n90分钟');
      expect(await dayFigure(page, '打卡人数')).toBe('今日共计\n1人打卡');

      await openTab(page, '打卡');
      const minutes = page.getByRole('textbox', { name: '打坐时长' });
      const method = page.getByRole('combobox', { name: '方式' });
      const diaryField = page.getByRole('textbox', { name: '禅修日记' });
      await minutes.fill('30');
      await method.tap();
      await page.getByRole('option', { name: '行禅' }).tap();
      await diaryField.fill(diary);
      await page.getByRole('button', { name: '公开' }).tap();
      // Kept for comparison after the failed send: a form that had been reset could show a
      // different time.
      const startTime = await page.getByRole('button', { name: '上坐时间' }).innerText();
      await page.getByRole('button', { name: '提交打卡' }).tap();

      await messageBar(page, '网络错误，请稍后重试');
      await page.getByRole('button', { name: '提交打卡' }).waitFor();
      expect(await minutes.inputValue()).toBe('30');
      expect(await method.innerText()).toBe('行禅');
      expect(await diaryField.inputValue()).toBe(diary);
      // The button is named after the current setting. The tap on 公开 turned it into 私密, and that
      // choice has to survive too.
      await page.getByRole('button', { name: '私密' }).waitFor();
      expect(await page.getByRole('button', { name: '上坐时间' }).innerText()).toBe(startTime);

      await journey.server.resume();
      await page.getByRole('button', { name: '提交打卡' }).tap();
      await messageBar(page, '打卡成功');
      // An empty diary shows that the form is cleared once the check-in has been accepted, in
      // contrast to the failed try above.
      await expect.poll(() => diaryField.inputValue()).toBe('');

      await showTodayList(page);
      await page.getByText(diary).waitFor();
      await page.getByText('30分钟').waitFor();
      await page.getByText('行禅').waitFor();
      await page.getByRole('img', { name: '私密' }).waitFor();
      // The first check-in's duration, listed beside the 30 minutes of the second.
      await page.getByText('90分钟').waitFor();
    } finally {
      await context.close();
    }
  });
});
