// The protocol client needs no document; Node's own fetch, FormData and File show the wire as
// it leaves (jsdom's File would reach Node's fetch as an empty part).
// @vitest-environment node
import fc from 'fast-check';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiService,
  decodeReplyText,
  MissingEndpointError,
  readEnvelope,
  readLoginData,
  resetCodeChecker,
  TIME_LIMIT_MS,
  type ListPreview,
} from './api-service';
import { Endpoints, type EndpointName } from './endpoints';
import { LocalStore, session } from './local-store';
import { readDebugLog } from './platform/debug-log';
import { replacePlatformServices, resetPlatformServices } from './platform/services';
import { replyWith, respond, setUpMockServer } from './test-support/msw';
import { awkwardRecords, awkwardReply } from './test-support/awkward-list-reply';
import { testSecret } from './test-support/secrets';
import { errorText } from './error-text';
import { waitUntil } from './test-support/waits';

/**
 * Tests read sent[0] as their own first request, so they rely on this one array being filled in
 * place and starting empty for each test.
 */
const sent = setUpMockServer();
const token = testSecret('token');
const password = testSecret('password');

// Undoes what single tests change: the fetch replaced for the streamless reply, the member id set
// by a login, the removed token. Because a token is stored before each test, a request without one
// shows that the endpoint or the caller held it back.
beforeEach(async () => {
  resetPlatformServices();
  LocalStore.close();
  session.currentUserId = undefined;
  await LocalStore.setString('user_token', token);
});

/**
 * The code must be the number 1: the text "1" would still be parsed but would not count as
 * success.
 */
const ok = { code: 1, msg: '成功', data: {} };
/**
 * Goes with endpoints that have form fields. An endpoint without fields but with the header, such
 * as userInfo, sends the same type without the charset.
 */
const CT_FORM = 'application/x-www-form-urlencoded; charset=utf-8';

// What the server expects of each call, written out from the protocol.
const wire: [EndpointName, string, string, Record<string, string>, string | null, boolean][] = [
  ['login', 'POST', 'api/User/login', { username: 'a@b.cn', password }, CT_FORM, false],
  [
    'register',
    'POST',
    'api/User/register',
    { email: 'a@b.cn', password, nickname: '行者', mobile: '', sex: '2', avatar: 'up/a.png' },
    CT_FORM,
    false,
  ],
  [
    'sendResetCode',
    'POST',
    'api/User/svEmail',
    { email: 'a@b.cn', OTPVal: '012345' },
    CT_FORM,
    false,
  ],
  [
    'resetPassword',
    'POST',
    'api/User/resetPassword',
    { email: 'a@b.cn', newPassword: password, OTPVal: '000001' },
    CT_FORM,
    false,
  ],
  [
    'editPassword',
    'POST',
    'api/User/editPassword',
    { oldPassword: password, newPassword: 'n e w' },
    CT_FORM,
    true,
  ],
  [
    'editUserInfo',
    'POST',
    'api/User/editUserInfo',
    { nickname: '静心', mobile: '13800000000', sex: '3', avatar: 'up/b.png' },
    CT_FORM,
    true,
  ],
  ['userInfo', 'POST', 'api/User/', {}, 'application/x-www-form-urlencoded', true],
  ['allEmails', 'GET', 'api/User/getAllEmail', {}, null, false],
  [
    'checkIn',
    'POST',
    'api/Logging/doLogging',
    {
      start_time: '1735689600',
      end_time: '1735692300',
      time_length: '45',
      userID: '7',
      meditation_mode: '1',
      meditation_sit: '8',
      notes: '今日&心=静 +',
      notes_private: '1',
    },
    CT_FORM,
    true,
  ],
  ['dayFigures', 'GET', 'api/Logging/getAllLogging', {}, null, true],
  ['todayRecords', 'POST', 'api/Logging/getTodayAllRecord', { userID: '7' }, CT_FORM, true],
  [
    'like',
    'POST',
    'api/Logging/thumbsUp',
    { mid: '12', user_id: '7', nickname: '未知用户' },
    CT_FORM,
    true,
  ],
  ['deleteOwnRecord', 'POST', 'api/Logging/delOwnRecord', { id: '12' }, CT_FORM, true],
  [
    'editOwnRecord',
    'POST',
    'api/Logging/editOwnRecord',
    {
      id: '12',
      start_time: '1',
      end_time: '2',
      time_length: '15',
      meditation_mode: '5',
      meditation_sit: '1',
      notes: '',
      notes_private: '0',
    },
    CT_FORM,
    true,
  ],
  [
    'myRecords',
    'POST',
    'api/Logging/getMyRecords',
    { userID: '7', from: '1704067200', to: '1735689600' },
    CT_FORM,
    true,
  ],
  ['noticeCount', 'POST', 'api/Notice', { userID: '7' }, CT_FORM, true],
  ['newNotices', 'POST', 'api/Notice/getNewNotice', { userID: '7' }, CT_FORM, true],
];

