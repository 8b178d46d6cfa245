import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import type { HttpFetch } from './http';

/** One multipart part as the native side takes it. */
type FormPart =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; fileName: string; contentType: string };

const NULL_BODY_STATUSES: ReadonlySet<number> = new Set([204, 205, 304]);

/** The headers in the order given, which is the order the native side sends them in. */
function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  if (headers === undefined) return {};
  if (headers instanceof Headers) return Object.fromEntries(headers.entries());
  if (Array.isArray(headers)) return Object.fromEntries(headers);
  return { ...headers };
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // A data URL: everything after the comma is the base64 of the bytes.
    reader.onload = () =>
      resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(blob);
  });
}

async function formParts(form: FormData): Promise<FormPart[]> {
  const parts: FormPart[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push({ key, value, type: 'string' });
    } else {
      parts.push({
        key,
        value: await base64Of(value),
        type: 'base64File',
        fileName: value.name,
        contentType: value.type || 'application/octet-stream',
      });
    }
  }
  return parts;
}

/**
 * The request's body and the headers it needs. Android writes no body without a Content-Type,
 * so a text body gets the one `fetch` would give it, and a form the multipart type (the native
 * side adds the boundary).
 */
async function withBody(
  body: BodyInit | null | undefined,
  headers: Record<string, string>,
): Promise<Pick<HttpOptions, 'data' | 'dataType' | 'headers'>> {
  if (body === undefined || body === null) return { headers };
  if (typeof body === 'string') {
    if (hasHeader(headers, 'content-type')) return { headers, data: body };
    return { headers: { ...headers, 'Content-Type': 'text/plain;charset=UTF-8' }, data: body };
  }
  if (body instanceof FormData) {
    return {
      headers: { ...headers, 'Content-Type': 'multipart/form-data' },
      data: await formParts(body),
      dataType: 'formData',
    };
  }
  throw new TypeError('only text and form bodies are sent through native HTTP');
}

function untilAborted<T>(work: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return work;
  // The body may have taken a while to read; an abort meanwhile has already fired.
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    void work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** Pictures are asked for with an image `Accept`; the native side hands their bytes over as base64. */
function asksForImage(headers: Record<string, string>): boolean {
  return Object.entries(headers).some(
    ([name, value]) => name.toLowerCase() === 'accept' && value.trim().startsWith('image/'),
  );
}

function bytesOfBase64(data: unknown): Uint8Array<ArrayBuffer> {
  const binary = atob(typeof data === 'string' ? data : '');
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** A picture's bytes as they came, with the server's own Content-Type. */
function toImageResponse(reply: HttpResponse): Response {
  const body = NULL_BODY_STATUSES.has(reply.status) ? null : bytesOfBase64(reply.data);
  return new Response(body, { status: reply.status, headers: replyHeaders(reply) });
}

/** JSON replies arrive parsed, all others as text. */
function replyText(data: unknown): string {
  if (typeof data === 'string') return data;
  return data === undefined ? '' : JSON.stringify(data);
}

function replyHeaders(reply: HttpResponse): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(reply.headers)) {
    try {
      headers.append(name, value);
    } catch {
      // A name or value that Fetch refuses is left out rather than failing the whole reply.
    }
  }
  return headers;
}

/**
 * The native side has already decoded the reply as UTF-8; the Content-Type handed on says so,
 * so that the caller's charset-driven decoding reads the same text back.
 */
function toResponse(reply: HttpResponse): Response {
  const headers = replyHeaders(reply);
  const mediaType = headers.get('Content-Type')?.split(';', 1)[0]?.trim() || 'text/plain';
  headers.set('Content-Type', `${mediaType}; charset=utf-8`);
  const body = NULL_BODY_STATUSES.has(reply.status) ? null : replyText(reply.data);
  return new Response(body, { status: reply.status, headers });
}

/**
 * Server calls and avatar pictures through the phone's own HTTP stack, so they need no CORS
 * from the server.
 * The plugin cannot cancel a request, so an abort only stops the wait for its reply; that is
 * what the callers' time limits need. `credentials` and `cache` have no native counterpart:
 * the server sets no cookies and marks its replies as not to be stored.
 */
export function createNativeHttp(): HttpFetch {
  return async (url, init) => {
    init.signal?.throwIfAborted();
    const headers = headerRecord(init.headers);
    const isImage = asksForImage(headers);
    const request = await withBody(init.body, headers);
    const reply = await untilAborted(
      CapacitorHttp.request({
        url,
        method: init.method ?? 'GET',
        responseType: isImage ? 'blob' : 'text',
        ...request,
      }),
      init.signal,
    );
    return isImage ? toImageResponse(reply) : toResponse(reply);
  };
}
