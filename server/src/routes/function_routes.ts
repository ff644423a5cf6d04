/*
 * Turns the entries of context.callables into POST routes under /api/functions/. A request first
 * has its data checked against that callable's schema, then its caller identified, and then the
 * callable is run with the data, the identity and the request's IP address.
 */
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../backend_context';
import type { CallableData } from '../functions/callables';

/** One route per callable, each with its own request schema; other names are not found. */
export function functionRoutes(context: BackendContext) {
  return async (app: FastifyInstance) => {
    // Read once, while the plugin registers: a callable added to the collection later gets no
    // route.
    for (const [name, callable] of context.callables) {
      app.post<{ Body: { data: CallableData } }>(
        `/api/functions/${name}`,
        {
          schema: {
            body: {
              type: 'object',
              required: ['data'],
              additionalProperties: false,
              properties: { data: callable.data },
            },
          },
        },
        async (request) => {
          const identity = await context.sessions.identify(
            request.headers.authorization,
            'functions',
          );
          const result = await callable.run(request.body.data, {
            identity,
            address: request.ip,
          });
          return { result };
        },
      );
    }
  };
}