describe('what leaves for each endpoint', () => {
  // Both lists are sorted, so the order of the rows is free, but an endpoint without a row, a row
  // without an endpoint or a doubled row fails here.
  it('covers the whole catalogue', () => {
    expect(wire.map(([name]) => name).sort()).toEqual(Object.keys(Endpoints).sort());
  });

  it.each(wire)('%s: %s %s', async (name, method, path, fields, contentType, sendsToken) => {
    replyWith(path, ok);
    // The rows mix the field sets of all endpoints, so the compiler cannot match name and fields;
    // the cast gives up that check, and the comparison of the body below stands in for it.
    await ApiService.call(name, fields as never);

    const [request] = sent;
    expect(request?.method).toBe(method);
    expect(request?.path).toBe(path);
    const { accept, cookie } = request?.headers ?? {};
    // A header that was not sent reads as undefined, so the table's null content type is turned
    // into undefined before the comparison.
    expect([accept, request?.headers['content-type'], request?.headers.token, cookie]).toEqual([
      'application/json',
      contentType ?? undefined,
      sendsToken ? token : undefined,
      undefined,
    ]);
    // Compared as text, so a row must list its fields in the endpoint's own order. In the checkIn
    // notes "&" becomes %26, "=" %3D, a space "+" and a real "+" %2B. Rows without fields expect
    // an empty body, for GET and POST alike.
    expect(request?.body).toBe(new URLSearchParams(fields).toString());
  });

  it('writes the form as UTF-8 with spaces as "+" in the listed order', async () => {
    replyWith('api/User/editPassword', ok);
    // The fields are passed in the reverse order on purpose: the body is built by walking the
    // endpoint's field list, so oldPassword still comes first.
    await ApiService.call('editPassword', { newPassword: '新 密', oldPassword: 'a&b' });
    expect(sent[0]?.body).toBe('oldPassword=a%26b&newPassword=%E6%96%B0+%E5%AF%86');
  });

  it.each(['register', 'editUserInfo'] as const)('%s leaves out an absent avatar', async (name) => {
    replyWith(Endpoints[name].path, ok);
    // One set of fields serves both endpoints, since the request builder reads just the names that
    // the endpoint lists and ignores the rest.
    const fields = { email: 'a@b.cn', password, nickname: 'n', mobile: '', sex: '1' };
    // The key is present with the value undefined. Without the check for optional fields it would
    // either be refused as missing or, if appended, go out as the text "undefined".
    await ApiService.call(name, { ...fields, avatar: undefined });
    expect(sent[0]?.body).not.toContain('avatar');
  });

  it('sends no token when none is stored or when the caller leaves it out', async () => {
    replyWith('api/Logging/getAllLogging', ok);
    replyWith('api/Notice', ok);
    // Here a token is stored and the option alone holds it back; the next call has no such option
    // but finds the store empty. Both endpoints send a token in the table above, so its absence
    // comes from these two causes.
    await ApiService.call('noticeCount', { userID: '7' }, { token: false });
    await LocalStore.remove('user_token');
    await ApiService.call('dayFigures', {});
    expect(sent.map((request) => request.headers.token)).toEqual([undefined, undefined]);
  });
});

