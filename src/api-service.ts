import { serverBaseUrl } from './config';
import { LocalStore, session } from './local-store';
import { debugLog } from './platform/debug-log';
import { platform } from './platform/services';
import { AppError, errorText } from './error-text';
import {
  Endpoints,
  ImageUpload,
  type EndpointDefinition,
  type EndpointFields,
  type EndpointName,
} from './endpoints';

export interface CallOptions {
  /**
   * `false` leaves out the stored token on an endpoint that takes one (the main page's notice
   * check). Otherwise the token is sent whenever one is stored.
   */
  token?: boolean;
  /** Overrides the endpoint's own time limit (the main page limits its user-info check). */
  timeLimited?: boolean;
  /** For a long list in `data`: its first elements, while the rest of the reply is still read. */
  firstElements?: FirstElements;
  /**
   * Fails with `MissingEndpointError` on an HTTP 404, whatever the body: for an endpoint that
   * older servers may not have, whose 404 page need not be an envelope.
   */
  detectMissing?: boolean;
}

/**
 * The first elements of a success reply's `data` list, handed over before the whole reply is
 * in. They are a preview only: the call's result is the whole reply, read and checked as
 * always, and may still fail.
 */
export interface FirstElements {
  /** How many: asked once the reply starts to arrive, so that it may depend on the view by then. */
  count(): number;
  /**
   * Called at most once, with `count` elements, when the reply so far reads `{"code":1, …,
   * "data":[` followed by them. Reading goes on once what it returns has settled, so that the
   * caller can show them before the rest is decoded and parsed.
   */
  receive(elements: readonly unknown[]): void | Promise<void>;
}

export const TIME_LIMIT_MS = 10_000;
export const TIMEOUT_MESSAGE = '请求超时，请检查网络连接';

/** The call did not get its reply within the time limit. */
export class TimeoutError extends AppError {
  constructor() {
    super(TIMEOUT_MESSAGE);
  }
}

/** The server answered 404: it does not have the endpoint. */
export class MissingEndpointError extends AppError {
  constructor(path: string) {
    super(`服务器没有接口 ${path}`);
  }
}

/** The reply of every endpoint. Only a JSON number 1 in `code` means success. */
export interface ResponseEnvelope {
  readonly code: unknown;
  readonly msg: string | undefined;
  readonly data: unknown;
  readonly isSuccess: boolean;
}

export function readEnvelope(parsed: unknown): ResponseEnvelope {
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new AppError('服务器返回的数据格式错误');
  }
  const { code, msg, data } = parsed as Record<string, unknown>;
  if (msg !== undefined && msg !== null && typeof msg !== 'string') {
    throw new AppError('服务器返回的消息格式错误');
  }
  return { code, msg: msg ?? undefined, data: data ?? undefined, isSuccess: code === 1 };
}

const DECODER_LABELS: Readonly<Record<string, string>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'latin1',
  latin1: 'latin1',
  'us-ascii': 'ascii',
  ascii: 'ascii',
};

/**
 * The reply body as text, in the character set its Content-Type names (ISO-8859-1 when it
 * names none). Bytes that are invalid in that set fail.
 */
export function decodeReplyText(bytes: Uint8Array, contentType: string | null): string {
  const label = decoderLabel(contentType);
  if (label === 'utf-8') return decodeUtf8(bytes);
  return decodeSingleBytes(bytes, label);
}

function decoderLabel(contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  const label = DECODER_LABELS[charset ?? 'iso-8859-1'];
  if (!label) throw new AppError(`不支持的字符集: ${charset}`);
  return label;
}

function decodeSingleBytes(bytes: Uint8Array, label: string): string {
  if (label === 'ascii' && bytes.some((byte) => byte > 0x7f)) {
    throw new AppError('回复中有无效的 US-ASCII 字节');
  }
  // ISO-8859-1 maps every byte to the code point of the same value.
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return text;
}

/**
 * Decodes a reply chunk by chunk by the same rules as `decodeReplyText`; a UTF-8 character
 * split between chunks is completed by the next one.
 */
