import type { FastifyRequest } from 'fastify';
import type { TokenStore } from '../members/tokens.js';
import { Refusal, TOKEN_EXPIRED_MSG } from './envelope.js';

export interface Caller {
  memberId: number;
  token: string;
}

/**
 * The member a request acts for, from its `token` header. A missing, unknown or expired token all
 * give the one message on which the client sends the member back to the login page.
 */
export function authenticate(request: FastifyRequest, tokens: TokenStore): Caller {
  const token = request.headers.token;
  if (typeof token !== 'string' || token === '') throw new Refusal(401, TOKEN_EXPIRED_MSG);
  const memberId = tokens.memberIdFor(token);
  if (memberId === undefined) throw new Refusal(401, TOKEN_EXPIRED_MSG);
  return { memberId, token };
}

/** Refuses a request whose stated member id is not the token's member. */
export function requireSelf(caller: Caller, statedId: string, msg: string): void {
  if (statedId !== String(caller.memberId)) throw new Refusal(403, msg);
}
