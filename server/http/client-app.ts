import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The client's build writes this in place of every nonce; each response gets a fresh one. */
const NONCE_PLACEHOLDER = '__TENZARA_CSP_NONCE__';

const contentSecurityPolicy = (nonce: string) =>
  [
    "default-src 'self'",
    `script-src 'self' 'nonce-${nonce}'`,
    // Emotion (MUI's styling) inserts <style nonce> elements at run time.
    `style-src 'self' 'nonce-${nonce}'`,
    "img-src 'self' data: blob:",
    "connect-src 'self'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');

const NOT_BUILT_TEXT =
  'Tenzara: the client is not built yet. Run "npm run build", then restart the server. ' +
  'The API works meanwhile.\n';

/** Hashed file names under /assets/ never change content, so browsers may keep them for good. */
const IMMUTABLE_PREFIX = `${path.sep}assets${path.sep}`;

export type ClientFallback = (request: FastifyRequest, reply: FastifyReply) => Promise<boolean>;

/**
 * Serves the built single-page client from `clientDir`: `index.html` for `/` and for any other
 * page address a browser asks for, the remaining files as they are. Returns the fallback that the
 * not-found handler uses for unknown page addresses.
 */
export async function registerClientApp(
  app: FastifyInstance,
  clientDir: string,
): Promise<ClientFallback> {
  const indexFile = path.join(clientDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT),
    );
    return async () => false;
  }

  const sendIndex = async (reply: FastifyReply) => {
    const nonce = randomBytes(16).toString('base64');
    // Read per response so that a rebuilt client is picked up without a restart.
    const html = (await fs.promises.readFile(indexFile, 'utf8')).replaceAll(
      NONCE_PLACEHOLDER,
      nonce,
    );
    return reply
      .header('Content-Security-Policy', contentSecurityPolicy(nonce))
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(html);
  };

  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    index: false,
    // index.html carries the nonce placeholder and must only go out through sendIndex.
    allowedPath: (pathName) => pathName !== '/index.html',
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      const immutable = filePath.startsWith(path.join(clientDir, IMMUTABLE_PREFIX));
      reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.get('/', async (_request, reply) => sendIndex(reply));

  return async (request, reply) => {
    const acceptsHtml = (request.headers.accept ?? '').includes('text/html');
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !acceptsHtml) return false;
    await sendIndex(reply);
    return true;
  };
}
