/*
 * Exposes documents over HTTP: read one, write one by PUT or PATCH, and run a query. Each handler
 * first turns the Authorization header into an identity, then passes it on to context.documents,
 * so no access decision is made here. Both write routes end in the same write call and tell it
 * apart by the mode they pass.
 */
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../backend_context';
import type { Collection } from '../db/collections';
import { parseQuery } from '../db/query_parser';
import { documentParams, fieldsSchema } from '../http/schemas';

/**
 * Checks nothing by itself: Fastify takes this type on trust, so the claim that collection is a
 * Collection rests on the documentParams schema given to the same route.
 */
interface DocumentParams {
  collection: Collection;
  id: string;
}

export function dbRoutes(context: BackendContext) {
  return async (app: FastifyInstance) => {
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

    app.put<{ Params: DocumentParams; Body: { fields: unknown; merge?: boolean } }>(
      '/api/db/documents/:collection/:id',
      {
        schema: {
          params: documentParams,
          body: {
            type: 'object',
            required: ['fields'],
            additionalProperties: false,
            properties: { fields: fieldsSchema, merge: { type: 'boolean' } },
          },
        },
      },
      async (request) => {
        const auth = await identify(request.headers.authorization);
        const { collection, id } = request.params;
        // An absent merge counts as false: a body of {fields} gives 'set', and {fields, merge:
        // true} gives 'merge'.
        const mode = request.body.merge === true ? 'merge' : 'set';
        context.documents.write(auth, collection, id, request.body.fields, mode);
        return {};
      },
    );

    app.patch<{ Params: DocumentParams; Body: { fields: unknown } }>(
      '/api/db/documents/:collection/:id',
      {
        schema: {
          params: documentParams,
          body: {
            type: 'object',
            required: ['fields'],
            additionalProperties: false,
            properties: { fields: fieldsSchema },
          },
        },
      },
      async (request) => {
        const auth = await identify(request.headers.authorization);
        const { collection, id } = request.params;
        // PATCH has no merge flag in its schema; its mode is fixed.
        context.documents.write(auth, collection, id, request.body.fields, 'update');
        return {};
      },
    );

    // The body is checked by parseQuery, with the same compiled schema live queries meet.
    app.post<{ Body: unknown }>('/api/db/query', async (request) => {
      const auth = await identify(request.headers.authorization);
      // If identify throws, the query is never looked at, because parseQuery runs after it.
      return { documents: context.documents.query(auth, parseQuery(request.body)) };
    });
  };
}
