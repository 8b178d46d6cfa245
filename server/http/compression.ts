import { negotiate } from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The content codings replies are compressed with, the smaller first. */
export type ContentCoding = 'br' | 'gzip';
const CODINGS: ContentCoding[] = ['br', 'gzip'];

/** Replies up to this many bytes go out as they are: compressing them gains next to nothing. */
export const COMPRESS_ABOVE_BYTES = 1024;

// Fast levels: a long list is megabytes of JSON, and a slow level would cost more time than the
// bytes saved on the way. On a busy member's year of records (5,000, 1.3 MB) brotli's quality 1
// took 3.5 ms for 97 KB, quality 2 twice that for 95 KB and quality 4 12 ms for 80 KB. Gzip's
// level 3 would take half the time of level 6 but send a fifth more bytes (102 KB against 83).
const BROTLI_QUALITY = 1;
const GZIP_LEVEL = 6;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The coding to answer a request's `Accept-Encoding` with; undefined for none. */
export function chooseCoding(acceptEncoding: string | undefined): ContentCoding | undefined {
  if (acceptEncoding === undefined) return undefined;
  return negotiate(acceptEncoding, CODINGS) ?? undefined;
}

/** `bytes` compressed off the event loop, at the same level as every other reply. */
export function compressBytes(bytes: Buffer, coding: ContentCoding): Promise<Buffer> {
  return coding === 'br'
    ? brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipped(bytes, { level: GZIP_LEVEL });
}

/** Sends bytes already compressed with `coding`; the plugin leaves an encoded reply alone. */
export function sendCompressed(reply: FastifyReply, bytes: Buffer, coding: ContentCoding) {
  const vary = reply.getHeader('vary');
  return reply
    .header('vary', vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`)
    .header('content-encoding', coding)
    .header('content-length', bytes.length)
    .send(bytes);
}

/** JSON replies above the threshold compressed for clients that accept it. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: CODINGS,
    threshold: COMPRESS_ABOVE_BYTES + 1,
    customTypes: /^application\/json(?:;|$)/,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
  });
}
