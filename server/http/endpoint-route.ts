import type { FastifyInstance, RouteHandlerMethod, RouteShorthandOptions } from 'fastify';
import type { EndpointDefinition } from '../../src/endpoints.js';

/** A catalogue entry as a route: its method, at its path under the server's root. */
type Routable = Pick<EndpointDefinition, 'path' | 'method'>;

/**
 * Registers the route of one endpoint of the client's catalogue, with route options before the
 * handler where it has any, as `app.post` takes them.
 */
export function serveEndpoint(
  app: FastifyInstance,
  endpoint: Routable,
  ...route: [RouteHandlerMethod] | [RouteShorthandOptions, RouteHandlerMethod]
): void {
  const [options, handler] = route.length === 1 ? [{}, route[0]] : route;
  app.route({ ...options, method: endpoint.method, url: `/${endpoint.path}`, handler });
}
