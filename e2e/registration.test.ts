/*
 * Tests registration and its avatar upload in a phone browser. The first suite registers with a
 * small picture, logs in and finds the same picture in the user centre. The second picks a large
 * photo, a GIF and a broken file, and counts upload requests to show that the photo is shrunk
 * first and the other two are never sent. The large photo is built by the PNG functions at the
 * end, so no such file has to be kept among the fixtures.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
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

      // Both waits are set up before the tap: the file chooser opens with it, and the upload
      // starts as soon as a file is set, long before the form is submitted.
      const chooser = page.waitForEvent('filechooser');
      const upload = page.waitForResponse((response) =>
        response.url().endsWith('/index/Upload/index'),
      );
      await page.getByRole('button', { name: '选择头像' }).tap();
      await (await chooser).setFiles(fixturePath('avatar.png'));
      const uploaded = (await (await upload).json()) as { code: unknown; data?: { url?: string } };
      expect(uploaded.code).toBe(1);
      const avatarPath = uploaded.data?.url ?? '';
      // The path returned here is used after the login to recognise the request for this very
      // picture, so an empty one would make that match meaningless.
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
      // The search is limited to the main area and to a button, so the page's heading of the same
      // name is not matched.
      await page.getByRole('main').getByRole('button', { name: '注册' }).tap();

      await messageBar(page, '注册成功');
      await page.getByRole('heading', { name: '登录' }).waitFor();
      // Nobody has logged in on this phone, so there is nothing to fill in.
      expect(await page.getByRole('textbox', { name: '邮箱' }).inputValue()).toBe('');
      await page.getByRole('textbox', { name: '邮箱' }).fill(member.email);
      await page.getByRole('textbox', { name: '密码', exact: true }).fill(member.password);
      // Listening starts before the login, because the user centre asks for the picture as soon as
      // it is shown.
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
      // Scaled before the upload, so it went up as a JPEG (and stays 24 pixels wide).
      expect(image.headers()['content-type']).toBe('image/jpeg');
      await expect
        .poll(() => card.getByRole('img', { name: '头像' }).evaluate(imageWidth))
        .toBe(24);
    } finally {
      await context.close();
    }
  });
});

describe.skipIf(!haveBrowser)('avatar pictures from a phone', () => {
  const journey = setUpJourneys();
  // One temporary folder serves the whole suite and is removed with its contents at the end.
  const pictures = mkdtempSync(join(tmpdir(), 'tenzara-pictures-'));
  afterAll(() => rmSync(pictures, { recursive: true, force: true }));

  // Picks a file through the browser's own chooser. The wait for the chooser has to exist before
  // the tap that opens it.
  async function pick(page: Page, file: string) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择头像' }).tap();
    await (await chooser).setFiles(file);
  }

  it('scales a 12 MB photo down before uploading it, and refuses a GIF and a broken picture', async () => {
    const photo = join(pictures, 'IMG_0001.png');
    writeFileSync(photo, bigPhotoPng(2400, 1700));
    const gif = join(pictures, 'moving.gif');
    writeFileSync(gif, Buffer.from(TINY_GIF, 'base64'));
    const broken = join(pictures, 'broken.png');
    // A picture by its name only: the content is plain text, so decoding it has to fail.
    writeFileSync(broken, Buffer.from('not a picture at all'));
    const context = await openPhone(journey.browser);
    try {
      const page = await context.newPage();
      await page.goto(journey.server.url);
      await tabBar(page).getByRole('button', { name: '登录' }).tap();
      await page.getByRole('button', { name: '注册新账号' }).tap();
      await page.getByRole('heading', { name: '注册' }).waitFor();

      // Holds the body size of each upload request, in bytes. The listener is attached before the
      // first pick, so its length is also the number of uploads the page has tried.
      const uploads: number[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/index/Upload/index')) {
          uploads.push(request.postDataBuffer()?.length ?? 0);
        }
      });
      const upload = page.waitForResponse((response) =>
        response.url().endsWith('/index/Upload/index'),
      );
      await pick(page, photo);
      const uploaded = (await (await upload).json()) as { code: unknown; data?: { url?: string } };
      expect(uploaded.code).toBe(1);
      expect(uploads).toHaveLength(1);
      // The source is over 12 million bytes, so a body below 1 MiB shows that the shrinking took
      // place in the browser.
      expect(uploads[0]).toBeLessThan(1024 * 1024);
      // Fetches the stored picture inside the page and lets the browser decode it, which gives its
      // real pixel size instead of trusting a header.
      const stored = await page.evaluate(
        async (url) => {
          const reply = await fetch(url);
          const bitmap = await createImageBitmap(await reply.blob());
          return {
            type: reply.headers.get('Content-Type'),
            width: bitmap.width,
            height: bitmap.height,
          };
        },
        `${journey.server.url}${uploaded.data?.url ?? ''}`,
      );
      // The width goes from 2400 to 1080, a factor of 0.45, and 1700 × 0.45 gives 765, so the
      // proportions are kept.
      expect(stored).toEqual({ type: 'image/jpeg', width: 1080, height: 765 });

      // Both files cause the same message. It has to disappear before the next pick, or the second
      // round could be satisfied by the message of the first.
      for (const refused of [gif, broken]) {
        await pick(page, refused);
        await messageBar(page, '上传失败，请重试');
        await page
          .getByRole('alert')
          .filter({ hasText: '上传失败，请重试' })
          .waitFor({ state: 'detached' });
      }
      // Still the one request from the photo, so neither refused file reached the server.
      expect(uploads).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});

/**
 * Declared below the suite that uses it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const TINY_GIF = 'R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * A photo-sized PNG of about 12 MB: a colour gradient with fine grain, stored without
 * compression as a camera's PNG export nearly is.
 */
