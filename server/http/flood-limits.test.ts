/*
 * Drives a running test server over HTTP to check that uploads and reset mails are throttled by
 * client address, and that an allowance comes back once its window has passed. Each test starts
 * its own server into the shared `server`, which is disposed afterwards. Clients are told apart by
 * the forwarded address, and the server's clock is moved forward instead of waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../config.js';
import { addMember, readOutbox, startTestServer, type TestServer } from '../testing/test-server.js';
import type { Envelope } from './envelope.js';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

let server: TestServer;
afterEach(() => server.dispose());

/** Behind a trusted proxy, each request names the client address it comes from. */
async function startBehindProxy(overrides: Partial<ServerConfig> = {}) {
  server = await startTestServer({ trustedProxies: ['127.0.0.1'], ...overrides });
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00]);

async function uploadFrom(clientAddress: string): Promise<Envelope> {
  const form = new FormData();
  form.append('file', new Blob([PNG], { type: 'application/octet-stream' }), 'a.png');
  const response = await fetch(new URL('index/Upload/index', server.url), {
    method: 'POST',
    headers: { 'X-Forwarded-For': clientAddress },
    body: form,
  });
  return (await response.json()) as Envelope;
}

describe('uploads', () => {
  it('takes ten a minute from one client address', async () => {
    await startBehindProxy();
    const replies = [];
    for (let i = 0; i < 11; i++) replies.push(await uploadFrom('203.0.113.9'));
    // Replies 0 to 9 use up the allowance and reply 10, the eleventh, is refused. A second address
    // still gets through, so the count is not shared.
    expect(replies.slice(0, 10).every((reply) => reply.code === 1)).toBe(true);
    expect(replies[10]).toEqual({ code: 0, msg: '上传过于频繁，请稍后再试' });
    expect((await uploadFrom('198.51.100.7')).code).toBe(1);

    server.clock.advance(MINUTE);
    expect((await uploadFrom('203.0.113.9')).code).toBe(1);
  });
});

describe('reset mails', () => {
  const TOO_MANY = { code: 0, msg: '发送过于频繁，请稍后再试' };
  const askFrom = async (email: string, clientAddress: string) =>
    (await server.post('api/User/svEmail', { email, OTPVal: '123456' }, undefined, clientAddress))
      .body;

  it('are limited per client address and overall, each address once a minute besides', async () => {
    await startBehindProxy({ mailsPerClient: 3, mailsPerHour: 5 });
    const emails = [];
    // Six different members, because a second mail to one address within the minute would meet
    // that limit instead of the two under test.
    for (let i = 0; i < 6; i++) emails.push((await addMember(server)).email);
    const [a = '', b = '', c = '', d = '', e = '', f = ''] = emails;

    expect((await askFrom(a, '203.0.113.1')).code).toBe(1);
    expect((await askFrom(b, '203.0.113.1')).code).toBe(1);
    expect((await askFrom(c, '203.0.113.1')).code).toBe(1);
    expect(await askFrom(d, '203.0.113.1')).toEqual(TOO_MANY);
    // The refusal of `d` just before must have used up nothing: `d` now gets the fourth mail and
    // `e` the fifth. Had the refused try counted overall, `e` would already be over the limit of
    // five. `f` is then refused although its client address is new.
    expect((await askFrom(d, '203.0.113.2')).code).toBe(1);
    expect((await askFrom(e, '203.0.113.3')).code).toBe(1);
    expect(await askFrom(f, '203.0.113.4')).toEqual(TOO_MANY);
    expect(readOutbox(server)).toHaveLength(5);

    server.clock.advance(HOUR);
    expect((await askFrom(f, '203.0.113.1')).code).toBe(1);
  });
});
