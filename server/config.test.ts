import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ConfigError,
  DEFAULT_ALLOWED_ORIGINS,
  loadConfigFromEnv,
  machineTimeZone,
} from './config.js';

describe('loadConfigFromEnv', () => {
  it('has working defaults for every setting', () => {
    expect(loadConfigFromEnv({}, '/srv/tenzara')).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/tenzara/data',
      clientDir: '/srv/tenzara/dist',
      tokenDays: 30,
      timeZone: machineTimeZone(),
      smtpUrl: '',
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
      scryptN: 2 ** 17,
    });
  });

  it('reads every setting from its variable', () => {
    const config = loadConfigFromEnv(
      {
        TENZARA_PORT: '0',
        TENZARA_HOST: '0.0.0.0',
        TENZARA_DATA_DIR: 'var/db',
        TENZARA_CLIENT_DIR: '/opt/client',
        TENZARA_TOKEN_DAYS: '7',
        TENZARA_TIMEZONE: 'Asia/Shanghai',
        TENZARA_SMTP_URL: 'smtps://user:pass@mail.example.org',
        TENZARA_MAIL_FROM: 'Sangha <sangha@example.org>',
        TENZARA_UPLOAD_MAX_BYTES: '2048',
        TENZARA_UNUSED_UPLOADS_MAX_BYTES: String(2 * 1024 * 1024),
        TENZARA_UNUSED_UPLOAD_HOURS: '6',
        TENZARA_UPLOAD_SWEEP_MINUTES: '10',
        TENZARA_CHECKINS_PER_DAY: '20',
        TENZARA_EMAIL_LIST: 'on',
        TENZARA_RESET_CODES: 'client',
        TENZARA_TRUSTED_PROXIES: '127.0.0.1, 10.0.0.0/8,::1',
        TENZARA_LOGIN_FAILURES_PER_PAIR: '3',
        TENZARA_LOGIN_FAILURES_PER_ADDRESS: '9',
        TENZARA_LOGIN_FAILURES_PER_CLIENT: '40',
        UV_THREADPOOL_SIZE: '8',
        TENZARA_HASH_CONCURRENCY: '6',
        TENZARA_HASH_QUEUE_LENGTH: '0',
        TENZARA_UPLOADS_PER_CLIENT: '2',
        TENZARA_MAILS_PER_CLIENT: '1',
        TENZARA_MAILS_PER_HOUR: '500',
        TENZARA_ALLOWED_ORIGINS: 'https://app.example.org, capacitor://localhost',
        TENZARA_DEMO_SEED: '1',
        TENZARA_RESET_CODE_MINUTES: '15',
        TENZARA_SCRYPT_N: String(2 ** 18),
        TENZARA_LOG_LEVEL: 'warn',
      },
      '/srv/tenzara',
    );
    expect(config).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      dataDir: path.resolve('/srv/tenzara/var/db'),
      clientDir: '/opt/client',
      tokenDays: 7,
      timeZone: 'Asia/Shanghai',
      smtpUrl: 'smtps://user:pass@mail.example.org',
      mailFrom: 'Sangha <sangha@example.org>',
      uploadMaxBytes: 2048,
      unusedUploadsMaxBytes: 2 * 1024 * 1024,
      unusedUploadHours: 6,
      uploadSweepMinutes: 10,
      checkInsPerDay: 20,
      emailListEnabled: true,
      resetCodes: 'client',
      trustedProxies: ['127.0.0.1', '10.0.0.0/8', '::1'],
      loginLimits: { failuresPerPair: 3, failuresPerAddress: 9, failuresPerClient: 40 },
      hashConcurrency: 6,
      hashQueueLength: 0,
      uploadsPerClient: 2,
      mailsPerClient: 1,
      mailsPerHour: 500,
      allowedOrigins: ['https://app.example.org', 'capacitor://localhost'],
      demoSeed: true,
      resetCodeMinutes: 15,
      scryptN: 2 ** 18,
      logLevel: 'warn',
    });
  });

  it.each([
    ['TENZARA_PORT', '70000'],
    ['TENZARA_PORT', '80a'],
    ['TENZARA_TOKEN_DAYS', '0'],
    ['TENZARA_CHECKINS_PER_DAY', '0'],
    ['TENZARA_UNUSED_UPLOADS_MAX_BYTES', '1000'],
    ['TENZARA_TIMEZONE', 'Mars/Olympus'],
    ['TENZARA_SMTP_URL', 'http://mail.example.org'],
    ['TENZARA_EMAIL_LIST', 'maybe'],
    ['TENZARA_ALLOWED_ORIGINS', 'https://example.org/app'],
    ['TENZARA_SCRYPT_N', String(2 ** 16)],
    ['TENZARA_SCRYPT_N', String(3 * 2 ** 17)],
    ['TENZARA_LOG_LEVEL', 'loud'],
    ['TENZARA_RESET_CODES', 'browser'],
    ['TENZARA_TRUSTED_PROXIES', 'proxy.example.org'],
    ['TENZARA_TRUSTED_PROXIES', '10.0.0.0/33'],
    ['TENZARA_LOGIN_FAILURES_PER_PAIR', '0'],
    ['TENZARA_UPLOADS_PER_CLIENT', 'many'],
    // With libuv's four threads by default, two stay for file access.
    ['TENZARA_HASH_CONCURRENCY', '3'],
  ])('rejects %s=%s naming the variable', (name, value) => {
    expect(() => loadConfigFromEnv({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfigFromEnv({ [name]: value })).toThrow(name);
  });
});
