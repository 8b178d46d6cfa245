import type { FastifyInstance } from 'fastify';
import { isApiPath } from './error-handling.js';

/** Headers every reply carries; API replies are never cached, since they hold member data. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (isApiPath(request.url) && !request.url.startsWith('/uploads/')) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });
}
