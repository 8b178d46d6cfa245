/** The one reply shape of every API call: `code` 1 is success, 0 a refusal with a reason. */
export interface Envelope {
  code: 0 | 1;
  msg: string;
  data?: unknown;
}

export function success(msg: string, data?: unknown): Envelope {
  return data === undefined ? { code: 1, msg } : { code: 1, msg, data };
}

/** The JSON text of `success(msg, data)` before and after `data`, for data already in JSON. */
export function successAroundJson(msg: string): { before: string; after: string } {
  return { before: `{"code":1,"msg":${JSON.stringify(msg)},"data":`, after: '}' };
}

/** The content type Fastify gives the replies it serialises itself. */
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export function failure(msg: string): Envelope {
  return { code: 0, msg };
}

/** The exact text the client recognises as "log in again". */
export const TOKEN_EXPIRED_MSG = 'token已过期';

/**
 * Thrown by handlers to refuse a request; the error handler turns it into `{code: 0, msg}`.
 * The HTTP status is for operators and proxies only; the client reads `code`.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    msg: string,
  ) {
    super(msg);
  }
}

export const refuse = (status: number, msg: string): never => {
  throw new Refusal(status, msg);
};
