import type { ServerConfig } from './config.js';
import type { Db } from './db/database.js';
import type { Mailer } from './mail/mailer.js';
import type { LoginThrottle } from './members/login-throttle.js';
import type { MemberStore } from './members/member-store.js';
import type { PasswordReset } from './members/password-reset.js';
import type { TokenStore } from './members/tokens.js';

/** What the route modules share; built once per server in `app.ts`. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  members: MemberStore;
  tokens: TokenStore;
  loginThrottle: LoginThrottle;
  passwordReset: PasswordReset;
  mailer: Mailer;
}
