/*
 * Checks `closeConnectionsPromptly` on a real Fastify server with the two kinds of connection it
 * must tell apart: one that has sent nothing and one with a request under way. The `/slow` route
 * signals when it is reached and then holds its answer, so a test can begin closing at a known
 * moment.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { closeConnectionsPromptly } from './prompt-close.js';

let app: FastifyInstance;
afterEach(async () => {
  await app.close();
});

/** A server whose one route answers only when the test lets it. */
async function startServer() {
  app = Fastify();
  closeConnectionsPromptly(app);
  let answer: () => void = () => {};
  const reached = new Promise<void>((resolve) => {
    app.get('/slow', async () => {
      resolve();
      await new Promise<void>((release) => (answer = release));
      return { done: true };
    });
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address() as net.AddressInfo;
  // Wrapped in a function because `answer` is replaced when the route runs; passing the variable
  // itself would hand out the initial no-op.
  return { port: address.port, reached, answer: () => answer() };
}

const closed = (socket: net.Socket) =>
  new Promise<void>((resolve) => socket.once('close', resolve));

describe('closing the server', () => {
  it('does not wait for a connection that has sent nothing', async () => {
    const { port } = await startServer();
    const spare = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => spare.once('connect', resolve));
    const spareClosed = closed(spare);

    await app.close();
    await spareClosed;
  });

  it('answers a request under way in full, then ends its keep-alive connection', async () => {
    const { port, reached, answer } = await startServer();
    const agent = new http.Agent({ keepAlive: true });
    const response = new Promise<{ body: string; socket: net.Socket }>((resolve, reject) => {
      const request = http.get({ port, host: '127.0.0.1', path: '/slow', agent }, (reply) => {
        let body = '';
        reply.on('data', (chunk) => (body += String(chunk)));
        reply.on('end', () => resolve({ body, socket: request.socket as net.Socket }));
      });
      request.on('error', reject);
    });
    // Closing before the request has reached the route could find its connection without a request
    // and drop it.
    await reached;

    const closing = app.close();
    answer();
    const { body, socket } = await response;
    expect(JSON.parse(body)).toEqual({ done: true });
    // A socket that is already destroyed may have emitted 'close' before, and waiting for that
    // event again would hang.
    await Promise.all([closing, socket.destroyed ? undefined : closed(socket)]);
    agent.destroy();
  });
});
