import { isIP } from 'node:net';
import path from 'node:path';
import { bestEffortStderr } from './http/log-stream.js';
import type { LoginLimits } from './members/login-throttle.js';

/** Everything the server can be told; `loadConfigFromEnv` builds it from `TENZARA_*` variables. */
export interface ServerConfig {
  /** TCP port; 0 picks a free one. */
  port: number;
  host: string;
  /** Holds the database file, the uploads and the mail outbox. */
  dataDir: string;
  /** The built client; when it is missing only the API is served. */
  clientDir: string;
  tokenDays: number;
  /** IANA zone name that decides which records belong to "today". */
  timeZone: string;
  /** When empty, mail goes to `<dataDir>/outbox/` instead. */
  smtpUrl: string;
  mailFrom: string;
  uploadMaxBytes: number;
  /** Room for uploads that no member's avatar uses yet; beyond it uploads are refused. */
  unusedUploadsMaxBytes: number;
  /** Uploads that no member uses are removed once they are this old. */
  unusedUploadHours: number;
  /** How often the removal of unused uploads runs (it also runs at start). */
  uploadSweepMinutes: number;
  /** Check-ins one member may have starting on one local day. */
  checkInsPerDay: number;
  emailListEnabled: boolean;
  /**
   * `server`: the server makes, mails and checks each reset code. `client`: it mails the code
   * the client sent, as old clients expect; anyone who asks for a code then knows it.
   */
  resetCodes: 'server' | 'client';
  /**
   * Addresses (or CIDR ranges) of reverse proxies whose X-Forwarded-For is believed; empty:
   * the client address is the socket's.
   */
  trustedProxies: string[];
  loginLimits: LoginLimits;
  /** Password hashes computed at once; the rest of libuv's thread pool stays for files. */
  hashConcurrency: number;
  /** Password hashes that may wait for a turn; more are refused at once. */
  hashQueueLength: number;
  /** Avatar uploads per client address per minute. */
  uploadsPerClient: number;
  /** Reset mails asked for per client address per hour. */
  mailsPerClient: number;
  /** Reset mails asked for from all client addresses together, per hour. */
  mailsPerHour: number;
  allowedOrigins: string[];
  demoSeed: boolean;
  resetCodeMinutes: number;
  /**
   * scrypt cost parameter N. Production keeps at least 2^17; tests pass a small power of two so
   * the suite does not spend seconds per password.
   */
  scryptN: number;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'silent';
  /** Milliseconds since the epoch; tests inject a fake clock. */
  now: () => number;
  /** Lines meant for the operator at the console (outbox files, the demo password). */
  print: (line: string) => void;
  /** Where the structured log goes. */
  logStream: { write(line: string): void };
}

export const MIN_PRODUCTION_SCRYPT_N = 2 ** 17;

/** libuv's thread pool when `UV_THREADPOOL_SIZE` does not say otherwise. */
const DEFAULT_THREAD_POOL_SIZE = 4;
/** Threads of the pool that hashing leaves for reading and writing files. */
const THREADS_KEPT_FOR_FILES = 2;

export const DEFAULT_ALLOWED_ORIGINS = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'silent'] as const;

export function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export function defaultConfig(cwd = process.cwd()): ServerConfig {
  return {
    port: 8080,
    host: '127.0.0.1',
    dataDir: path.resolve(cwd, 'data'),
    clientDir: path.resolve(cwd, 'dist'),
    tokenDays: 30,
    timeZone: machineTimeZone(),
    smtpUrl: '',
    mailFrom: 'Tenzara <no-reply@localhost>',
    uploadMaxBytes: 5 * 1024 * 1024,
    unusedUploadsMaxBytes: 200 * 1024 * 1024,
    unusedUploadHours: 24,
    uploadSweepMinutes: 60,
    checkInsPerDay: 100,
    emailListEnabled: false,
    resetCodes: 'server',
    trustedProxies: [],
    loginLimits: { failuresPerPair: 5, failuresPerAddress: 25, failuresPerClient: 20 },
    hashConcurrency: 2,
    hashQueueLength: 4,
    uploadsPerClient: 10,
    mailsPerClient: 5,
    mailsPerHour: 60,
    allowedOrigins: DEFAULT_ALLOWED_ORIGINS,
    demoSeed: false,
    resetCodeMinutes: 30,
    scryptN: MIN_PRODUCTION_SCRYPT_N,
    logLevel: 'info',
    now: Date.now,
    print: (line) => console.log(line),
    logStream: bestEffortStderr,
  };
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function integerSetting(env: Env, name: string, fallback: number, min: number, max: number) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function booleanSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = raw.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new ConfigError(`${name} must be one of 1/0, true/false, yes/no, on/off, got "${raw}"`);
}

