import type { FastifyInstance, RouteHandlerMethod, RouteShorthandOptions } from 'fastify';
import type { EndpointDefinition } from '../../src/endpoints.js';

/** A catalogue entry as a route: its method, at its path under the server's root. */
type Routable = Pick<EndpointDefinition, 'path' | 'method'>;

/** Registers the route of one endpoint of the client's catalogue. */
export function serveEndpoint(
  app: FastifyInstance,
  endpoint: Routable,
  handler: RouteHandlerMethod,
  options: RouteShorthandOptions = {},
): void {
  app.route({ ...options, method: endpoint.method, url: `/${endpoint.path}`, handler });
}
