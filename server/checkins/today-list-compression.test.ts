/*
 * Checks how JSON replies are compressed, reading them through `node:http` so that the headers and
 * the bytes sent can be inspected before decoding. Most tests fill a day with check-ins, ask for
 * today's list both plain and with an `Accept-Encoding`, and require the same JSON from both. They
 * also cover what could go stale or be mixed up between viewers: private diaries and check-ins
 * made after a compressed reply. The last suite applies the kilobyte threshold to the own-records
 * reply.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addMember,
  checkInFields,
  startTestServer,
  type TestMember,
  type TestServer,
} from '../testing/test-server.js';

const DAY_SECONDS = 24 * 60 * 60;

let server: TestServer;
let alice: TestMember;
let bob: TestMember;
beforeEach(async () => {
  server = await startTestServer();
  alice = await addMember(server, { nickname: '阿丽' });
  bob = await addMember(server, { nickname: '阿博' });
});
afterEach(() => server.dispose());

interface RawReply {
  headers: Record<string, string | string[] | undefined>;
  /** The body decoded by its content coding. */
  text: string;
  /**
   * Length of the body before decoding, headers not counted.
   */
  bytesOnWire: number;
}

const DECODERS: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

/** A request whose reply is read as sent, not decoded on the way as fetch does. */
function rawPost(route: string, body: string, headers: Record<string, string>) {
  return new Promise<RawReply>((resolve, reject) => {
    const call = request(
      new URL(route, server.url),
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8', ...headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const coding = response.headers['content-encoding'];
          // No header means the body came plain. A coding without a decoder rejects the promise,
          // so it fails by name and not as garbled text.
          const decode = coding === undefined ? (raw: Buffer) => raw : DECODERS[coding];
          if (!decode) return reject(new Error(`unexpected content coding ${coding}`));
          resolve({
            headers: response.headers,
            text: decode(bytes).toString('utf8'),
            bytesOnWire: bytes.length,
          });
        });
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}

/**
 * Without `acceptEncoding` no such header is sent at all, since `node:http` adds none of its own.
 * That is how the plain reply is obtained for comparison.
 */
const listFor = (member: TestMember, acceptEncoding?: string) =>
  rawPost(
    'api/Logging/getTodayAllRecord',
    new URLSearchParams({ userID: member.id }).toString(),
    acceptEncoding === undefined
      ? { token: member.token }
      : { token: member.token, 'Accept-Encoding': acceptEncoding },
  );

async function checkIn(member: TestMember, notes: string, notesPrivate = '0') {
  const reply = await server.post(
    'api/Logging/doLogging',
    checkInFields(server, member, { notes, notes_private: notesPrivate }),
    member.token,
  );
  expect(reply.body.code).toBe(1);
}

/** A day whose list runs well past a kilobyte, with a private diary of alice's. */
async function fillTheDay() {
  // Eight public records, four from each member, before the private one. Together they carry the
  // list past the threshold.
  for (let index = 0; index < 4; index++) {
    await checkIn(alice, `阿丽的第${index}篇日记，写得长一些，好让列表超过一千字节。`);
    await checkIn(bob, `阿博的第${index}篇日记，也写得长一些，好让列表超过一千字节。`);
  }
  await checkIn(alice, '阿丽的秘密', '1');
}

describe("today's list, compressed", () => {
  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['gzip, when brotli is refused', 'br;q=0, gzip', 'gzip'],
  ])('goes out as %s, the same JSON as sent plain, to each viewer', async (_, accepts, coding) => {
    await fillTheDay();
    // Alice asks again after bob, so a compressed reply kept for one viewer and handed to another
    // would show up in either direction.
    for (const viewer of [alice, bob, alice]) {
      const plain = await listFor(viewer);
      const compressed = await listFor(viewer, accepts);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(compressed.headers['content-encoding']).toBe(coding);
      expect(compressed.headers.vary).toMatch(/accept-encoding/i);
      expect(compressed.headers['content-type']).toBe('application/json; charset=utf-8');
      // The length has to describe the compressed body, not the JSON it was made from.
      expect(Number(compressed.headers['content-length'])).toBe(compressed.bytesOnWire);
      expect(compressed.bytesOnWire).toBeLessThan(plain.bytesOnWire / 2);
      expect(compressed.text).toBe(plain.text);
    }
    // The diary is in the list its author gets, and blanked for bob, so the two compressed bodies
    // must differ.
    expect((await listFor(alice, accepts)).text).toContain('阿丽的秘密');
    expect((await listFor(bob, accepts)).text).not.toContain('阿丽的秘密');
  });

  it('takes in a check-in made after the compressed list was sent, with or without own diaries', async () => {
    await fillTheDay();
    // Bob has no private diary and so gets the shared view throughout, while alice's list includes
    // the own view of one record.
    for (const [index, viewer] of [bob, alice].entries()) {
      // This request comes before the check-in so that a compressed list already exists. Without
      // it, a stale one could not be noticed.
      await listFor(viewer, 'br');
      await checkIn(alice, `新来的第${index}篇`);
      const after = await listFor(viewer, 'br');
      expect(after.text).toContain(`新来的第${index}篇`);
      expect(after.text).toBe((await listFor(viewer)).text);
    }
  });

  it('goes out plain while it is a kilobyte or less, or the client accepts no coding', async () => {
    // One short record keeps the list under the threshold, so it stays plain although both codings
    // are accepted.
    await checkIn(alice, '短');
    expect((await listFor(bob, 'br, gzip')).headers['content-encoding']).toBeUndefined();
    await fillTheDay();
    // The list is long by now, which leaves `identity` as the reason for a plain reply.
    expect((await listFor(bob, 'identity')).headers['content-encoding']).toBeUndefined();
  });
});

describe('other JSON replies', () => {
  it('are compressed past a kilobyte, and only then', async () => {
    // Spans a day either side of the server's clock, well inside the 400-day limit.
    const myRecords = (member: TestMember) =>
      rawPost(
        'api/Logging/getMyRecords',
        new URLSearchParams({
          userID: member.id,
          from: String(Math.floor(server.clock.ms / 1000) - DAY_SECONDS),
          to: String(Math.floor(server.clock.ms / 1000) + DAY_SECONDS),
        }).toString(),
        { token: member.token, 'Accept-Encoding': 'gzip' },
      );
    // The same request is made on both sides of the threshold, so the length of the reply alone
    // decides whether it is compressed.
    await checkIn(alice, '短');
    expect((await myRecords(alice)).headers['content-encoding']).toBeUndefined();
    await fillTheDay();
    const long = await myRecords(alice);
    expect(long.headers['content-encoding']).toBe('gzip');
    // Parsing the decoded text shows that the whole JSON arrived, not just the right header.
    expect(JSON.parse(long.text)).toMatchObject({ code: 1 });
  });
});
