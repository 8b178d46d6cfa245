import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  checkInOverHttp,
  haveBrowser,
  logIn,
  newMember,
  openPhone,
  openTodayList,
  pullDown,
  registerMember,
  saveScreenshot,
  setUpJourneys,
} from './harness.js';

const RECORDS = 50;

/**
 * Record n (from 1, the newest) reads "第n条"; every other one goes on for three lines more, so
 * that the cards differ in height from the list's estimate as they do on a real day.
 */
const diaryOf = (n: number) =>
  n % 2 === 0 ? `第${n}条` : `第${n}条\n坐到最后，呼吸细长。\n腿有些麻。\n心也安静了下来。`;

const cardOf = (page: Page, n: number) =>
  page.locator('article').filter({ has: page.getByText(new RegExp(`^第${n}条(\\s|$)`)) });

/** Marks the list's scrolling element, the nearest ancestor of the cards that scrolls. */
async function markScroller(page: Page): Promise<Locator> {
  await page
    .locator('article')
    .first()
    .evaluate((card) => {
      let element = card.parentElement;
      while (element && !['auto', 'scroll'].includes(getComputedStyle(element).overflowY)) {
        element = element.parentElement;
      }
      element?.setAttribute('data-journey', 'today-list');
    });
  return page.locator('[data-journey="today-list"]');
}

/** How far the card's top stands below the top of the list's view, in CSS pixels. */
async function topInView(scroller: Locator, card: Locator): Promise<number> {
  const [view, box] = await Promise.all([scroller.boundingBox(), card.boundingBox()]);
  if (!view || !box) throw new Error('the card or the list is not shown');
  return Math.round(box.y - view.y);
}

/** Whether the focus is on the card's button of this name. */
const isFocused = (card: Locator, name: string) =>
  card.getByRole('button', { name }).evaluate((button) => button === document.activeElement);

const loadingDone = (page: Page) => page.getByLabel('加载中').waitFor({ state: 'detached' });

describe.skipIf(!haveBrowser)("a record's card in today's list", () => {
  const journey = setUpJourneys();

  it('keeps its focus and its place in the view after a pull-to-refresh and after an edit', async () => {
    const member = await registerMember(journey.server, newMember('守一'));
    const other = await registerMember(journey.server, newMember('云游'));
    await checkInOverHttp(
      journey.server,
      member,
      Array.from({ length: RECORDS }, (_, i) => ({ minutesAgo: 120 + i, notes: diaryOf(i + 1) })),
    );
    const context = await openPhone(journey.browser);
    try {
      const page = await context.newPage();
      await logIn(page, journey.server, member);
      await openTodayList(page);
      await cardOf(page, 3).waitFor();
      await loadingDone(page);
      const scroller = await markScroller(page);

      // Another member checks in meanwhile: the pull brings a card in above the focused one.
      const third = cardOf(page, 3);
      await third.getByRole('button', { name: '点赞' }).focus();
      const thirdTop = await topInView(scroller, third);
      await checkInOverHttp(journey.server, other, [{ minutesAgo: 60, notes: '新来的一条' }]);
      await pullDown(page, page.getByText('今日打卡'));
      await page.getByText('新来的一条').waitFor();
      await loadingDone(page);
      expect(await isFocused(third, '点赞')).toBe(true);
      expect(await topInView(scroller, third)).toBeGreaterThan(thirdTop);

      // Scrolled on until the 42nd card stands at the top of the view.
      const card = cardOf(page, 42);
      await expect
        .poll(async () => {
          if ((await card.count()) === 0) await scroller.evaluate((list) => list.scrollBy(0, 600));
          return card.count();
        })
        .toBe(1);
      await card.evaluate((element) => element.scrollIntoView({ block: 'start' }));
      await expect.poll(() => topInView(scroller, card)).toBeLessThan(20);
      const before = await topInView(scroller, card);

      await card.getByRole('button', { name: '编辑' }).tap();
      const dialog = page.getByRole('dialog', { name: '编辑打卡记录' });
      // Another way of sitting: the record keeps its place in the list.
      await dialog.getByRole('combobox', { name: '方式' }).tap();
      await page.getByRole('option', { name: '站桩' }).tap();
      // Meanwhile another check-in comes in at the top, far above the view.
      await checkInOverHttp(journey.server, other, [{ minutesAgo: 30, notes: '又来的一条' }]);
      await dialog.getByRole('button', { name: '保存' }).tap();
      await dialog.waitFor({ state: 'hidden' });
      await card.getByText('站桩').waitFor();

      await expect.poll(() => topInView(scroller, card)).toBe(before);
      expect(await isFocused(card, '编辑')).toBe(true);
      await scroller.evaluate((list) => list.scrollTo(0, 0));
      await page.getByText('又来的一条').waitFor();
      await saveScreenshot(page, 'today-list-after-edit');
    } finally {
      await context.close();
    }
  });

  it("draws the cards' icons as bitmaps once the app has started", async () => {
    const member = await registerMember(journey.server, newMember('明心'));
    await checkInOverHttp(journey.server, member, [{ minutesAgo: 90, notes: '一条' }]);
    const context = await openPhone(journey.browser);
    try {
      const page = await context.newPage();
      await logIn(page, journey.server, member);
      await openTodayList(page);
      const clock = page
        .locator('article')
        .getByText(/^\d\d-\d\d \d\d:\d\d$/)
        .first();
      await expect
        .poll(() => clock.evaluate((element) => getComputedStyle(element).backgroundImage))
        .toMatch(/^url\("data:image\/png/);
    } finally {
      await context.close();
    }
  });
});
