/*
 * Drives the upload endpoint over HTTP against a fresh server for each test, and checks both the
 * reply and what is left in the `uploads` folder. The images are a signature followed by filler
 * text, which is enough because the server looks at the leading bytes alone. Most cases go through
 * `upload`, which sends a form with `fetch`; the size limit is also tested with
 * `uploadInTwoReads`, which needs a raw socket to control where the body is split. The last group
 * starts servers with settings or folders of their own to test the quota and the removal by age.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '../http/envelope.js';
import {
  addMember,
  CLOCK_START,
  makeDataDir,
  startTestServer,
  type TestServer,
} from '../testing/test-server.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ uploadMaxBytes: 4096 });
});
afterEach(() => server.dispose());

/**
 * Text is encoded as UTF-8, so bytes above 0x7f must be given as numbers: 0x89 written as a
 * character would become two bytes.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Buffer.concat(parts.map((part) => Buffer.from(typeof part === 'string' ? part : part)));

const IMAGES = {
  png: bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'rest of a png'),
  jpg: bytes([0xff, 0xd8, 0xff, 0xe0], 'rest of a jpeg'),
  gif: bytes('GIF89a', 'rest of a gif'),
  webp: bytes('RIFF', [0x10, 0, 0, 0], 'WEBPVP8 rest'),
};

/** The client's upload: one part `file`, typed application/octet-stream, and no token. */
async function upload(
  content: Buffer,
  fileName = 'IMG_0001.png',
  field = 'file',
  to: TestServer = server,
) {
  const form = new FormData();
  form.append(
    field,
    new Blob([new Uint8Array(content)], { type: 'application/octet-stream' }),
    fileName,
  );
  const response = await fetch(new URL('index/Upload/index', to.url), {
    method: 'POST',
    body: form,
  });
  return { status: response.status, body: (await response.json()) as Envelope };
}

describe('index/Upload/index', () => {
  it.each(Object.entries(IMAGES))(
    'stores a %s under a name of its own and serves it back with its type',
    async (extension, content) => {
      // The sent name has a path and a wrong extension to show that neither reaches the stored
      // name, which is 16 random bytes in hex plus the extension found from the content.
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

    // The body ends inside the file, without a closing boundary.
    const broken = await fetch(new URL('index/Upload/index', server.url), {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=XYZ' },
      body: '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
    });
    expect(await broken.json()).toEqual({ code: 0, msg: '上传内容格式错误' });
  });
});

const storedFiles = (on: TestServer) => fs.readdirSync(path.join(on.dataDir, 'uploads')).sort();

/**
 * An upload of `content` over a raw connection, sent in two writes split `splitAt` bytes into
 * the file; the second goes out only once the server has read the first.
 */
function uploadInTwoReads(content: Buffer, splitAt: number): Promise<string> {
  const boundary = 'tenzara-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // `Content-Length` must cover the multipart framing as well as the file, since the server takes
  // the request as complete only after that many bytes. `Connection: close` makes it end the
  // connection after replying, which is what resolves the promise.
  const requestHead = Buffer.from(
    'POST /index/Upload/index HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n' +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
      `Content-Length: ${head.length + content.length + tail.length}\r\n\r\n`,
  );
  const first = Buffer.concat([requestHead, head, content.subarray(0, splitAt)]);
  const second = Buffer.concat([content.subarray(splitAt), tail]);
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    let accepted: net.Socket | undefined;
    server.app.server.once('connection', (socket: net.Socket) => (accepted = socket));
    // Polls on each turn of the event loop until the server's end of the connection has taken in
    // `count` bytes. Without this wait both writes could arrive in one read and the split would be
    // lost.
    const whenServerHasRead = (count: number, then: () => void) => {
      if (accepted !== undefined && accepted.bytesRead >= count) then();
      else setImmediate(() => whenServerHasRead(count, then));
    };
    const socket = net.connect(Number(port), '127.0.0.1');
    let reply = '';
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString()));
    socket.on('end', () => resolve(reply.slice(reply.indexOf('\r\n\r\n') + 4)));
    socket.on('error', reject);
    socket.write(first, () => whenServerHasRead(first.length, () => socket.write(second)));
  });
}

