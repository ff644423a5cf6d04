/*
 * Serves the remote config values as one JSON object, and answers an installation id with its push
 * token once the schema has held that id to 8 to 128 letters, digits, underscores or hyphens.
 */
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../backend_context';

export function configRoutes(context: BackendContext) {
  return async (app: FastifyInstance) => {
    app.get('/api/config', async () => ({ values: context.remoteConfig.values() }));

    app.post<{ Body: { installationId: string } }>(
      '/api/messaging/register',
      {
        schema: {
          body: {
            type: 'object',
            required: ['installationId'],
            additionalProperties: false,
            properties: { installationId: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,128}$' } },
          },
        },
      },
      async (request) => ({ token: context.pushTokens.tokenFor(request.body.installationId) }),
    );
  };
}
