/*
 * Checks, over real HTTP, the conventions that hold across the API's routes: the reply to a bad
 * token, the refusal of unsuitable bodies, JSON for unknown paths, CORS headers and what stays out
 * of the log. It also covers how a built client is served beside the API, with a small stand-alone
 * client folder written for the purpose. Setup assigns the shared `server` and one hook disposes
 * it after each test, so a test that needs a second server must keep and dispose it itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TOKEN_EXPIRED_MSG } from './envelope.js';
import {
  addMember,
  checkInFields,
  makeDataDir,
  startTestServer,
  type TestServer,
} from '../testing/test-server.js';

let server: TestServer;
afterEach(() => server.dispose());

describe('API conventions', () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  it.each([
    'api/User/',
    'api/User/editUserInfo',
    'api/User/editPassword',
    'api/Logging/doLogging',
    'api/Logging/getTodayAllRecord',
    'api/Logging/thumbsUp',
    'api/Logging/delOwnRecord',
    'api/Logging/editOwnRecord',
    'api/Notice',
    'api/Notice/getNewNotice',
  ])('%s answers a missing or unknown token with "token已过期"', async (route) => {
    // An absent token and an unknown one must get the same body. The form holds only `userID`, so
    // the token has to be judged before a route complains about its other fields.
    for (const token of [undefined, 'unknown-token']) {
      const reply = await server.post(route, { userID: '1' }, token);
      expect(reply.body).toEqual({ code: 0, msg: TOKEN_EXPIRED_MSG });
    }
  });

  it('answers the client exactly as it asks: empty form body, JSON in UTF-8', async () => {
    const member = await addMember(server);
    // Sent with `fetch` directly to control the headers: the content type announces a form, yet
    // there is no body. That must count as an empty form and not as a malformed request.
    const response = await fetch(new URL('api/User/', server.url), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8',
        Accept: 'application/json',
        token: member.token,
      },
    });
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toMatchObject({ code: 1, data: { nickname: member.nickname } });
  });

  it('answers an unknown path with a JSON refusal and status 404', async () => {
    const reply = await server.post('api/Logging/doSomethingElse');
    expect(reply).toMatchObject({ status: 404, body: { code: 0, msg: '接口不存在' } });
  });

  // Each row gives a body, its content type and the exact message expected. The repeated `userID`
  // does not arrive as a single text, which `FormFields` refuses; the last body is 70,006 bytes,
  // above the 65,536 of 64 KiB.
  it.each([
    [
      'a repeated field',
      'userID=1&userID=2',
      'application/x-www-form-urlencoded',
      '参数 userID 格式错误',
    ],
    ['a JSON body', '{"userID":"1"}', 'application/json', '不支持的请求格式'],
    ['a plain text body', 'userID=1', 'text/plain', '不支持的请求格式'],
    [
      'a body over 64 KiB',
      `notes=${'x'.repeat(70_000)}`,
      'application/x-www-form-urlencoded',
      '请求内容过大',
    ],
  ])('refuses %s with a reason and no stack trace', async (_case, body, contentType, msg) => {
    // The token is valid, so the refusal can only be about the body. Comparing the whole reply
    // also rules out extra fields such as a stack.
    const member = await addMember(server);
    const response = await fetch(new URL('api/Notice', server.url), {
      method: 'POST',
      headers: { 'Content-Type': contentType, token: member.token },
      body,
    });
    expect(await response.json()).toEqual({ code: 0, msg });
  });

  it('keeps tokens, passwords, diaries and reset codes out of the log', async () => {
    const logged: string[] = [];
    const write = process.stderr.write.bind(process.stderr);
    // Takes the place of the real stderr for the whole process, so every line written meanwhile is
    // collected and not shown. Returning true tells writers that the stream has room, so none of
    // them waits for a drain.
    process.stderr.write = ((chunk: string | Uint8Array) => {
      logged.push(String(chunk));
      return true;
    }) as typeof process.stderr.write;
    // A second server, kept out of `server`: assigning it there would leave the one from
    // `beforeEach` without anyone to dispose it.
    const chatty = await startTestServer({ logLevel: 'debug' });
    try {
      const member = await addMember(chatty, { password: 'very-secret-pw' });
      await chatty.post(
        'api/Logging/doLogging',
        checkInFields(chatty, member, { notes: '秘密日记' }),
        member.token,
      );
      await chatty.post('api/User/svEmail', { email: member.email, OTPVal: '918273' });
      await chatty.post('api/User/', undefined, 'wrong-token-value');
    } finally {
      // Restored in `finally`, so that a failing request cannot leave stderr swallowed for the
      // tests that follow.
      process.stderr.write = write;
      await chatty.dispose();
    }
    const log = logged.join('');
    // Shows that the log was captured at all; with an empty log the checks for secrets below would
    // pass without proving anything.
    expect(log).toContain('/api/User/login');
    for (const secret of ['very-secret-pw', '秘密日记', '918273', 'wrong-token-value']) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('CORS', () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  // Sends the question a browser asks before a cross-origin POST with a custom header.
  const preflight = (origin: string) =>
    fetch(new URL('api/User/login', server.url), {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'token, content-type',
      },
    });

  it('lets the app origins call with the token header', async () => {
    const response = await preflight('capacitor://localhost');
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(response.headers.get('access-control-allow-headers')).toBe(
      'token, Content-Type, Accept',
    );
    // The actual request needs the allowing header too, since a browser checks it again on the
    // reply after a successful preflight.
    const get = await fetch(new URL('api/Logging/getAllLogging', server.url), {
      headers: { Origin: 'https://localhost' },
    });
    expect(get.headers.get('access-control-allow-origin')).toBe('https://localhost');
  });

  it('gives other origins no CORS headers', async () => {
    // Leaving the headers out is enough to keep a browser from making the call, so the test does
    // not ask for a particular status.
    const response = await preflight('https://evil.example');
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(response.headers.get('access-control-allow-headers')).toBeNull();
  });
});

describe('the built client', () => {
  // The placeholder stands in two places, the script and the meta tag, and the server has to fill
  // both with the same value.
  const INDEX =
    '<!doctype html><script nonce="__TENZARA_CSP_NONCE__" src="./assets/app-1a2b.js"></script>' +
    '<meta property="csp-nonce" nonce="__TENZARA_CSP_NONCE__">';

  beforeEach(async () => {
    const dataDir = makeDataDir();
    const clientDir = path.join(dataDir, 'client');
    // One file under `assets` with a hash in its name and one plain file outside it, because the
    // two kinds get different cache headers.
    fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(clientDir, 'index.html'), INDEX);
    fs.writeFileSync(path.join(clientDir, 'assets', 'app-1a2b.js'), 'console.log(1)');
    fs.writeFileSync(path.join(clientDir, 'favicon.ico'), 'icon');
    server = await startTestServer({ clientDir }, dataDir);
  });

  const page = (route: string) =>
    fetch(new URL(route, server.url), { headers: { Accept: 'text/html,*/*' } });

  it('sends index.html with a fresh nonce in the page and in its policy', async () => {
    const nonces: string[] = [];
    // The root, a path with no file behind it and the file's own name must all give the page with
    // its nonce filled in; none may send the raw file.
    for (const route of ['', 'some/page', 'index.html']) {
      const response = await page(route);
      const html = await response.text();
      const nonce = /nonce="([^"]+)"/.exec(html)?.[1] ?? '';
      expect(html).not.toContain('__TENZARA_CSP_NONCE__');
      // Splitting at two occurrences gives three pieces, so this proves that both tags carry the
      // nonce that the policy below names.
      expect(html.split(`nonce="${nonce}"`)).toHaveLength(3);
      expect(response.headers.get('content-security-policy')).toBe(
        `default-src 'self'; script-src 'self' 'nonce-${nonce}'; style-src 'self' 'nonce-${nonce}'; ` +
          "img-src 'self' data: blob:; connect-src 'self'; font-src 'self' data:; " +
          "object-src 'none'; base-uri 'self'; frame-ancestors 'none'",
      );
      expect(response.headers.get('cache-control')).toBe('no-cache');
      nonces.push(nonce);
    }
    // Three replies, three different nonces: a value made once at start-up and reused would leave
    // a set of size 1.
    expect(new Set(nonces).size).toBe(3);
  });

  it('serves hashed assets for good and other files for revalidation', async () => {
    const asset = await page('assets/app-1a2b.js');
    expect(await asset.text()).toBe('console.log(1)');
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect((await page('favicon.ico')).headers.get('cache-control')).toBe('no-cache');
    // A folder is refused with a JSON body; it neither lists its files nor falls back to the page.
    const folder = await page('assets/');
    expect(folder.status).toBe(403);
    expect(await folder.json()).toEqual({ code: 0, msg: '禁止访问' });
  });

  it('keeps unknown API paths JSON even for a browser', async () => {
    // `page` asks for HTML as a browser does. Under `api/` this must not lead to index.html, which
    // `some/page` receives for the same Accept header.
    const response = await page('api/Unknown');
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ code: 0, msg: '接口不存在' });
  });
});

describe('without a built client', () => {
  it('still serves the API and says so at /', async () => {
    server = await startTestServer();
    const response = await fetch(server.url);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await response.text()).toContain('client is not built');
    expect((await server.get('api/Logging/getAllLogging')).body.code).toBe(1);
  });
});