function bigPhotoPng(width: number, height: number): Buffer {
  // Each row takes one filter byte and three bytes per pixel: 1 + 2400 × 3 = 7201, and 1700 rows
  // make 12,241,700 bytes. The filter bytes keep the zero from `alloc`, which means unfiltered.
  const rows = Buffer.alloc(height * (1 + width * 3));
  let seed = 1;
  for (let y = 0; y < height; y += 1) {
    const row = y * (1 + width * 3);
    for (let x = 0; x < width; x += 1) {
      // A fixed starting seed gives the same grain on every run. The mask keeps the value from
      // going negative, so `grain` stays between 0 and 23.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = seed % 24;
      // Skips the row's filter byte. At width 2400, pixel x = 2 in row y = 1 starts at 7201 + 1 +
      // 6 = 7208.
      const at = row + 1 + x * 3;
      rows[at] = Math.min(255, Math.floor((x / width) * 200) + grain);
      rows[at + 1] = Math.min(255, Math.floor((y / height) * 200) + grain);
      rows[at + 2] = 120 + grain;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and colour type 2, plain RGB, which matches the three bytes per pixel
  // written above. The zeros choose the standard compression and filtering and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 0 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Frames data as a PNG chunk: length, type, data, checksum. The length counts the data alone,
 * while the checksum covers type and data. For the 13-byte header that is a length of 13, a
 * checksum over 17 bytes and 25 bytes in total.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/**
 * The CRC-32 that PNG prescribes, worked out bit by bit without a table.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    // `-(crc & 1)` is 0 or a mask of all ones, so the polynomial is applied only when the bit
    // shifted out was 1.
    for (let bit = 0; bit < 8; bit += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // XOR yields a signed number in JavaScript. The final shift makes it unsigned, since
  // `writeUInt32BE` throws on a negative value.
  return (crc ^ 0xffffffff) >>> 0;
}

/** The natural width of a loaded image; 0 while it has not loaded. */
function imageWidth(element: Element): number {
  // This runs inside the page through `evaluate`, so it may use only its argument and browser
  // globals, nothing from this module.
  return element instanceof HTMLImageElement && element.complete ? element.naturalWidth : 0;
}
