import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dayFigure,
  haveBrowser,
  launchBrowser,
  messageBar,
  newMember,
  openPhone,
  openTab,
  registerMember,
  saveScreenshot,
  showTodayList,
  startServer,
  tabBar,
  type RunningServer,
} from './harness.js';

/**
 * What reaches past the left or right edge of the window: shown elements that stick out
 * without an ancestor clipping them, and boxes that scroll sideways. Each is described by its
 * tag, its right edge and the start of its text.
 */
function elementsPastTheEdges(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const describe = (element: Element) => {
      const text = (element.textContent ?? '').trim().slice(0, 30);
      const right = Math.round(element.getBoundingClientRect().right);
      return `<${element.tagName.toLowerCase()}> ${right}px "${text}"`;
    };
    const clipped = (element: Element) => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        if (getComputedStyle(parent).overflowX === 'visible') continue;
        const box = parent.getBoundingClientRect();
        if (box.left >= -0.5 && box.right <= width + 0.5) return true;
      }
      return false;
    };
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width) found.push('the document scrolls sideways');
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
      if (scrolls && element.scrollWidth > element.clientWidth + 1) {
        found.push(`${describe(element)} scrolls sideways`);
      }
      if ((box.left < -0.5 || box.right > width + 0.5) && !clipped(element)) {
        found.push(describe(element));
      }
    }
    return found;
  });
}

describe.skipIf(!haveBrowser)('the main screens', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it.each([390, 360])('fit a %i px wide phone, each saved as a screenshot', async (width) => {
    const member = await registerMember(server, newMember('云水'));
    const context = await openPhone(browser, width);
    const overflowing: Record<string, string[]> = {};
    const look = async (page: Page, screen: string) => {
      await page.waitForFunction(() =>
        Array.from(document.images).every((image) => image.complete),
      );
      await saveScreenshot(page, `${screen}-${width}`);
      const found = await elementsPastTheEdges(page);
      if (found.length > 0) overflowing[screen] = found;
    };
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await page.getByRole('region', { name: '累积冠军' }).waitFor();

      await tabBar(page).getByRole('button', { name: '登录' }).tap();
      await page.getByRole('button', { name: '注册新账号' }).waitFor();
      await look(page, 'login');

      await page.getByRole('button', { name: '注册新账号' }).tap();
      await page.getByRole('heading', { name: '注册' }).waitFor();
      await look(page, 'registration');
      await page.getByRole('button', { name: '返回' }).tap();

      await page.getByRole('textbox', { name: '邮箱' }).fill(member.email);
      await page.getByRole('textbox', { name: '密码', exact: true }).fill(member.password);
      await page.getByRole('main').getByRole('button', { name: '登录' }).tap();
      await page.getByRole('heading', { name: member.nickname }).waitFor();
      await look(page, 'user-centre');

      await page.getByRole('button', { name: '关于' }).tap();
      await page.getByRole('heading', { name: '联系方式' }).waitFor();
      await look(page, 'about');
      await page.getByRole('button', { name: '返回' }).tap();

      await openTab(page, '打卡');
      await page
        .getByRole('textbox', { name: '禅修日记' })
        .fill('一炷香坐完，膝盖有点酸，心里却很安静。明天继续。');
      await look(page, 'check-in-form');
      await page.getByRole('button', { name: '提交打卡' }).tap();
      await messageBar(page, '打卡成功');

      await showTodayList(page);
      await page.getByRole('button', { name: '编辑' }).waitFor();
      await look(page, 'check-in-list');

      const figuresReply = page.waitForResponse((response) =>
        response.url().endsWith('/api/Logging/getAllLogging'),
      );
      await openTab(page, '首页');
      const figures = (await (await figuresReply).json()) as { data: { today_people: number } };
      await expect
        .poll(() => dayFigure(page, '打卡人数'))
        .toBe(`今日共计\n${figures.data.today_people}人打卡`);
      await look(page, 'dashboard');

      expect(overflowing).toEqual({});
    } finally {
      await context.close();
    }
  });
});
