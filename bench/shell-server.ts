import { readFile } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

/** Where the empty page is served: the app's HTML shell without its scripts and styles. */
export const EMPTY_PAGE_PATH = '/empty.html';

export interface ShellServer {
  /** Origin ending in "/". */
  url: string;
  stop(): Promise<void>;
}

/** The built page without anything that loads or runs code: what any page of it costs. */
export function emptyShell(indexHtml: string): string {
  return indexHtml
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="(?:modulepreload|stylesheet)"[^>]*>/g, '');
}

/** The reference server's caching: hashed assets for good, everything else revalidated. */
const cacheControl = (path: string) =>
  path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';

function send(
  response: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  caching = 'no-cache',
) {
  response.writeHead(status, { 'Content-Type': type, 'Cache-Control': caching });
  response.end(body);
}

/**
 * Serves the built client over loopback, with the empty page beside it. Server calls are
 * taken and never answered, so whatever the app shows first comes from its own cache.
 */
export async function startShellServer(clientDir: string): Promise<ShellServer> {
  const indexHtml = await readFile(join(clientDir, 'index.html'), 'utf8');
  const sockets = new Set<Socket>();
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (path.startsWith('/api/')) return; // held open until the server stops
    if (path === EMPTY_PAGE_PATH)
      return send(response, 200, CONTENT_TYPES['.html']!, emptyShell(indexHtml));
    if (path === '/') return send(response, 200, CONTENT_TYPES['.html']!, indexHtml);
    const file = normalize(join(clientDir, path));
    if (!file.startsWith(clientDir)) return send(response, 404, 'text/plain', 'not found');
    readFile(file).then(
      (body) => {
        const type = CONTENT_TYPES[extname(file)] ?? 'application/octet-stream';
        send(response, 200, type, body, cacheControl(path));
      },
      () => send(response, 404, 'text/plain', 'not found'),
    );
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
