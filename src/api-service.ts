import { serverBaseUrl } from './config';
import { LocalStore, session } from './local-store';
import { debugLog } from './platform/debug-log';
import { platform } from './platform/services';
import { AppError, errorText } from './ui/error-text';

/** The three request headers, always sent in this order. */
type HeaderBlock = 'contentType' | 'accept' | 'token';

interface EndpointDefinition {
  readonly path: string;
  readonly method: 'GET' | 'POST';
  readonly headers: readonly HeaderBlock[];
  /** Form fields in the order they are written. */
  readonly fields: readonly string[];
  /** Fields left out entirely when the caller has no value. */
  readonly optionalFields?: readonly string[];
  /** Whether the call gives up after `TIME_LIMIT_MS`. */
  readonly timeLimited: boolean;
}

/** Every endpoint of the community server. */
export const Endpoints = {
  login: {
    path: 'api/User/login',
    method: 'POST',
    headers: ['contentType', 'accept'],
    fields: ['username', 'password'],
    timeLimited: true,
  },
  register: {
    path: 'api/User/register',
    method: 'POST',
    headers: ['contentType', 'accept'],
    fields: ['email', 'password', 'nickname', 'mobile', 'sex', 'avatar'],
    optionalFields: ['avatar'],
    timeLimited: false,
  },
  sendResetCode: {
    path: 'api/User/svEmail',
    method: 'POST',
    headers: ['contentType', 'accept'],
    fields: ['email', 'OTPVal'],
    timeLimited: false,
  },
  resetPassword: {
    path: 'api/User/resetPassword',
    method: 'POST',
    headers: ['contentType', 'accept'],
    fields: ['email', 'newPassword', 'OTPVal'],
    timeLimited: false,
  },
  editPassword: {
    path: 'api/User/editPassword',
    method: 'POST',
    headers: ['contentType', 'accept', 'token'],
    fields: ['oldPassword', 'newPassword'],
    timeLimited: false,
  },
  editUserInfo: {
    path: 'api/User/editUserInfo',
    method: 'POST',
    headers: ['contentType', 'accept', 'token'],
    fields: ['nickname', 'mobile', 'sex', 'avatar'],
    optionalFields: ['avatar'],
    timeLimited: false,
  },
  userInfo: {
    path: 'api/User/',
    method: 'POST',
    headers: ['contentType', 'accept', 'token'],
    fields: [],
    timeLimited: false,
  },
  allEmails: {
    path: 'api/User/getAllEmail',
    method: 'GET',
    headers: ['accept'],
    fields: [],
    timeLimited: false,
  },
  checkIn: {
    path: 'api/Logging/doLogging',
    method: 'POST',
    headers: ['contentType', 'accept', 'token'],
    fields: [
      'start_time',
      'end_time',
      'time_length',
      'userID',
      'meditation_mode',
      'meditation_sit',
      'notes',
      'notes_private',
    ],
    timeLimited: true,
  },
  dayFigures: {
    path: 'api/Logging/getAllLogging',
    method: 'GET',
    headers: ['accept', 'token'],
    fields: [],
    timeLimited: true,
  },
  todayRecords: {
    path: 'api/Logging/getTodayAllRecord',
    method: 'POST',
    headers: ['contentType', 'accept', 'token'],
    fields: ['userID'],
    timeLimited: true,
  },
  like: {
    path: 'api/Logging/thumbsUp',
    method: 'POST',
    headers: ['contentType', 'accept', 'token'],
    fields: ['mid', 'user_id', 'nickname'],
    timeLimited: false,
  },
  deleteOwnRecord: {
    path: 'api/Logging/delOwnRecord',
    method: 'POST',
    headers: ['contentType', 'accept', 'token'],
    fields: ['id'],
    timeLimited: false,
  },
  editOwnRecord: {
    path: 'api/Logging/editOwnRecord',
    method: 'POST',
    headers: ['contentType', 'accept', 'token'],
    fields: [
      'id',
      'start_time',
      'end_time',
      'time_length',
      'meditation_mode',
      'meditation_sit',
      'notes',
      'notes_private',
    ],
    timeLimited: false,
  },
  noticeCount: {
    path: 'api/Notice',
    method: 'POST',
    headers: ['contentType', 'accept', 'token'],
    fields: ['userID'],
    timeLimited: false,
  },
  newNotices: {
    path: 'api/Notice/getNewNotice',
    method: 'POST',
    headers: ['contentType', 'accept', 'token'],
    fields: ['userID'],
    timeLimited: false,
  },
} as const satisfies Record<string, EndpointDefinition>;

export type EndpointName = keyof typeof Endpoints;

type FieldNames<Name extends EndpointName> = (typeof Endpoints)[Name]['fields'][number];
type OptionalFieldNames<Name extends EndpointName> = (typeof Endpoints)[Name] extends {
  optionalFields: readonly (infer Optional extends string)[];
}
  ? Optional
  : never;

/** The form fields of one endpoint: every value is text; optional ones may be absent. */
export type EndpointFields<Name extends EndpointName> = {
  [Field in Exclude<FieldNames<Name>, OptionalFieldNames<Name>>]: string;
} & { [Field in OptionalFieldNames<Name>]?: string | undefined };

export interface CallOptions {
  /**
   * `false` leaves out the stored token on an endpoint that takes one (the main page's notice
   * check). Otherwise the token is sent whenever one is stored.
   */
  token?: boolean;
  /** Overrides the endpoint's own time limit (the main page limits its user-info check). */
  timeLimited?: boolean;
}

export const TIME_LIMIT_MS = 10_000;
export const TIMEOUT_MESSAGE = '请求超时，请检查网络连接';

/** The call did not get its reply within the time limit. */
export class TimeoutError extends AppError {
  constructor() {
    super(TIMEOUT_MESSAGE);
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
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  const label = DECODER_LABELS[charset ?? 'iso-8859-1'];
  if (!label) throw new AppError(`不支持的字符集: ${charset}`);
  if (label === 'utf-8') return decodeUtf8(bytes);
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

async function fetchWithLimit(url: string, init: RequestInit, timeLimited: boolean) {
  if (!timeLimited) {
    const response = await platform().fetch(url, init);
    return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
  }
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, TIME_LIMIT_MS);
  try {
    const response = await platform().fetch(url, { ...init, signal: controller.signal });
    return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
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
  );
  return readEnvelope(parseJson(decodeReplyText(bytes, response.headers.get('Content-Type'))));
}

/** The image's bytes as one multipart "file" part; the reply is always read as UTF-8. */
async function uploadImage(fileName: string, bytes: Blob): Promise<ResponseEnvelope> {
  const form = new FormData();
  form.append('file', new File([bytes], fileName, { type: 'application/octet-stream' }));
  const response = await platform().fetch(`${serverBaseUrl}index/Upload/index`, {
    method: 'POST',
    body: form,
    credentials: 'omit',
    cache: 'no-store',
  });
  return readEnvelope(parseJson(decodeUtf8(await response.arrayBuffer())));
}

/** Logs in; on success the member id becomes `session.currentUserId`. */
async function login(username: string, password: string): Promise<ResponseEnvelope> {
  try {
    const reply = await call('login', { username, password });
    debugLog(`Login response: ${textForm(reply.code) ?? 'null'} ${reply.msg ?? 'null'}`);
    if (reply.isSuccess && reply.data !== undefined) {
      session.currentUserId = textForm(fieldOf(reply.data, 'id'));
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

export const ApiService = { call, login, uploadImage };
