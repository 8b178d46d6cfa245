import type { FastifyInstance } from 'fastify';

const ALLOWED_METHODS = 'GET, POST';
const ALLOWED_HEADERS = 'token, Content-Type, Accept';

/**
 * Cross-origin access for the phone builds, whose pages come from the Capacitor origins. Only
 * the listed origins get CORS headers; the API uses a header token, never cookies, so nothing is
 * gained by refusing other origins outright: their browsers simply cannot read the replies.
 */
export function registerCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    const isAllowed = typeof origin === 'string' && allowed.has(origin);
    if (isAllowed) reply.header('Access-Control-Allow-Origin', origin);
    if (request.method === 'OPTIONS') {
      if (isAllowed) {
        reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
        reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
        reply.header('Access-Control-Max-Age', '600');
      }
      return reply.code(204).send();
    }
  });
}
