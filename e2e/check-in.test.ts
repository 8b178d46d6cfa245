/*
 * Follows one check-in through its life in a real browser: submitted from the form, shown in
 * today's list, liked, edited and deleted, with the home tab's figures checked along the way. It
 * is one long test because the later stages work on the record that the earlier ones left. The
 * figures are exact, so they hold only while this is the server's sole check-in of the day.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  dayFigure,
  haveBrowser,
  logIn,
  messageBar,
  newMember,
  openPhone,
  openTab,
  openTodayList,
  registerMember,
  setUpJourneys,
  showTodayList,
} from './harness.js';

/** The colour of the member's own name on the cards of today's list. */
const OWN_AUTHOR_COLOR = 'rgb(179, 60, 0)';

/** The colours of every visible text that reads exactly `text`. */
function textColours(page: Page, text: string) {
  // evaluateAll does not wait for elements to appear, so the text must already be on screen.
  // Computed colours come back in rgb() form, which is why the constant is written that way.
  return page
    .getByText(text, { exact: true })
    .evaluateAll((elements) => elements.map((element) => getComputedStyle(element).color));
}

describe.skipIf(!haveBrowser)('a check-in of the day', () => {
  const journey = setUpJourneys();

  it('is recorded with a private diary, liked, edited and deleted, and the board follows', async () => {
    const member = await registerMember(journey.server, newMember('静水'));
    const diary = '呼吸渐渐细长，妄念少了。';
    const context = await openPhone(journey.browser);
    try {
      const page = await context.newPage();
      await logIn(page, journey.server, member);

      await openTab(page, '打卡');
      const minutes = page.getByRole('textbox', { name: '打坐时长' });
      await minutes.fill('45');
      await page.getByRole('combobox', { name: '方式' }).tap();
      await page.getByRole('option', { name: '行禅' }).tap();
      await page.getByRole('combobox', { name: '姿势' }).tap();
      await page.getByRole('option', { name: '跪坐' }).tap();
      const diaryField = page.getByRole('textbox', { name: '禅修日记' });
      await diaryField.fill(diary);
      // The button is named after the present setting: tapping the public one turns it into the
      // private one.
      await page.getByRole('button', { name: '公开' }).tap();
      await page.getByRole('button', { name: '私密' }).waitFor();
      await page.getByRole('button', { name: '提交打卡' }).tap();

      await messageBar(page, '打卡成功');
      // Polled, as the form may be cleared a moment after the message shows.
      await expect.poll(() => diaryField.inputValue()).toBe('');
      // Everything but the diary stays for the next sitting.
      expect(await minutes.inputValue()).toBe('45');
      await page.getByRole('combobox', { name: '方式' }).getByText('行禅').waitFor();
      await page.getByRole('button', { name: '私密' }).waitFor();

      await showTodayList(page);
      await page.getByText(diary).waitFor();
      await page.getByRole('img', { name: '私密' }).waitFor();
      await page.getByText('45分钟').waitFor();
      await page.getByText('跪坐').waitFor();
      // One match in the colour is enough: the nickname may also stand elsewhere on the page in
      // another.
      expect(await textColours(page, member.nickname)).toContain(OWN_AUTHOR_COLOR);

      // A locator is looked up afresh at each use, so this one still works after the tab changes
      // and the edit below. It needs a single like button on the page.
      const like = page.getByRole('button', { name: '点赞' });
      expect(await like.getAttribute('aria-pressed')).toBe('false');
      await like.tap();
      await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
      expect(await like.innerText()).toBe('1');

      await openTab(page, '首页');
      // Polling waits for the new figures to arrive; once the total is right, the others are read
      // without waiting.
      await expect.poll(() => dayFigure(page, '共计时长')).toBe('总时长\n45分钟');
      expect(await dayFigure(page, '打卡人数')).toBe('今日共计\n1人打卡');
      expect(await dayFigure(page, '单次冠军')).toBe(`${member.nickname}\n45分钟`);

      await openTodayList(page);
      await page.getByRole('button', { name: '编辑' }).tap();
      const dialog = page.getByRole('dialog', { name: '编辑打卡记录' });
      // 45 / 60 = 0.75 and 46 / 60 = 0.77 both round to 0.8, so only the minutes show that the tap
      // counted.
      await dialog.getByText('45分钟 ≈ 0.8小时').waitFor();
      await dialog.getByRole('button', { name: '增加一分钟' }).tap();
      await dialog.getByText('46分钟 ≈ 0.8小时').waitFor();
      await dialog.getByRole('button', { name: '保存' }).tap();
      await dialog.waitFor({ state: 'hidden' });
      await page.getByText('46分钟').waitFor();
      // The edit kept the diary, its privacy and the like.
      await page.getByText(diary).waitFor();
      await page.getByRole('img', { name: '私密' }).waitFor();
      expect(await like.innerText()).toBe('1');

      await openTab(page, '首页');
      await expect.poll(() => dayFigure(page, '共计时长')).toBe('总时长\n46分钟');

      await openTodayList(page);
      await page.getByRole('button', { name: '删除' }).tap();
      const confirmation = page.getByRole('dialog', { name: '确认删除' });
      await confirmation.getByText('确定要删除这条打卡记录吗？').waitFor();
      // Looked up inside the dialog, as the page behind it has a delete button of the same name.
      await confirmation.getByRole('button', { name: '删除' }).tap();
      await confirmation.waitFor({ state: 'hidden' });
      await page.getByText(diary).waitFor({ state: 'detached' });
      expect(await like.count()).toBe(0);

      await openTab(page, '首页');
      await expect.poll(() => dayFigure(page, '共计时长')).toBe('总时长\n0分钟');
      expect(await dayFigure(page, '打卡人数')).toBe('今日共计\n0人打卡');
    } finally {
      // Runs also when a step above fails, so the phone's context is not left open.
      await context.close();
    }
  });
});
