import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../backend_context';
import type { CallableData } from '../functions/callables';

export function functionRoutes(context: BackendContext) {
  return async (app: FastifyInstance) => {
    app.post<{ Params: { name: string }; Body: { data: CallableData } }>(
      '/api/functions/:name',
      {
        schema: {
          params: {
            type: 'object',
            required: ['name'],
            properties: { name: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,100}$' } },
          },
          body: {
            type: 'object',
            required: ['data'],
            additionalProperties: false,
            properties: { data: { type: 'object' } },
          },
        },
      },
      async (request) => {
        const identity = await context.sessions.identify(
          request.headers.authorization,
          'functions',
        );
        const result = await context.call(request.params.name, request.body.data, { identity });
        return { result };
      },
    );
  };
}
