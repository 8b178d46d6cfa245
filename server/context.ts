import type { ServerConfig } from './config.js';
import type { Db } from './db/database.js';
import type { RateLimit } from './http/rate-limit.js';
import type { Mailer } from './mail/mailer.js';
import type { LoginThrottle } from './members/login-throttle.js';
import type { MemberStore } from './members/member-store.js';
import type { PasswordHasher } from './members/password-hasher.js';
import type { PasswordReset } from './members/password-reset.js';
import type { TokenStore } from './members/tokens.js';

/** What the route modules share; built once per server in `app.ts`. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  members: MemberStore;
  tokens: TokenStore;
  loginThrottle: LoginThrottle;
  hasher: PasswordHasher;
  floodLimits: FloodLimits;
  passwordReset: PasswordReset;
  mailer: Mailer;
}

/** Limits on the calls that need no login, by client address (`request.ip`) or overall. */
export interface FloodLimits {
  uploadsPerClient: RateLimit;
  mailsPerClient: RateLimit;
  /** One key for all. */
  mails: RateLimit;
}
