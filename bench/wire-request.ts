import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

/** What a phone's HTTP stack asks for; the reply is read as it comes, and decoded only after. */
const ACCEPT_ENCODING = 'gzip, deflate, br';

const DECODERS: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

export interface TimedReply {
  ms: number;
  /** The body's bytes as sent. */
  wireBytes: number;
}

export interface WireRequest {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

/**
 * Milliseconds until the last byte of the reply is in, as the server sends it (over Node's
 * kept-alive connections, as a phone keeps its own). Node's fetch would decode a compressed reply on the way, in streams of its
 * own that take longer than the server does to compress it, and time the client, not the
 * server. The reply is checked afterwards; a failure stops the bench.
 */
export function timeRequest(url: string, { method = 'GET', headers = {}, body }: WireRequest) {
  return new Promise<TimedReply>((resolve, reject) => {
    const start = performance.now();
    const call = request(
      url,
      { method, headers: { 'Accept-Encoding': ACCEPT_ENCODING, ...headers } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('end', () => {
          const ms = performance.now() - start;
          const bytes = Buffer.concat(chunks);
          const coding = response.headers['content-encoding'];
          const decode = coding === undefined ? (raw: Buffer) => raw : DECODERS[coding];
          const text = decode ? decode(bytes).toString('utf8') : '';
          if (response.statusCode !== 200 || (JSON.parse(text) as { code?: unknown }).code !== 1) {
            reject(new Error(`${url} answered ${response.statusCode}: ${text.slice(0, 200)}`));
            return;
          }
          resolve({ ms, wireBytes: bytes.length });
        });
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}
