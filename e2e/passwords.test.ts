/*
 * Covers two ways to a new password in a phone browser: resetting a forgotten one with a code, and
 * changing it while logged in. Both end by logging in with the new password, and the helpers above
 * the tests do the repeated work on the login form. The reset also shows that a wrong code and the
 * old password are refused, the change that the remembered login follows the new password.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  haveBrowser,
  logIn,
  type Member,
  messageBar,
  newMember,
  openPhone,
  readResetCode,
  registerMember,
  saveScreenshot,
  setUpJourneys,
  tabBar,
} from './harness.js';

/**
 * Exact matching is needed because names are otherwise matched as substrings: 密码 would also find
 * 新密码 and 确认新密码.
 */
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
/**
 * Limited to the main area, since the tab bar has a 登录 button of its own while nobody is logged
 * in.
 */
const loginButton = (page: Page) => page.getByRole('main').getByRole('button', { name: '登录' });

/** Taps 登录 with a password the server no longer takes and closes its refusal. */
async function expectRefused(page: Page) {
  await loginButton(page).tap();
  const refusal = page.getByRole('dialog', { name: '提示' });
  await refusal.waitFor();
  await refusal.getByRole('button', { name: '确定' }).tap();
  // The dialog has to be gone before the caller goes on to fill the form beneath it.
  await refusal.waitFor({ state: 'hidden' });
}

/**
 * Waits for both signs of a login: the tab that now bears the nickname and the heading of the user
 * centre.
 */
async function expectLoggedIn(page: Page, member: Member) {
  await tabBar(page).getByRole('button', { name: member.nickname }).waitFor();
  await page.getByRole('heading', { name: member.nickname }).waitFor();
}

describe.skipIf(!haveBrowser)('passwords', () => {
  const journey = setUpJourneys();

  it('resets a forgotten password with the mailed code, then logs in with the new one', async () => {
    const member = await registerMember(journey.server, newMember('归云'));
    const newPassword = `${member.password}-reset`;
    const context = await openPhone(journey.browser);
    try {
      const page = await context.newPage();
      await page.goto(journey.server.url);
      await tabBar(page).getByRole('button', { name: '登录' }).tap();
      await page.getByRole('button', { name: '忘记密码？去重置' }).tap();
      await page.getByRole('heading', { name: '重置密码' }).waitFor();
      await textbox(page, '邮箱').fill(member.email);
      await page.getByRole('button', { name: '发送验证码' }).tap();

      await page.getByRole('heading', { name: '验证重置' }).waitFor();
      const code = await readResetCode(journey.server, member.email);
      // The server made the code and checks it: a wrong one comes back as its refusal.
      const wrongCode = code === '000000' ? '111111' : '000000';
      // This can never be the real code: if that is 000000 the test types 111111, and in every
      // other case 000000.
      await textbox(page, '验证码').fill(wrongCode);
      await textbox(page, '新密码').fill(newPassword);
      await textbox(page, '确认新密码').fill(newPassword);
      await page.getByRole('button', { name: '验证 & 重置' }).tap();
      await messageBar(page, '验证码错误');
      await saveScreenshot(page, 'reset-wrong-code');

      // Only the code is typed again, so this second try also relies on the form having kept both
      // new passwords after the refusal.
      await textbox(page, '验证码').fill(code);
      await page.getByRole('button', { name: '验证 & 重置' }).tap();

      await messageBar(page, '密码重置成功，请使用新密码登录');
      await page.getByRole('heading', { name: '登录' }).waitFor();
      await textbox(page, '邮箱').fill(member.email);
      // The old password goes first. If it were still accepted, no refusal dialog would appear and
      // the wait in `expectRefused` would time out.
      await textbox(page, '密码').fill(member.password);
      await expectRefused(page);
      // The email is left as typed, because the refused login keeps the form open.
      await textbox(page, '密码').fill(newPassword);
      await loginButton(page).tap();
      await expectLoggedIn(page, member);
    } finally {
      await context.close();
    }
  });

  it('changes the password, logs out and logs in again with the pre-filled form', async () => {
    const member = await registerMember(journey.server, newMember('听雨'));
    const newPassword = `${member.password}-changed`;
    const context = await openPhone(journey.browser);
    try {
      const page = await context.newPage();
      await logIn(page, journey.server, member);

      await page.getByRole('button', { name: '修改密码' }).tap();
      await page.getByRole('heading', { name: '修改密码' }).waitFor();
      await textbox(page, '当前密码').fill(member.password);
      await textbox(page, '新密码').fill(newPassword);
      await textbox(page, '确认新密码').fill(newPassword);
      await page.getByRole('button', { name: '确认修改' }).tap();
      await messageBar(page, '密码修改成功');
      await page.getByRole('heading', { name: '个人中心' }).waitFor();

      // The ID badge is the way out.
      await page.getByRole('button', { name: /^ID/ }).tap();
      const confirmation = page.getByRole('dialog', { name: '确认注销' });
      await confirmation.getByText('确定要注销登录？').waitFor();
      await confirmation.getByRole('button', { name: '确定' }).tap();
      await messageBar(page, '已退出登录');
      await page.getByRole('heading', { name: '登录' }).waitFor();

      // The remembered login now holds the new password, and the pre-filled form logs in.
      await expect.poll(() => textbox(page, '邮箱').inputValue()).toBe(member.email);
      // The poll above waits for the pre-filling to happen. The password is then read just once,
      // which relies on both fields being filled together.
      expect(await textbox(page, '密码').inputValue()).toBe(newPassword);
      await loginButton(page).tap();
      await expectLoggedIn(page, member);
    } finally {
      await context.close();
    }
  });
});
