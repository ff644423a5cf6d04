/*
 * Mounts three POST endpoints that pass a schema-checked token to context.sessions: one signs in
 * with a custom token, one refreshes and one signs out. The handlers keep no state of their own
 * and add no checks beyond the schemas.
 */
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../backend_context';
import { tokenText } from '../http/schemas';

/**
 * Shared by the refresh and sign-out routes, so a change here alters what both accept.
 */
const refreshBody = {
  type: 'object',
  required: ['refreshToken'],
  additionalProperties: false,
  properties: { refreshToken: tokenText },
} as const;

export function authRoutes(context: BackendContext) {
  return async (app: FastifyInstance) => {
    app.post<{ Body: { token: string } }>(
      '/api/auth/signInWithCustomToken',
      {
        schema: {
          body: {
            type: 'object',
            required: ['token'],
            additionalProperties: false,
            properties: { token: tokenText },
          },
        },
      },
      (request) => context.sessions.signInWithCustomToken(request.body.token),
    );

    app.post<{ Body: { refreshToken: string } }>(
      '/api/auth/token',
      { schema: { body: refreshBody } },
      (request) => context.sessions.refresh(request.body.refreshToken),
    );

    app.post<{ Body: { refreshToken: string } }>(
      '/api/auth/signOut',
      { schema: { body: refreshBody } },
      async (request) => {
        context.sessions.signOut(request.body.refreshToken);
        // Nothing from signOut reaches the client; the empty object gives it a JSON body to parse.
        return {};
      },
    );
  };
}
