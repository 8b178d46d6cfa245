/**
 * Values fixed when the client is built (Vite `VITE_*` variables), each with a working default.
 * The build refuses a server address that is not HTTPS (loopback hosts excepted).
 */
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** The server's origin ending in "/"; by default the origin this client was served from. */
export function resolveServerBaseUrl(configured: string | undefined, pageOrigin: string): string {
  return setting(configured, `${pageOrigin}/`);
}

export const serverBaseUrl: string = resolveServerBaseUrl(
  env.VITE_SERVER_BASE_URL,
  globalThis.location?.origin ?? 'http://localhost',
);

export const websiteUrl: string = setting(env.VITE_WEBSITE_URL, 'https://tenzara.org/');

/** The operators' contact channels shown on the About page. */
export const contacts = {
  phone: setting(env.VITE_CONTACT_PHONE, '400-000-0000'),
  email: setting(env.VITE_CONTACT_EMAIL, 'contact@tenzara.org'),
  wechat: setting(env.VITE_CONTACT_WECHAT, 'tenzara'),
  qqGroups: setting(env.VITE_CONTACT_QQ_GROUPS, '100000000、200000000'),
  telegramGroup: setting(env.VITE_CONTACT_TELEGRAM_GROUP, 'tenzara_group'),
  telegram: setting(env.VITE_CONTACT_TELEGRAM, 'tenzara'),
  twitter: setting(env.VITE_CONTACT_TWITTER, '@tenzara'),
} as const;
