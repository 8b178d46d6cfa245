/**
 * Checks the build-time server address. A password must never travel in the clear, so only
 * HTTPS is accepted, except for loopback hosts used during development.
 * An empty value means "the origin the client is served from".
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export function checkServerBaseUrl(value: string | undefined): string {
  if (value === undefined || value === '') return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_SERVER_BASE_URL is not a valid address: ${value}`);
  }
  if (!value.endsWith('/')) {
    throw new Error(`VITE_SERVER_BASE_URL must end in "/": ${value}`);
  }
  const isLoopback = LOOPBACK_HOSTS.has(url.hostname) || url.hostname.startsWith('127.');
  if (url.protocol === 'https:') return value;
  if (url.protocol === 'http:' && isLoopback) return value;
  throw new Error(
    `VITE_SERVER_BASE_URL must use https:// (plain http:// only for loopback hosts): ${value}`,
  );
}
