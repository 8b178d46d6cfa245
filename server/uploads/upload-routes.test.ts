import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../http/envelope.js';
import { startTestServer, type TestServer } from '../testing/test-server.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ uploadMaxBytes: 4096 });
});
afterEach(() => server.dispose());

const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(parts.map((part) => Buffer.from(typeof part === 'string' ? part : part)));

const IMAGES = {
  png: bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'rest of a png'),
  jpg: bytes([0xff, 0xd8, 0xff, 0xe0], 'rest of a jpeg'),
  gif: bytes('GIF89a', 'rest of a gif'),
  webp: bytes('RIFF', [0x10, 0, 0, 0], 'WEBPVP8 rest'),
};

/** The client's upload: one part `file`, typed application/octet-stream, and no token. */
async function upload(content: Buffer, fileName = 'IMG_0001.png', field = 'file') {
  const form = new FormData();
  form.append(
    field,
    new Blob([new Uint8Array(content)], { type: 'application/octet-stream' }),
    fileName,
  );
  const response = await fetch(new URL('index/Upload/index', server.url), {
    method: 'POST',
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Envelope };
}

describe('index/Upload/index', () => {
  it.each(Object.entries(IMAGES))(
    'stores a %s under a name of its own and serves it back with its type',
    async (extension, content) => {
      const reply = await upload(content, '../../evil name.exe');
      expect(reply.body.code).toBe(1);
      const { url } = reply.body.data as { url: string };
      expect(url).toMatch(new RegExp(`^uploads/[0-9a-f]{32}\\.${extension}$`));

      const served = await fetch(new URL(url, server.url));
      expect(Buffer.from(await served.arrayBuffer())).toEqual(content);
      expect(served.headers.get('content-type')).toBe(
        `image/${extension === 'jpg' ? 'jpeg' : extension}`,
      );
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it.each([
    ['an HTML page named .png', Buffer.from('<html><script>alert(1)</script></html>')],
    ['an SVG image', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['an empty file', Buffer.alloc(0)],
    ['a RIFF file that is not WebP', bytes('RIFF', [0x10, 0, 0, 0], 'WAVEfmt ')],
  ])('refuses %s and keeps nothing', async (_case, content) => {
    expect((await upload(content)).body).toEqual({
      code: 0,
      msg: '只能上传 PNG、JPEG、GIF 或 WebP 图片',
    });
    expect(fs.readdirSync(path.join(server.dataDir, 'uploads'))).toEqual([]);
  });

  it('refuses a file over the size limit', async () => {
    const tooBig = Buffer.concat([IMAGES.png, Buffer.alloc(4096)]);
    expect(await upload(tooBig)).toEqual({
      status: 413,
      body: { code: 0, msg: '图片不能超过4KB' },
    });
  });

  it('refuses a part under another name, a plain form and a broken multipart body', async () => {
    expect((await upload(IMAGES.png, 'a.png', 'picture')).body).toEqual({
      code: 0,
      msg: '请上传名为 file 的图片文件',
    });
    const plain = await server.post('index/Upload/index', { file: 'x' });
    expect(plain.body).toEqual({ code: 0, msg: '请以 multipart/form-data 格式上传图片' });

    const broken = await fetch(new URL('index/Upload/index', server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=XYZ' },
      body: '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    });
    expect(await broken.json()).toEqual({ code: 0, msg: '上传内容格式错误' });
  });
});
