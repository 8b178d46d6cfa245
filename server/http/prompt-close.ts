import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';

/**
 * Lets the server stop as soon as the requests under way are answered. Node closes only the
 * keep-alive connections that have finished a request; a connection that has sent nothing yet
 * (browsers open spare ones ahead of need) would hold `close()` until the headers time-out,
 * about a minute. Such connections are dropped when closing begins; Node itself ends the
 * others once their answers are sent.
 */
export function closeConnectionsPromptly(app: FastifyInstance): void {
  const requestsUnderWay = new Map<Socket, number>();
  const connections = new Set<Socket>();

  app.server.on('connection', (socket: Socket) => {
    connections.add(socket);
    socket.once('close', () => {
      connections.delete(socket);
      requestsUnderWay.delete(socket);
    });
  });
  app.addHook('onRequest', async (request) => {
    const socket = request.raw.socket;
    requestsUnderWay.set(socket, (requestsUnderWay.get(socket) ?? 0) + 1);
  });
  app.addHook('onResponse', async (request) => {
    const socket = request.raw.socket;
    const left = (requestsUnderWay.get(socket) ?? 1) - 1;
    if (left > 0) requestsUnderWay.set(socket, left);
    else requestsUnderWay.delete(socket);
  });
  app.addHook('preClose', async () => {
    for (const socket of connections) {
      if (!requestsUnderWay.has(socket)) socket.destroy();
    }
  });
}
