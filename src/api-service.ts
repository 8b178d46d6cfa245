import { serverBaseUrl } from './config';
import { LocalStore, session } from './local-store';
import { debugLog } from './platform/debug-log';
import { platform } from './platform/services';
import { AppError, errorText } from './error-text';
import { listPreviewSearch } from './list-preview';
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
export interface ListPreview {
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

/**
 * The preview is searched for slice by slice: a chunk may hold the whole reply, which is then
 * not decoded in full only to find its first few elements.
 */
const PREVIEW_SLICE_BYTES = 16 * 1024;

/** Reads a reply's body whole. */
type BodyReader = (response: Response, signal?: AbortSignal) => Promise<Uint8Array>;

const readWhole: BodyReader = async (response) => new Uint8Array(await response.arrayBuffer());

/**
 * Reads the body chunk by chunk, handing the preview its first list elements once they are in
 * (or never, when they cannot come), then reads on to the end.
 */
function readWithPreview(preview: ListPreview): BodyReader {
  return async (response, signal) => {
    // A reply that some other fetch than the browser's built may have no readable stream.
    if (typeof response.body?.getReader !== 'function') return readWhole(response);
    const reader = response.body.getReader();
    // Not every fetch ends its body's stream on an abort: the read is ended here.
    signal?.addEventListener('abort', () => void reader.cancel(), { once: true });
    const contentType = response.headers.get('Content-Type');
    let decode: ((chunk: Uint8Array) => string) | undefined;
    let search: ReturnType<typeof listPreviewSearch> | undefined;
    let searching = true;
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      length += value.length;
      let elements: unknown[] | null | undefined;
      for (let start = 0; searching && start < value.length; start += PREVIEW_SLICE_BYTES) {
        try {
          decode ??= chunkDecoder(contentType);
          search ??= listPreviewSearch(preview.count());
          elements = search(decode(value.subarray(start, start + PREVIEW_SLICE_BYTES)));
        } catch {
          // Bytes that do not decode fail the whole reply once it is in, as they always do.
          elements = null;
        }
        searching = elements === undefined;
      }
      if (elements) await preview.receive(elements);
    }
    signal?.throwIfAborted();
    const bytes = new Uint8Array(length);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return bytes;
  };
}

async function fetchWithLimit(
  url: string,
  init: RequestInit,
  timeLimited: boolean,
  readBody: BodyReader,
) {
  if (!timeLimited) {
    const response = await platform().fetch(url, init);
    return { response, bytes: await readBody(response) };
  }
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, TIME_LIMIT_MS);
  try {
    const response = await platform().fetch(url, { ...init, signal: controller.signal });
    return { response, bytes: await readBody(response, controller.signal) };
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

/** The request for one endpoint: its URL and what the fetch is given. */
async function buildRequest<Name extends EndpointName>(
  name: Name,
  fields: EndpointFields<Name>,
  options: CallOptions,
): Promise<{ url: string; init: RequestInit }> {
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
  return { url: serverBaseUrl + definition.path, init };
}

async function send<Name extends EndpointName>(
  name: Name,
  fields: EndpointFields<Name>,
  options: CallOptions,
  readBody: BodyReader,
): Promise<ResponseEnvelope> {
  const definition: EndpointDefinition = Endpoints[name];
  const { url, init } = await buildRequest(name, fields, options);
  const { response, bytes } = await fetchWithLimit(
    url,
    init,
    options.timeLimited ?? definition.timeLimited,
    readBody,
  );
  if (options.detectMissing && response.status === 404) {
    throw new MissingEndpointError(definition.path);
  }
  return readEnvelope(parseJson(decodeReplyText(bytes, response.headers.get('Content-Type'))));
}

/** One request to an endpoint: built, fetched, and its reply decoded. */
function call<Name extends EndpointName>(
  name: Name,
  fields: EndpointFields<Name>,
  options: CallOptions = {},
): Promise<ResponseEnvelope> {
  return send(name, fields, options, readWhole);
}

/**
 * Like `call`, for an endpoint whose reply holds a long list: the preview gets the list's first
 * elements while the rest of the reply is still on its way.
 */
function callWithListPreview<Name extends EndpointName>(
  name: Name,
  fields: EndpointFields<Name>,
  preview: ListPreview,
  options: CallOptions = {},
): Promise<ResponseEnvelope> {
  return send(name, fields, options, readWithPreview(preview));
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

export const ApiService = { call, callWithListPreview, login, uploadImage };
