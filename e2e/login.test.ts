import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  haveBrowser,
  launchBrowser,
  openPhone,
  startServer,
  type RunningServer,
} from './harness.js';

describe.skipIf(!haveBrowser)('logging in', () => {
  let server: RunningServer;
  let browser: Browser;
  const member = { email: 'lin@example.com', password: 'e2e-login-pass', nickname: '林间' };

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    const reply = await fetch(`${server.url}api/User/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams({ ...member, mobile: '', sex: '2' }),
    });
    expect(await reply.json()).toMatchObject({ code: 1 });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('sends a newcomer from the gated tabs to the login page and lands on the user tab', async () => {
    const context = await openPhone(browser);
    const page = await context.newPage();
    await page.goto(server.url);

    await page.getByRole('button', { name: '打卡' }).tap();
    await expect.poll(() => page.getByRole('heading', { name: '登录' }).count()).toBe(1);
    await page.getByRole('button', { name: '返回' }).tap();
    await page.getByRole('button', { name: '登录' }).last().tap();

    await page.getByRole('textbox', { name: '邮箱' }).fill('li');
    await page.getByRole('button', { name: member.email }).tap();
    await page.getByLabel('密码', { exact: true }).fill(member.password);
    await page.getByRole('main').getByRole('button', { name: '登录' }).tap();

    await page.getByText('登录成功').waitFor();
    await page.getByRole('navigation').getByRole('button', { name: member.nickname }).waitFor();
    await context.close();
  });
});
