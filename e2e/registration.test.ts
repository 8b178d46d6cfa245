import { describe, expect, it } from 'vitest';
import {
  fixturePath,
  haveBrowser,
  messageBar,
  newMember,
  openPhone,
  setUpJourneys,
  tabBar,
} from './harness.js';

describe.skipIf(!haveBrowser)('registration', () => {
  const journey = setUpJourneys();

  it('registers with an avatar, logs in with the new account and shows it in the user centre', async () => {
    const member = newMember('晨光');
    const context = await openPhone(journey.browser);
    try {
      const page = await context.newPage();
      await page.goto(journey.server.url);
      await tabBar(page).getByRole('button', { name: '登录' }).tap();
      await page.getByRole('button', { name: '注册新账号' }).tap();
      await page.getByRole('heading', { name: '注册' }).waitFor();

      const chooser = page.waitForEvent('filechooser');
      const upload = page.waitForResponse((response) =>
        response.url().endsWith('/index/Upload/index'),
      );
      await page.getByRole('button', { name: '选择头像' }).tap();
      await (await chooser).setFiles(fixturePath('avatar.png'));
      const uploaded = (await (await upload).json()) as { code: unknown; data?: { url?: string } };
      expect(uploaded.code).toBe(1);
      const avatarPath = uploaded.data?.url ?? '';
      expect(avatarPath).not.toBe('');
      // The preview shows the picked picture at once.
      await expect
        .poll(() => page.getByRole('img', { name: '头像' }).evaluate(imageWidth))
        .toBeGreaterThan(0);

      await page.getByRole('textbox', { name: '邮箱' }).fill(member.email);
      await page.getByRole('textbox', { name: '密码', exact: true }).fill(member.password);
      await page.getByRole('textbox', { name: '确认密码', exact: true }).fill(member.password);
      await page.getByRole('textbox', { name: '昵称' }).fill(member.nickname);
      await page.getByRole('textbox', { name: '手机号' }).fill('13800138000');
      await page.getByRole('combobox', { name: '性别' }).tap();
      await page.getByRole('option', { name: '女' }).tap();
      await page.getByRole('main').getByRole('button', { name: '注册' }).tap();

      await messageBar(page, '注册成功');
      await page.getByRole('heading', { name: '登录' }).waitFor();
      // Nobody has logged in on this phone, so there is nothing to fill in.
      expect(await page.getByRole('textbox', { name: '邮箱' }).inputValue()).toBe('');
      await page.getByRole('textbox', { name: '邮箱' }).fill(member.email);
      await page.getByRole('textbox', { name: '密码', exact: true }).fill(member.password);
      const avatarImage = page.waitForResponse((response) =>
        response.url().endsWith(`/${avatarPath}`),
      );
      await page.getByRole('main').getByRole('button', { name: '登录' }).tap();

      await tabBar(page).getByRole('button', { name: member.nickname }).waitFor();
      const card = page.getByRole('main');
      await card.getByRole('heading', { name: member.nickname }).waitFor();
      await card.getByText(member.email).waitFor();
      await card.getByText('13800138000').waitFor();
      await card.getByText(/^性.别：女$/).waitFor();
      const image = await avatarImage;
      expect(image.status()).toBe(200);
      expect(image.headers()['content-type']).toBe('image/png');
      await expect
        .poll(() => card.getByRole('img', { name: '头像' }).evaluate(imageWidth))
        .toBe(24);
    } finally {
      await context.close();
    }
  });
});

/** The natural width of a loaded image; 0 while it has not loaded. */
function imageWidth(element: Element): number {
  return element instanceof HTMLImageElement && element.complete ? element.naturalWidth : 0;
}