describe('reading the reply', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);

  // Success depends on the envelope's code alone. The HTTP status plays no part in it, which is
  // why the row with status 500 and code 1 succeeds; that row also has no msg, which must come
  // back as undefined.
  it.each([
    ['the number 1', { code: 1, msg: '好' }, 200, true],
    ['the text "1"', { code: '1', msg: '好' }, 200, false],
    ['0', { code: 0, msg: 'token已过期' }, 200, false],
    ['1 with status 500', { code: 1 }, 500, true],
  ])('code %s', async (_case, envelope, status, success) => {
    replyWith('api/User/', envelope, { status });
    const reply = await ApiService.call('userInfo', {});
    expect(reply.isSuccess).toBe(success);
    expect(reply.msg).toBe((envelope as { msg?: string }).msg);
  });

  // The rows fail at different stages: JSON parsing, the check of msg, the check that the reply is
  // an object, and decoding. In the last one 0xff stands between two braces, a byte that UTF-8
  // never uses.
  it.each([
    ['a body that is not JSON', new HttpResponse('<html>502</html>', { status: 200 })],
    ['a msg that is not text', HttpResponse.json({ code: 1, msg: 5 })],
    ['a list instead of an object', HttpResponse.json([1])],
    [
      'invalid UTF-8',
      new HttpResponse(bytes(0x7b, 0xff, 0x7d), {
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      }),
    ],
  ])('fails on %s', async (_case, response) => {
    respond('api/User/', () => response);
    await expect(ApiService.call('userInfo', {})).rejects.toThrow();
  });

  it('tells a missing endpoint by its 404 only where the caller asks', async () => {
    const fields = { userID: '7', from: '0', to: '1' };
    respond('api/Logging/getMyRecords', () => new HttpResponse('<h1>404</h1>', { status: 404 }));
    // The 404 is checked before the body is decoded or parsed. Otherwise this HTML page would end
    // in the error for invalid JSON, and the caller could not tell an absent endpoint from a
    // broken reply.
    await expect(ApiService.call('myRecords', fields, { detectMissing: true })).rejects.toThrow(
      MissingEndpointError,
    );
    // The same status with a proper envelope and no detectMissing is judged by its code, so it
    // counts as success.
    replyWith('api/Logging/getMyRecords', { code: 1, data: [] }, { status: 404 });
    expect((await ApiService.call('myRecords', fields)).isSuccess).toBe(true);
  });

  // The single bytes 0xe9 and 0xe4 map straight to the code points of the same value. The UTF-8
  // row also covers a quoted charset with no space after the semicolon.
  it.each([
    ['no charset: ISO-8859-1', 'application/json', bytes(0xe9), 'é'],
    ['named ISO-8859-1', 'application/json; charset=ISO-8859-1', bytes(0xe4), 'ä'],
    ['UTF-8', 'application/json;charset="utf-8"', bytes(0xe7, 0xa6, 0x85), '禅'],
    ['US-ASCII', 'text/plain; charset=us-ascii', bytes(0x41), 'A'],
  ])('decodes %s', (_case, contentType, body, text) => {
    expect(decodeReplyText(body, contentType)).toBe(text);
  });

  // 0x80 is the first value above the ASCII range, which ends at 0x7f. The second row's byte would
  // be a plain "A" in the known sets, so there the charset's name alone causes the failure.
  it.each([
    ['US-ASCII', 'application/json; charset=us-ascii', bytes(0x80)],
    ['an unknown charset', 'application/json; charset=gbk', bytes(0x41)],
  ])('refuses %s it cannot decode', (_case, contentType, body) => {
    expect(() => decodeReplyText(body, contentType)).toThrow();
  });
});