function chunkDecoder(contentType: string | null): (chunk: Uint8Array) => string {
  const label = decoderLabel(contentType);
  if (label !== 'utf-8') return (chunk) => decodeSingleBytes(chunk, label);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  return (chunk) => decoder.decode(chunk, { stream: true });
}

const JSON_WHITESPACE = ' \t\n\r';

function skipWhitespace(text: string, at: number): number {
  let position = at;
  while (position < text.length && JSON_WHITESPACE.includes(text[position]!)) position++;
  return position;
}

/** Where the string opened at `at` ends (after its closing quote), or -1 if it has not ended yet. */
function stringEnd(text: string, at: number): number {
  // From quote to quote rather than character by character: the scan runs on the first chunk of
  // a reply, before the thread has compiled it.
  for (let quote = text.indexOf('"', at + 1); quote >= 0; quote = text.indexOf('"', quote + 1)) {
    let backslashes = 0;
    while (text[quote - 1 - backslashes] === '\\') backslashes++;
    // A quote after an odd run of backslashes is escaped; the opening quote ends any run.
    if (backslashes % 2 === 0) return quote + 1;
  }
  return -1;
}

/** The characters where a value's nesting changes or a string starts. */
const STRUCTURE = /["{}[\]]/g;

/**
 * Where the JSON value that starts at `at` ends, or -1 if the text stops before it does. Only
 * strings and nesting are followed; whether the value is valid JSON is left to `JSON.parse`.
 */
function valueEnd(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return stringEnd(text, at);
  if (first === '{' || first === '[') {
    let depth = 0;
    STRUCTURE.lastIndex = at;
    for (let found = STRUCTURE.exec(text); found; found = STRUCTURE.exec(text)) {
      const char = found[0];
      if (char === '"') {
        const end = stringEnd(text, found.index);
        if (end < 0) return -1;
        STRUCTURE.lastIndex = end;
      } else if (char === '{' || char === '[') {
        depth++;
      } else {
        depth--;
        if (depth === 0) return found.index + 1;
      }
    }
    return -1;
  }
  // A number or a literal ends where a delimiter follows; at the end of the text it may go on.
  for (let position = at; position < text.length; position++) {
    if (',]}'.includes(text[position]!) || JSON_WHITESPACE.includes(text[position]!)) {
      return position;
    }
  }
  return -1;
}

/** Thrown by the scan when the text cannot be the start of a success reply with a list. */
class NotAListReply extends Error {}

function parsedPart(text: string, start: number, end: number): unknown {
  try {
    return JSON.parse(text.slice(start, end));
  } catch {
    throw new NotAListReply();
  }
}

/**
 * The first `count` elements of the `data` list, each parsed on its own, when the text so far
 * starts a success envelope whose last member before `data` named `code` is the number 1.
 * Undefined while the text is too short to tell; null when it is not such a reply, or the list
 * has fewer elements.
 */
export function firstListElements(text: string, count: number): unknown[] | null | undefined {
  try {
    let position = skipWhitespace(text, 0);
    if (position === text.length) return undefined;
    if (text[position] !== '{') return null;
    let codeIsOne = false;
    // The members before `data`: only `code` matters among them.
    for (;;) {
      position = skipWhitespace(text, position + 1);
      if (position === text.length) return undefined;
      if (text[position] !== '"') return null;
      const nameEnd = stringEnd(text, position);
      if (nameEnd < 0) return undefined;
      const name = parsedPart(text, position, nameEnd);
      position = skipWhitespace(text, nameEnd);
      if (position === text.length) return undefined;
      if (text[position] !== ':') return null;
      position = skipWhitespace(text, position + 1);
      if (position === text.length) return undefined;
      if (name === 'data') break;
      const end = valueEnd(text, position);
      if (end < 0) return undefined;
      if (name === 'code') codeIsOne = parsedPart(text, position, end) === 1;
      position = skipWhitespace(text, end);
      if (position === text.length) return undefined;
      if (text[position] !== ',') return null;
    }
    if (!codeIsOne || text[position] !== '[') return null;
    const elements: unknown[] = [];
    for (;;) {
      position = skipWhitespace(text, position + 1);
      if (position === text.length) return undefined;
      if (text[position] === ']') return null;
      const end = valueEnd(text, position);
      if (end < 0) return undefined;
      elements.push(parsedPart(text, position, end));
      if (elements.length === count) return elements;
      position = skipWhitespace(text, end);
      if (position === text.length) return undefined;
      if (text[position] !== ',') return null;
    }
  } catch (error) {
    if (error instanceof NotAListReply) return null;
    throw error;
  }
}

function decodeUtf8(bytes: Uint8Array | ArrayBuffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new AppError('回复中有无效的 UTF-8 字节');
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new AppError('服务器返回的数据不是有效的JSON');
  }
}

