import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  dayFigure,
  messageBar,
  openTab,
  showTodayList,
  tabBar,
  type Member,
  type RunningServer,
} from './harness.js';

export type MainScreen =
  | 'login'
  | 'registration'
  | 'user-centre'
  | 'about'
  | 'check-in-form'
  | 'check-in-list'
  | 'dashboard';

/**
 * Walks a newcomer who is already registered through the seven main screens: login and
 * registration while logged out, then the user centre, About, the check-in form with a diary,
 * today's list with the new record and the dashboard with its figures. `look` is called on
 * each screen once it is complete and still: pictures loaded, no message bar left over from the
 * step before and no transition under way, since anything moving is caught between two looks.
 */
export async function visitMainScreens(
  page: Page,
  server: RunningServer,
  member: Member,
  look: (screen: MainScreen) => Promise<void>,
): Promise<void> {
  const lookWhenLoaded = async (screen: MainScreen) => {
    await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
    await page.waitForFunction(() => document.querySelector('[role="alert"]') === null);
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getTiming().iterations === Infinity,
        ),
    );
    await look(screen);
  };
  await page.goto(server.url);
  await page.getByRole('region', { name: '累积冠军' }).waitFor();

  await tabBar(page).getByRole('button', { name: '登录' }).tap();
  await page.getByRole('button', { name: '注册新账号' }).waitFor();
  await lookWhenLoaded('login');

  await page.getByRole('button', { name: '注册新账号' }).tap();
  await page.getByRole('heading', { name: '注册' }).waitFor();
  await lookWhenLoaded('registration');
  await page.getByRole('button', { name: '返回' }).tap();

  await page.getByRole('textbox', { name: '邮箱' }).fill(member.email);
  await page.getByRole('textbox', { name: '密码', exact: true }).fill(member.password);
  await page.getByRole('main').getByRole('button', { name: '登录' }).tap();
  await page.getByRole('heading', { name: member.nickname }).waitFor();
  await lookWhenLoaded('user-centre');

  await page.getByRole('button', { name: '关于' }).tap();
  await page.getByRole('heading', { name: '联系方式' }).waitFor();
  await lookWhenLoaded('about');
  await page.getByRole('button', { name: '返回' }).tap();

  await openTab(page, '打卡');
  await page
    .getByRole('textbox', { name: '禅修日记' })
    .fill('一炷香坐完，膝盖有点酸，心里却很安静。明天继续。');
  await lookWhenLoaded('check-in-form');
  await page.getByRole('button', { name: '提交打卡' }).tap();
  await messageBar(page, '打卡成功');

  await showTodayList(page);
  await page.getByRole('button', { name: '编辑' }).waitFor();
  await lookWhenLoaded('check-in-list');

  const figuresReply = page.waitForResponse((response) =>
    response.url().endsWith('/api/Logging/getAllLogging'),
  );
  await openTab(page, '首页');
  const figures = (await (await figuresReply).json()) as { data: { today_people: number } };
  await expect
    .poll(() => dayFigure(page, '打卡人数'))
    .toBe(`今日共计\n${figures.data.today_people}人打卡`);
  await lookWhenLoaded('dashboard');
}
