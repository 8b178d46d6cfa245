import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { serverBaseUrl } from '../config';

/** A request as it left the app, read once for assertions. */
export interface SentRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

export const mockServer = setupServer();
const sent: SentRequest[] = [];

/** The address of an endpoint path on the test server. */
export function endpointUrl(path: string): string {
  return serverBaseUrl + path;
}

/** Starts the mock server for this test file; returns what reached it during each test. */
export function setUpMockServer(): SentRequest[] {
  beforeAll(() => mockServer.listen({ onUnhandledRequest: 'error' }));
  afterEach(() => {
    mockServer.resetHandlers();
    sent.length = 0;
  });
  afterAll(() => mockServer.close());
  return sent;
}

async function record(request: Request): Promise<void> {
  const headers: Record<string, string> = {};
  request.headers.forEach((value, name) => {
    headers[name] = value;
  });
  sent.push({
    method: request.method,
    path: request.url.slice(serverBaseUrl.length),
    headers,
    body: await request.clone().text(),
  });
}

/** Answers requests to the path with what `answer` returns, recording each request first. */
export function respond(path: string, answer: (request: Request) => Response | Promise<Response>) {
  mockServer.use(
    http.all(endpointUrl(path), async ({ request }) => {
      await record(request);
      return answer(request);
    }),
  );
}

/** The envelope as a UTF-8 JSON reply. */
export function jsonReply(envelope: unknown, init?: ResponseInit): Response {
  return new HttpResponse(JSON.stringify(envelope), {
    ...init,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

/** Answers every request to the path with this envelope, as UTF-8 JSON. */
export function replyWith(path: string, envelope: unknown, init?: ResponseInit) {
  respond(path, () => jsonReply(envelope, init));
}

/**
 * Answers requests to the path with this envelope only once the returned function has been
 * called: for what a page does while its request is under way.
 */
export function holdReply(path: string, envelope: unknown): () => void {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  respond(path, async () => {
    await released;
    return jsonReply(envelope);
  });
  return release;
}