/** How much of a reply is searched for its first list elements before the search gives up. */
const FIRST_ELEMENTS_SEARCH_CHARS = 256 * 1024;
/**
 * The first elements are searched for slice by slice: a chunk may hold the whole reply, which
 * is then not decoded in full only to find its first few elements.
 */
const FIRST_ELEMENTS_SLICE_BYTES = 16 * 1024;

/**
 * Follows a reply chunk by chunk until its first list elements are in (handed on, once) or
 * cannot come; then it ignores the rest.
 */
function firstElementsSearch(firstElements: FirstElements, contentType: string | null) {
  let decode: ((chunk: Uint8Array) => string) | undefined;
  let count: number | undefined;
  let textSoFar = '';
  let searching = true;
  return async (chunk: Uint8Array) => {
    let elements: unknown[] | null | undefined;
    for (let start = 0; searching && start < chunk.length; start += FIRST_ELEMENTS_SLICE_BYTES) {
      try {
        decode ??= chunkDecoder(contentType);
        textSoFar += decode(chunk.subarray(start, start + FIRST_ELEMENTS_SLICE_BYTES));
        count ??= firstElements.count();
        elements = firstListElements(textSoFar, count);
        if (elements === undefined && textSoFar.length > FIRST_ELEMENTS_SEARCH_CHARS) {
          elements = null;
        }
      } catch {
        // Bytes that do not decode fail the whole reply once it is in, as they always do.
        elements = null;
      }
      if (elements !== undefined) {
        searching = false;
        textSoFar = '';
      }
    }
    if (elements) await firstElements.receive(elements);
  };
}

/** The reply's bytes, read as a stream when its first list elements are wanted early. */
async function readBody(
  response: Response,
  firstElements: FirstElements | undefined,
  signal?: AbortSignal,
) {
  // A reply that some other fetch than the browser's built may have no readable stream.
  const reader =
    firstElements && typeof response.body?.getReader === 'function'
      ? response.body.getReader()
      : undefined;
  if (!firstElements || !reader) return new Uint8Array(await response.arrayBuffer());
  // Not every fetch ends its body's stream on an abort: the read is ended here.
  signal?.addEventListener('abort', () => void reader.cancel(), { once: true });
  const search = firstElementsSearch(firstElements, response.headers.get('Content-Type'));
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
    await search(value);
  }
  signal?.throwIfAborted();
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

async function fetchWithLimit(
  url: string,
  init: RequestInit,
  timeLimited: boolean,
  firstElements: FirstElements | undefined,
) {
  if (!timeLimited) {
    const response = await platform().fetch(url, init);
    return { response, bytes: await readBody(response, firstElements) };
  }
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, TIME_LIMIT_MS);
  try {
    const response = await platform().fetch(url, { ...init, signal: controller.signal });
    return { response, bytes: await readBody(response, firstElements, controller.signal) };
  } catch (error) {
    throw timedOut ? new TimeoutError() : error;
  } finally {
    clearTimeout(timer);
  }
}

