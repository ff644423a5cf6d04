/*
 * Serves documents over HTTP: read, write, delete and query. Each handler first turns the
 * Authorization header into an identity and then hands it to context.documents with the request's
 * data, so no access decision is taken here. The identity can be null for a caller who is not
 * signed in, and it is passed on as it is. Path and body schemas run before the handlers, except
 * for the query route, where parseQuery does that work.
 */
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../backend_context';
import type { Collection } from '../db/collections';
import { parseQuery } from '../db/query_parser';
import { documentParams, fieldsSchema, serverTimestampsSchema } from '../http/schemas';

interface DocumentParams {
  collection: Collection;
  id: string;
}

interface WriteBody {
  /**
   * Left unknown because fieldsSchema checks the shape at run time before a handler reads it.
   */
  fields: unknown;
  /** Names of fields that get the time the server received the write. */
  serverTimestamps?: string[];
}

export function dbRoutes(context: BackendContext) {
  return async (app: FastifyInstance) => {
    // Names 'firestore' as the service for failures, as the live query route does, so clients meet
    // one family of errors for documents.
    const identify = (header: string | undefined) => context.sessions.identify(header, 'firestore');

    app.get<{ Params: DocumentParams }>(
      '/api/db/documents/:collection/:id',
      { schema: { params: documentParams } },
      async (request) => {
        const auth = await identify(request.headers.authorization);
        const { collection, id } = request.params;
        return { document: context.documents.get(auth, collection, id) };
      },
    );

    app.put<{ Params: DocumentParams; Body: WriteBody & { merge?: boolean } }>(
      '/api/db/documents/:collection/:id',
      {
        schema: {
          params: documentParams,
          body: {
            type: 'object',
            required: ['fields'],
            additionalProperties: false,
            properties: {
              fields: fieldsSchema,
              serverTimestamps: serverTimestampsSchema,
              merge: { type: 'boolean' },
            },
          },
        },
      },
      async (request) => {
        const auth = await identify(request.headers.authorization);
        const { collection, id } = request.params;
        const { fields, serverTimestamps } = request.body;
        // PUT covers two modes: a body with merge true gives 'merge', while false or no merge at
        // all gives 'set'.
        const mode = request.body.merge === true ? 'merge' : 'set';
        context.documents.write(auth, collection, id, fields, mode, serverTimestamps);
        return {};
      },
    );

    app.patch<{ Params: DocumentParams; Body: WriteBody }>(
      '/api/db/documents/:collection/:id',
      {
        schema: {
          params: documentParams,
          body: {
            type: 'object',
            required: ['fields'],
            additionalProperties: false,
            properties: { fields: fieldsSchema, serverTimestamps: serverTimestampsSchema },
          },
        },
      },
      async (request) => {
        const auth = await identify(request.headers.authorization);
        const { collection, id } = request.params;
        const { fields, serverTimestamps } = request.body;
        // The same write call as PUT, but in 'update' mode; the mode is fixed here, so the body
        // has no merge field.
        context.documents.write(auth, collection, id, fields, 'update', serverTimestamps);
        return {};
      },
    );

    app.delete<{ Params: DocumentParams }>(
      '/api/db/documents/:collection/:id',
      { schema: { params: documentParams } },
      async (request) => {
        const auth = await identify(request.headers.authorization);
        const { collection, id } = request.params;
        context.documents.delete(auth, collection, id);
        return {};
      },
    );

    // The body is checked by parseQuery, with the same compiled schema live queries meet.
    app.post<{ Body: unknown }>('/api/db/query', async (request) => {
      // The identity comes before parseQuery, so a refused token is reported even when the query
      // is malformed too.
      const auth = await identify(request.headers.authorization);
      return { documents: context.documents.query(auth, parseQuery(request.body)) };
    });
  };
}
