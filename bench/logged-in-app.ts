import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { openPhoneContext } from './browser.js';
import type { SeededCommunity } from './seed.js';

export interface LoggedInApp {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: '标签栏' });

/** Opens the app and logs in on its own login page, as a member would. */
export async function openLoggedInApp(
  browser: Browser,
  url: string,
  { login }: SeededCommunity,
  zone: string,
): Promise<LoggedInApp> {
  const context = await openPhoneContext(browser, zone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await tabBar(page).getByRole('button', { name: '登录' }).tap();
  await page.getByRole('textbox', { name: '邮箱' }).fill(login.email);
  await page.getByRole('textbox', { name: '密码', exact: true }).fill(login.password);
  await page.getByRole('main').getByRole('button', { name: '登录' }).tap();
  await waitForLogin(page, login.nickname);
  return { context, page, cdp };
}

/** The tab bar names the member once the app knows the login: the gated tabs open then. */
export async function waitForLogin(page: Page, nickname: string): Promise<void> {
  await tabBar(page).getByRole('button', { name: nickname }).waitFor();
}

export async function openCheckInTab(page: Page): Promise<void> {
  await tabBar(page).getByRole('button', { name: '打卡' }).tap();
  await page.getByRole('tab', { name: '列表' }).waitFor();
}