function deferred() {
  // The promise runs its callback at once, so resolve is set before the function returns; the "!"
  // tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((settle) => (resolve = settle));
  return { promise, resolve };
}

describe('who checks a mailed reset code', () => {
  // Just the exact text "server" hands the check to the server. Missing data, true, or data that
  // is itself the text "server" all fall back to the app, because the field is looked up on
  // objects only.
  it.each([
    ['a server that says it checks', { code: 1, data: { verify: 'server' } }, 'server'],
    ['a reply without data', { code: 1 }, 'app'],
    ['another value', { code: 1, data: { verify: 'client' } }, 'app'],
    ['a value that is not text', { code: 1, data: { verify: true } }, 'app'],
    ['data that is not an object', { code: 1, data: 'server' }, 'app'],
  ])('after %s: the %s', (_case, reply, checker) => {
    expect(resetCodeChecker(readEnvelope(reply))).toBe(checker);
  });
});

describe("a list reply's first elements, read as they arrive", () => {
  const records = awkwardRecords;
  const reply = awkwardReply;

  /** A reply that sends its chunks one by one, each once the test lets it. */
  function chunkedReply(chunks: Uint8Array[], contentType = 'application/json; charset=utf-8') {
    // One gate for each chunk. A gate opened before the request is made stays open, so a test may
    // call send first and start the call afterwards.
    const gates = chunks.map(() => deferred());
    respond(
      'api/Logging/getTodayAllRecord',
      () =>
        new HttpResponse(
          new ReadableStream<Uint8Array>({
            // The gates are awaited in order, so opening a later one early does not let its chunk
            // overtake. The stream closes only after the last chunk; a gate left shut keeps the
            // reply unfinished.
            async start(controller) {
              for (const [index, chunk] of chunks.entries()) {
                await gates[index]!.promise;
                controller.enqueue(chunk);
              }
              controller.close();
            },
          }),
          { headers: { 'Content-Type': contentType } },
        ),
    );
    return { send: (index: number) => gates[index]!.resolve() };
  }

  /** Today's list, asking for its first `count` elements. */
  function listCall(count: number, receive: ListPreview['receive']) {
    return ApiService.callWithListPreview(
      'todayRecords',
      { userID: '7' },
      {
        count: () => count,
        receive,
      },
    );
  }

  function splitAt(bytes: Uint8Array, ...offsets: number[]) {
    // Each piece runs from one offset to the next and the last one to the end, so the offsets must
    // ascend. With 25 bytes and the offset 22 the pieces are 0 to 22 and 22 to 25.
    return [0, ...offsets].map((start, index) =>
      bytes.slice(start, offsets[index] ?? bytes.length),
    );
  }

  const bytes = new TextEncoder().encode(reply);
  // Counts bytes, not characters, by encoding the text before the first match. Adding 1 to the
  // offset of a three-byte character therefore cuts after its first byte.
  const offsetOf = (text: string) =>
    new TextEncoder().encode(reply.slice(0, reply.indexOf(text))).length;

  it.each([
    ['inside a string', offsetOf('quoted')],
    ['inside an escape', offsetOf('"quoted') - 1],
    ['inside a character of three bytes', offsetOf('禅') + 1],
    ['inside a character of four bytes', offsetOf('\ud83e\uddd8') + 2],
  ])(
    'hands them on once, split %s, before the rest arrives; the reply is still read whole',
    async (_case, split) => {
      // The second chunk ends right after the second element, before the comma, so the first two
      // chunks hold just what a preview of two needs.
      const lastNeeded = offsetOf(',{"id":3');
      const reply = chunkedReply(splitAt(bytes, split, lastNeeded));
      const received: unknown[][] = [];
      const call = listCall(2, (elements) => {
        received.push([...elements]);
      });
      reply.send(0);
      reply.send(1);
      // The third gate is still shut here, so the elements can only have come from the first two
      // chunks.
      await waitUntil(() => expect(received).toEqual([records.slice(0, 2)]));
      reply.send(2);

      const result = await call;
      expect(result.data).toEqual(records);
      // Checked after the whole reply is in: the search must stop after its first find and not
      // hand on again when the third chunk arrives.
      expect(received).toHaveLength(1);
    },
  );

  it('reads on only once the receiver is done with them', async () => {
    replyWith('api/Logging/getTodayAllRecord', { code: 1, data: records });
    const done = deferred();
    let finished = false;
    const call = listCall(1, () => done.promise).then(() => (finished = true));
    // The full reply is available at once, so a call that did not wait for the receiver's promise
    // would have time to finish within these 20 ms.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(finished).toBe(false);
    done.resolve();
    await call;
    expect(finished).toBe(true);
  });

  it("decodes them by the reply's charset, ISO-8859-1 when it names none", async () => {
    // 0xe9 followed by a quote is not valid UTF-8, so both the preview and the full result can
    // only succeed if they read the bytes as ISO-8859-1.
    const latin = new Uint8Array([
      ...new TextEncoder().encode('{"code":1,"data":["'),
      0xe9,
      ...new TextEncoder().encode('",2]}'),
    ]);
    chunkedReply([latin], 'application/json').send(0);
    const received: unknown[] = [];
    // The void drops the number that push returns, as the receiver may return only nothing or a
    // promise.
    const result = await listCall(1, (elements) => void received.push(...elements));
    expect(received).toEqual(['é']);
    expect(result.data).toEqual(['é', 2]);
  });

  it.each([
    ['a failure code', '{"code":0,"msg":"失败","data":[1,2,3]}', 'resolves'],
    ['a code after the data', '{"data":[1,2,3],"code":1}', 'resolves'],
    ['a body cut short', '{"code":1,"data":[1', 'rejects'],
    ['invalid UTF-8 in the first elements', '{"code":1,"data":["\xff",2,3]}', 'rejects'],
  ])(
    'hands on nothing for %s, and the call ends as it would without',
    async (_case, text, ends) => {
      // Makes one byte of each character, so "\xff" stays the single invalid byte; TextEncoder
      // would turn it into two valid ones. Characters above 0xff keep just their low byte, so the
      // rows should not depend on such text.
      const body = Uint8Array.from(text, (char) => char.charCodeAt(0));
      chunkedReply([body]).send(0);
      const receive = vi.fn();
      const call = listCall(2, receive);
      // A decoding error during the preview search is swallowed there and only ends the search;
      // the rejection comes later, when the whole body is decoded.
      if (ends === 'resolves') await expect(call).resolves.toBeDefined();
      else await expect(call).rejects.toThrow();
      // Checked once the call has ended, so a late hand-over would be caught too.
      expect(receive).not.toHaveBeenCalled();
    },
  );

  it('fails on a reply that breaks off after its first elements were handed on', async () => {
    const text = '{"code":1,"data":[{"id":1},{"id":2},{"id":';
    // The stream itself ends normally after this chunk. The failure therefore comes from parsing
    // the collected text, whose third element is cut off, and not from the connection.
    const reply = chunkedReply([new TextEncoder().encode(text)]);
    reply.send(0);
    const receive = vi.fn();
    const call = listCall(2, receive);
    await expect(call).rejects.toThrow('服务器返回的数据不是有效的JSON');
    expect(receive).toHaveBeenCalledWith([{ id: 1 }, { id: 2 }]);
  });

  it('reads a reply without a readable stream whole, with nothing handed on', async () => {
    const text = JSON.stringify({ code: 1, data: records });
    // Replaces fetch itself, so the mock server is not involved. The object has just what the
    // reading code uses; the null body sends it to arrayBuffer and past the preview.
    replacePlatformServices({
      fetch: async () =>
        ({
          headers: new Headers({ 'Content-Type': 'application/json; charset=utf-8' }),
          body: null,
          arrayBuffer: async () => new TextEncoder().encode(text).buffer,
        }) as unknown as Response,
    });
    const receive = vi.fn();
    const result = await listCall(1, receive);
    expect(result.data).toEqual(records);
    expect(receive).not.toHaveBeenCalled();
  });

  it('gives up after 10 s while the rest of the reply does not come', async () => {
    // Only these two timers are faked, so promises and streams go on running as usual while the
    // clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The first 22 bytes end with "1,2,", which completes two elements; the remaining "3]}" is
      // never released.
      const reply = chunkedReply(
        splitAt(new TextEncoder().encode('{"code":1,"data":[1,2,3]}'), 22),
      );
      reply.send(0);
      const receive = vi.fn();
      // The catch is attached at once, so the rejection that comes while the clock is moved on is
      // already handled.
      const call = listCall(2, receive).catch((error: unknown) => error);
      // Waiting for the preview first makes sure that the time limit is already running and that
      // the call is stuck reading the rest of the body.
      await waitUntil(() => expect(receive).toHaveBeenCalledWith([1, 2]));
      // The limit aborts the request, the abort cancels the reader, and the read then ends as if
      // the body were complete. The check of the signal after the loop turns that into an error,
      // which is reported as the time-out.
      await vi.advanceTimersByTimeAsync(TIME_LIMIT_MS);
      expect(errorText(await call)).toBe('Exception: 请求超时，请检查网络连接');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('ApiService.login', () => {
  // Restores the clock even when the time-out test below fails halfway, so that later tests do not
  // hang on faked timers.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sets the member id and logs only code and msg', async () => {
    replyWith('api/User/login', { code: 1, msg: '登录成功', data: { token, id: 42 } });
    const reply = await ApiService.login('a@b.cn', password);
    // The numeric id 42 is kept in its text form, "42".
    expect(session.currentUserId).toBe('42');
    expect((reply.data as { token: string }).token).toBe(token);
    // The whole log is compared, so a further line or the token or password in this one would fail
    // the test.
    expect(readDebugLog()).toEqual(['Login response: 1 登录成功']);
  });

  // A text id keeps its leading zeros, "007", while the number 12345 becomes "12345". A null, an
  // absent field and data that is no object all read as undefined.
  it.each([
    { case: 'a text token and a numeric id', data: { token, id: 42 }, memberId: '42', read: token },
    { case: 'a numeric token', data: { token: 12345, id: '007' }, memberId: '007', read: '12345' },
    { case: 'a null token and no id', data: { token: null }, memberId: undefined, read: undefined },
    { case: 'data that is no object', data: 'nobody', memberId: undefined, read: undefined },
  ])('reads $case in their text forms', ({ data, memberId, read }) => {
    expect(readLoginData(data)).toEqual({ token: read, memberId });
  });

  it('leaves the member id alone on a refusal', async () => {
    replyWith('api/User/login', { code: 0, msg: '密码错误' });
    await ApiService.login('a@b.cn', password);
    expect(session.currentUserId).toBeUndefined();
  });

  it('gives up after 10 s with the time-out message and ignores a late reply', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A placeholder until the request reaches the handler, which puts in the function that
    // releases the held reply.
    let answerLate: () => void = () => {};
    respond(
      'api/User/login',
      () =>
        new Promise((resolve) => {
          answerLate = () => resolve(HttpResponse.json({ code: 1, data: { token, id: 9 } }));
        }),
    );
    const attempt = ApiService.login('a@b.cn', password).catch((error: unknown) => error);
    // The two steps add up to exactly the limit. The awaited form also lets pending promises run,
    // so the request can get under way and the error can reach the caller.
    await vi.advanceTimersByTimeAsync(TIME_LIMIT_MS - 1);
    await vi.advanceTimersByTimeAsync(1);
    const error = await attempt;
    expect(errorText(error)).toBe('Exception: 请求超时，请检查网络连接');
    // The late reply is a success with id 9. Had login still been listening, it would have set the
    // member id and added a second line to the log.
    answerLate();
    await vi.advanceTimersByTimeAsync(100);
    expect(session.currentUserId).toBeUndefined();
    expect(readDebugLog()).toEqual(['Login error: Exception: 请求超时，请检查网络连接']);
  });
});

describe('uploadImage', () => {
  it('sends one "file" part of type application/octet-stream without a token', async () => {
    // No JSON content type is set here: the upload reply is decoded as UTF-8 without looking at
    // that header.
    respond(
      'index/Upload/index',
      () => new HttpResponse(JSON.stringify({ code: 1, data: { url: 'up/头像.png' } })),
    );
    const reply = await ApiService.uploadImage('头像.png', new Blob([new Uint8Array([1, 2, 3])]));

    expect(reply.data).toEqual({ url: 'up/头像.png' });
    const request = sent[0];
    expect(request?.headers.token).toBeUndefined();
    // Splits at the boundary lines that Node's fetch writes. The closing boundary matches as well,
    // and what is left around it is only white space, which the filter drops.
    const parts = request!.body.split(/-{2,}formdata-\S+/).filter((part) => part.trim());
    expect(parts).toHaveLength(1);
    // The part keeps the line break after its boundary and the one before the next. The file name
    // stands as plain UTF-8, and the image's three bytes follow the blank line unchanged.
    expect(parts[0]).toBe(
      '\r\nContent-Disposition: form-data; name="file"; filename="头像.png"\r\n' +
        'Content-Type: application/octet-stream\r\n\r\n\x01\x02\x03\r\n',
    );
  });
});

describe('any reply at all', () => {
  // Takes valid fields for each endpoint from the table, so that a call below cannot fail for a
  // missing field before its reply is read.
  const someFields: { [Name in EndpointName]: Record<string, string> } = Object.fromEntries(
    wire.map(([name, , , fields]) => [name, fields]),
  ) as never;

  it('ends every call in a result or an error its caller can handle', async () => {
    // Three kinds of body: JSON values of all shapes, raw bytes that need not decode, and objects
    // with the envelope's members but random values, which get past the check that the reply is an
    // object.
    const body = fc.oneof(
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc.uint8Array({ maxLength: 64 }),
      fc
        .record({ code: fc.jsonValue(), msg: fc.jsonValue(), data: fc.jsonValue() })
        .map((v) => JSON.stringify(v)),
    );
    // No charset means ISO-8859-1, and "x" is not supported, so the refusal of a charset is
    // exercised as well.
    const charset = fc.constantFrom('', '; charset=utf-8', '; charset=us-ascii', '; charset=x');
    const names = Object.keys(Endpoints) as EndpointName[];
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...names), body, charset, async (name, payload, cs) => {
        respond(
          Endpoints[name].path,
          () =>
            new HttpResponse(payload as BodyInit, {
              headers: { 'Content-Type': `application/json${cs}` },
            }),
        );
        // Login goes through its own method, which also reads the token and id out of random data
        // and writes to the log.
        const outcome =
          name === 'login'
            ? ApiService.login('a@b.cn', password)
            : ApiService.call(name, someFields[name] as never);
        // Both outcomes become plain values, so a rejection does not end the property run but is
        // examined below.
        const settled = await outcome.then(
          (reply) => ({ reply }),
          (error: unknown) => ({ error }),
        );
        if ('error' in settled) expect(settled.error).toBeInstanceOf(Error);
        else expect(typeof settled.reply.isSuccess).toBe('boolean');
      }),
      { numRuns: 300 },
    );
  });
});