/** The request's headers as an ordered list, so that they leave in the order built. */
async function buildHeaders(
  definition: EndpointDefinition,
  hasBody: boolean,
  options: CallOptions,
): Promise<[string, string][]> {
  const headers: [string, string][] = [];
  for (const block of definition.headers) {
    if (block === 'contentType') {
      headers.push([
        'Content-Type',
        hasBody
          ? 'application/x-www-form-urlencoded; charset=utf-8'
          : 'application/x-www-form-urlencoded',
      ]);
    } else if (block === 'accept') {
      headers.push(['Accept', 'application/json']);
    } else if (options.token !== false) {
      const token = await LocalStore.getString('user_token');
      if (token !== undefined) headers.push(['token', token]);
    }
  }
  return headers;
}

async function call<Name extends EndpointName>(
  name: Name,
  fields: EndpointFields<Name>,
  options: CallOptions = {},
): Promise<ResponseEnvelope> {
  const definition: EndpointDefinition = Endpoints[name];
  const values = fields as Record<string, string | undefined>;
  const body = new URLSearchParams();
  for (const field of definition.fields) {
    const value = values[field];
    if (value === undefined) {
      if (definition.optionalFields?.includes(field)) continue;
      throw new AppError(`缺少请求字段 ${field}`);
    }
    body.append(field, value);
  }
  const hasBody = definition.fields.length > 0;
  const init: RequestInit = {
    method: definition.method,
    headers: await buildHeaders(definition, hasBody, options),
    credentials: 'omit',
    cache: 'no-store',
    ...(definition.method === 'POST' ? { body: hasBody ? body.toString() : '' } : {}),
  };
  const { response, bytes } = await fetchWithLimit(
    serverBaseUrl + definition.path,
    init,
    options.timeLimited ?? definition.timeLimited,
    options.firstElements,
  );
  if (options.detectMissing && response.status === 404) {
    throw new MissingEndpointError(definition.path);
  }
  return readEnvelope(parseJson(decodeReplyText(bytes, response.headers.get('Content-Type'))));
}

/** The image's bytes as one multipart "file" part; the reply is always read as UTF-8. */
async function uploadImage(fileName: string, bytes: Blob): Promise<ResponseEnvelope> {
  const form = new FormData();
  form.append(
    ImageUpload.filePart,
    new File([bytes], fileName, { type: 'application/octet-stream' }),
  );
  const response = await platform().fetch(serverBaseUrl + ImageUpload.path, {
    method: ImageUpload.method,
    body: form,
    credentials: 'omit',
    cache: 'no-store',
  });
  return readEnvelope(parseJson(decodeUtf8(await response.arrayBuffer())));
}

/** A login reply's data: its token and member id in their text forms, undefined when absent. */
export interface LoginData {
  token: string | undefined;
  memberId: string | undefined;
}

export function readLoginData(data: unknown): LoginData {
  return { token: textForm(fieldOf(data, 'token')), memberId: textForm(fieldOf(data, 'id')) };
}

/** Logs in; on success the member id becomes `session.currentUserId`. */
async function login(username: string, password: string): Promise<ResponseEnvelope> {
  try {
    const reply = await call('login', { username, password });
    debugLog(`Login response: ${textForm(reply.code) ?? 'null'} ${reply.msg ?? 'null'}`);
    if (reply.isSuccess && reply.data !== undefined) {
      session.currentUserId = readLoginData(reply.data).memberId;
    }
    return reply;
  } catch (error) {
    debugLog(`Login error: ${errorText(error)}`);
    throw error;
  }
}

/** The text form of a reply value, as the app shows or sends it back; absent stays absent. */
export function textForm(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** One member of a reply object, or undefined when the reply is not an object. */
export function fieldOf(value: unknown, name: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return (value as Record<string, unknown>)[name];
}

/**
 * Who checks a mailed reset code. A server that makes the codes itself says so in its svEmail
 * reply (`data.verify` = "server"); any other reply leaves the comparison to this app, which
 * then knows the code because it made it.
 */
export type ResetCodeChecker = 'server' | 'app';

export function resetCodeChecker(reply: ResponseEnvelope): ResetCodeChecker {
  return fieldOf(reply.data, 'verify') === 'server' ? 'server' : 'app';
}

export const ApiService = { call, login, uploadImage };
