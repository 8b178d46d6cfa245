import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerCheckInRoutes } from './checkins/checkin-routes.js';
import { registerMyRecordsRoute } from './checkins/my-records.js';
import type { ServerConfig } from './config.js';
import type { AppContext } from './context.js';
import { openDatabase } from './db/database.js';
import { demoAddresses, seedDemoCommunity } from './demo/demo-seed.js';
import { registerClientApp } from './http/client-app.js';
import { registerCompression } from './http/compression.js';
import { registerCors } from './http/cors.js';
import { registerErrorHandler, registerNotFoundHandler } from './http/error-handling.js';
import { closeConnectionsPromptly } from './http/prompt-close.js';
import { RateLimit } from './http/rate-limit.js';
import { requestLogSerializers } from './http/request-log.js';
import { registerSecurityHeaders } from './http/security-headers.js';
import { createMailer } from './mail/create-mailer.js';
import { HashQueue } from './members/hash-queue.js';
import { LoginThrottle } from './members/login-throttle.js';
import { registerMemberRoutes } from './members/member-routes.js';
import { MemberStore } from './members/member-store.js';
import { PasswordHasher } from './members/password-hasher.js';
import { PasswordReset } from './members/password-reset.js';
import { ResetCodeStore } from './members/reset-code-store.js';
import { TokenStore } from './members/tokens.js';
import { registerNoticeRoutes } from './notices/notice-routes.js';
import { registerUploadRoutes } from './uploads/upload-routes.js';

/** Form bodies are short texts; the longest field, a diary, stays far below this. */
const FORM_BODY_LIMIT = 64 * 1024;

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;

export interface RunningServer {
  /** Base address ending in "/", e.g. http://127.0.0.1:8080/ */
  url: string;
  app: FastifyInstance;
  /** Stops accepting requests, finishes those under way and closes the database. */
  close(): Promise<void>;
}

function createContext(config: ServerConfig, app: FastifyInstance): AppContext {
  const db = openDatabase(config.dataDir);
  const members = new MemberStore(db, config.now);
  const tokens = new TokenStore(db, config.tokenDays, config.now);
  const mailer = createMailer(config);
  const hasher = new PasswordHasher(
    config.scryptN,
    new HashQueue(config.hashConcurrency, config.hashQueueLength),
  );
  const passwordReset = new PasswordReset({
    db,
    members,
    tokens,
    codes: new ResetCodeStore(db),
    mailer,
    now: config.now,
    codeMinutes: config.resetCodeMinutes,
    codesMadeBy: config.resetCodes,
    hasher,
    log: app.log,
  });
  return {
    config,
    db,
    members,
    tokens,
    loginThrottle: new LoginThrottle(config.loginLimits, config.now),
    hasher,
    floodLimits: {
      uploadsPerClient: new RateLimit(config.uploadsPerClient, MINUTE_MS, config.now),
      mailsPerClient: new RateLimit(config.mailsPerClient, HOUR_MS, config.now),
      mails: new RateLimit(config.mailsPerHour, HOUR_MS, config.now),
    },
    passwordReset,
    mailer,
  };
}

export async function startServer(config: ServerConfig): Promise<RunningServer> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      // stdout is for the operator's lines; the structured log goes to stderr.
      stream: config.logStream,
      serializers: requestLogSerializers,
    },
    // Without trusted proxies `request.ip` is the socket's address and X-Forwarded-For is ignored.
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    bodyLimit: FORM_BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true },
  });
  closeConnectionsPromptly(app);
  const ctx = createContext(config, app);
  app.addHook('onClose', async () => {
    ctx.mailer.close();
    ctx.db.close();
  });

  try {
    registerErrorHandler(app);
    registerCors(app, config.allowedOrigins);
    registerSecurityHeaders(app);
    await registerCompression(app);
    // The protocol speaks URL-encoded forms and multipart only; anything else is refused.
    app.removeAllContentTypeParsers();
    await app.register(formbody);
    await app.register(multipart);
    registerMemberRoutes(app, ctx);
    registerCheckInRoutes(app, ctx);
    registerMyRecordsRoute(app, ctx);
    registerNoticeRoutes(app, ctx);
    await registerUploadRoutes(app, ctx);
    registerNotFoundHandler(app, await registerClientApp(app, config.clientDir));

    if (config.demoSeed) {
      const password = await seedDemoCommunity(ctx);
      // The one place a password reaches the console: it is generated here, stored only as a
      // hash, and the operator has no other way to learn it.
      if (password !== undefined) {
        // On a line of its own, so that it can be copied whole.
        config.print(`Demo community seeded: ${demoAddresses().join(', ')}; their password:`);
        config.print(password);
      }
    }

    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await app.close();
    throw error;
  }

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return { url: `http://${host}:${port}/`, app, close: () => app.close() };
}