describe('an upload over the size limit', () => {
  it.each([1, 2, 4096])(
    'is refused, not cut short, when the limit falls between two reads (%i bytes over)',
    async (over) => {
      // The image's 21 bytes are padded to 4096 plus `over`. Split at 4096, the first write
      // carries exactly the allowed size and the second the 1, 2 or 4096 bytes too many.
      const content = Buffer.concat([IMAGES.png, Buffer.alloc(4096 - IMAGES.png.length + over)]);
      const reply = JSON.parse(await uploadInTwoReads(content, 4096)) as Envelope;
      expect(reply).toEqual({ code: 0, msg: '图片不能超过4KB' });
      expect(storedFiles(server)).toEqual([]);
    },
  );
});

describe('uploads that no member uses', () => {
  it('are held under a quota that a member using one frees again', async () => {
    // Room for exactly two of these 21-byte images: 42 bytes. A third would make 63 and is
    // refused.
    const small = await startTestServer({ unusedUploadsMaxBytes: 2 * IMAGES.png.length });
    try {
      const first = await upload(IMAGES.png, 'a.png', 'file', small);
      expect((await upload(IMAGES.png, 'a.png', 'file', small)).body.code).toBe(1);
      expect(await upload(IMAGES.png, 'a.png', 'file', small)).toEqual({
        status: 507,
        body: { code: 0, msg: '上传空间已满，请稍后再试' },
      });
      expect(storedFiles(small)).toHaveLength(2);

      // Once the first image is an avatar, the next upload finds the quota full, has the names in
      // use checked again and releases 21 bytes; 21 + 21 then fits the 42.
      await addMember(small, { avatar: (first.body.data as { url: string }).url });
      expect((await upload(IMAGES.png, 'a.png', 'file', small)).body.code).toBe(1);
    } finally {
      await small.dispose();
    }
  });

  it('are removed once a day old, at start and while the server runs', async () => {
    // The server from `beforeEach` gives way to one on a prepared folder, assigned to the same
    // variable so that `afterEach` disposes it.
    await server.dispose();
    const dataDir = makeDataDir();
    const uploads = path.join(dataDir, 'uploads');
    fs.mkdirSync(uploads);
    const HOUR = 3600 * 1000;
    const leftover = (name: string, hoursOld: number) => {
      fs.writeFileSync(path.join(uploads, name), IMAGES.png);
      // Age is counted back from the fake clock, since the sweep compares modification times with
      // `config.now`.
      const time = new Date(CLOCK_START - hoursOld * HOUR);
      fs.utimesSync(path.join(uploads, name), time, time);
    };
    leftover('old.png', 25);
    leftover('recent.png', 23);

    // Faked before the server starts, because the sweep's interval is set during startup. Other
    // timers stay real so that HTTP traffic is not held up.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      server = await startTestServer({}, dataDir);
      expect(storedFiles(server)).toEqual(['recent.png']);

      const used = await upload(IMAGES.png);
      expect((await upload(IMAGES.gif)).body.code).toBe(1);
      const usedUrl = (used.body.data as { url: string }).url;
      await addMember(server, { avatar: usedUrl });

      // Two times must move: the fake clock makes the files too old, and the timer sets off the
      // sweep. The extra millisecond matters, as a file exactly 24 hours old is not yet past the
      // limit.
      server.clock.advance(24 * HOUR + 1);
      vi.advanceTimersByTime(60 * 60 * 1000);
      expect(storedFiles(server)).toEqual([path.basename(usedUrl)]);
    } finally {
      vi.useRealTimers();
    }
  });
});