function timeZoneSetting(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: raw });
  } catch {
    throw new ConfigError(`${name} must be an IANA time zone such as Asia/Shanghai, got "${raw}"`);
  }
  return raw;
}

function originsSetting(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name];
  if (raw === undefined) return fallback;
  const origins = raw
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  for (const origin of origins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new ConfigError(
        `${name} must list origins like https://example.org (no path), got "${origin}"`,
      );
    }
  }
  return origins;
}

function smtpUrlSetting(env: Env, name: string): string {
  const raw = env[name] ?? '';
  if (raw === '') return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be a URL such as smtps://user:pass@mail.example.org`);
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new ConfigError(`${name} must start with smtp:// or smtps://`);
  }
  return raw;
}

function scryptSetting(env: Env, name: string): number {
  const value = integerSetting(
    env,
    name,
    MIN_PRODUCTION_SCRYPT_N,
    MIN_PRODUCTION_SCRYPT_N,
    2 ** 20,
  );
  if (!Number.isInteger(Math.log2(value))) {
    throw new ConfigError(`${name} must be a power of two, got "${value}"`);
  }
  return value;
}

function logLevelSetting(env: Env, name: string): ServerConfig['logLevel'] {
  const raw = env[name];
  if (raw === undefined || raw === '') return 'info';
  const level = LOG_LEVELS.find((item) => item === raw);
  if (level === undefined) {
    throw new ConfigError(`${name} must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  }
  return level;
}

function resetCodesSetting(env: Env, name: string): ServerConfig['resetCodes'] {
  const raw = env[name];
  if (raw === undefined || raw === '' || raw === 'server') return 'server';
  if (raw === 'client') return 'client';
  throw new ConfigError(`${name} must be server or client, got "${raw}"`);
}

function proxiesSetting(env: Env, name: string): string[] {
  const entries = (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const maxBits = isIP(address) === 6 ? 128 : 32;
    const validBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (isIP(address) === 0 || !validBits || rest.length > 0) {
      throw new ConfigError(
        `${name} must list proxy addresses such as 127.0.0.1 or 10.0.0.0/8, got "${entry}"`,
      );
    }
  }
  return entries;
}

/** Hashing may use the thread pool only up to what file access leaves free. */
function hashConcurrencySetting(env: Env, name: string, fallback: number): number {
  const poolSize = integerSetting(
    env,
    'UV_THREADPOOL_SIZE',
    DEFAULT_THREAD_POOL_SIZE,
    THREADS_KEPT_FOR_FILES + 1,
    1024,
  );
  const max = poolSize - THREADS_KEPT_FOR_FILES;
  return integerSetting(env, name, Math.min(fallback, max), 1, max);
}

/** Reads the `TENZARA_*` settings; throws a `ConfigError` naming the first bad value. */
export function loadConfigFromEnv(env: Env = process.env, cwd = process.cwd()): ServerConfig {
  const defaults = defaultConfig(cwd);
  const dir = (name: string, fallback: string) =>
    env[name] ? path.resolve(cwd, env[name]) : fallback;
  const limit = (name: string, fallback: number) =>
    integerSetting(env, name, fallback, 1, 1_000_000);
  return {
    ...defaults,
    port: integerSetting(env, 'TENZARA_PORT', defaults.port, 0, 65535),
    host: env.TENZARA_HOST || defaults.host,
    dataDir: dir('TENZARA_DATA_DIR', defaults.dataDir),
    clientDir: dir('TENZARA_CLIENT_DIR', defaults.clientDir),
    tokenDays: integerSetting(env, 'TENZARA_TOKEN_DAYS', defaults.tokenDays, 1, 3650),
    timeZone: timeZoneSetting(env, 'TENZARA_TIMEZONE', defaults.timeZone),
    smtpUrl: smtpUrlSetting(env, 'TENZARA_SMTP_URL'),
    mailFrom: env.TENZARA_MAIL_FROM || defaults.mailFrom,
    uploadMaxBytes: integerSetting(
      env,
      'TENZARA_UPLOAD_MAX_BYTES',
      defaults.uploadMaxBytes,
      1024,
      100 * 1024 * 1024,
    ),
    unusedUploadsMaxBytes: integerSetting(
      env,
      'TENZARA_UNUSED_UPLOADS_MAX_BYTES',
      defaults.unusedUploadsMaxBytes,
      1024 * 1024,
      1024 ** 4,
    ),
    unusedUploadHours: integerSetting(
      env,
      'TENZARA_UNUSED_UPLOAD_HOURS',
      defaults.unusedUploadHours,
      1,
      24 * 365,
    ),
    uploadSweepMinutes: integerSetting(
      env,
      'TENZARA_UPLOAD_SWEEP_MINUTES',
      defaults.uploadSweepMinutes,
      1,
      24 * 60,
    ),
    checkInsPerDay: integerSetting(
      env,
      'TENZARA_CHECKINS_PER_DAY',
      defaults.checkInsPerDay,
      1,
      1_000_000,
    ),
    emailListEnabled: booleanSetting(env, 'TENZARA_EMAIL_LIST', defaults.emailListEnabled),
    resetCodes: resetCodesSetting(env, 'TENZARA_RESET_CODES'),
    trustedProxies: proxiesSetting(env, 'TENZARA_TRUSTED_PROXIES'),
    loginLimits: {
      failuresPerPair: limit(
        'TENZARA_LOGIN_FAILURES_PER_PAIR',
        defaults.loginLimits.failuresPerPair,
      ),
      failuresPerAddress: limit(
        'TENZARA_LOGIN_FAILURES_PER_ADDRESS',
        defaults.loginLimits.failuresPerAddress,
      ),
      failuresPerClient: limit(
        'TENZARA_LOGIN_FAILURES_PER_CLIENT',
        defaults.loginLimits.failuresPerClient,
      ),
    },
    hashConcurrency: hashConcurrencySetting(
      env,
      'TENZARA_HASH_CONCURRENCY',
      defaults.hashConcurrency,
    ),
    hashQueueLength: integerSetting(
      env,
      'TENZARA_HASH_QUEUE_LENGTH',
      defaults.hashQueueLength,
      0,
      10_000,
    ),
    uploadsPerClient: limit('TENZARA_UPLOADS_PER_CLIENT', defaults.uploadsPerClient),
    mailsPerClient: limit('TENZARA_MAILS_PER_CLIENT', defaults.mailsPerClient),
    mailsPerHour: limit('TENZARA_MAILS_PER_HOUR', defaults.mailsPerHour),
    allowedOrigins: originsSetting(env, 'TENZARA_ALLOWED_ORIGINS', defaults.allowedOrigins),
    demoSeed: booleanSetting(env, 'TENZARA_DEMO_SEED', defaults.demoSeed),
    resetCodeMinutes: integerSetting(
      env,
      'TENZARA_RESET_CODE_MINUTES',
      defaults.resetCodeMinutes,
      1,
      24 * 60,
    ),
    scryptN: scryptSetting(env, 'TENZARA_SCRYPT_N'),
    logLevel: logLevelSetting(env, 'TENZARA_LOG_LEVEL'),
  };
}
