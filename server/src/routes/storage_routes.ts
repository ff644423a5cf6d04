/*
 * Stores, looks up, deletes and serves files. The /api/storage/object routes take the path from
 * the query string, identify the caller and leave the decision to context.files; upload and lookup
 * answer with a download URL that carries the file's token. The /files/ route identifies no one
 * and instead hands the path and that token to download. Bodies arrive as raw buffers, because
 * this plugin replaces Fastify's parsers within its own scope.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BackendContext } from '../backend_context';
import { encodePath } from '../files/storage_paths';
import { originOf } from '../http/origin';
import { UPLOADS } from '../rules/rules_table';

/**
 * With the path in the query string, its slashes need no wildcard in the route.
 */
const pathQuery = {
  type: 'object',
  required: ['path'],
  additionalProperties: false,
  properties: { path: { type: 'string', minLength: 1, maxLength: 1024 } },
} as const;

type PathRequest = { Querystring: { path: string } };

export function storageRoutes(context: BackendContext) {
  return async (app: FastifyInstance) => {
    // Uploads are raw bytes of any declared type; the service decides what it accepts.
    app.removeAllContentTypeParsers();
    // Catches JSON and plain text too, now that the built-in parsers are gone; with those in
    // place, an uploaded JSON file would arrive as a parsed object instead of its bytes.
    app.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: UPLOADS.maxBytes },
      (_request, body, done) => done(null, body),
    );

    const identify = (request: FastifyRequest) =>
      context.sessions.identify(request.headers.authorization, 'storage');
    // The token is put in as it is, so it must consist of characters that need no escaping in a
    // query string.
    const answer = (request: FastifyRequest, fullPath: string, token: string) => ({
      fullPath,
      downloadURL: `${originOf(request, context.publicOrigin)}/files/${encodePath(fullPath)}?token=${token}`,
    });

    app.put<PathRequest & { Body: Buffer | undefined }>(
      '/api/storage/object',
      { bodyLimit: UPLOADS.maxBytes, schema: { querystring: pathQuery } },
      async (request) => {
        const auth = await identify(request);
        // A PUT without a body leaves request.body unset; the empty buffer lets upload judge it as
        // a file of zero bytes.
        const bytes = request.body ?? Buffer.alloc(0);
        const stored = await context.files.upload(
          auth,
          request.query.path,
          bytes,
          request.headers['content-type'],
        );
        return answer(request, stored.fullPath, stored.token);
      },
    );

    app.get<PathRequest>(
      '/api/storage/object',
      { schema: { querystring: pathQuery } },
      async (request) => {
        const stored = context.files.lookup(await identify(request), request.query.path);
        return answer(request, stored.fullPath, stored.token);
      },
    );

    app.delete<PathRequest>(
      '/api/storage/object',
      { schema: { querystring: pathQuery } },
      async (request) => {
        // The identity is awaited as an argument, so remove does not start if identify throws.
        await context.files.remove(await identify(request), request.query.path);
        return {};
      },
    );

    app.get<{ Querystring: { token: string } }>(
      '/files/*',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['token'],
            properties: { token: { type: 'string', minLength: 1, maxLength: 200 } },
          },
        },
      },
      async (request, reply) => {
        // Works on the raw URL, so decoding is left to the step below.
        // '/files/users/u1/a%20b.png?token=t' gives 'users/u1/a%20b.png' here and 'users/u1/a
        // b.png' after it.
        const rawPath = request.url.slice('/files/'.length).split('?')[0] ?? '';
        let path: string;
        try {
          // decodeURIComponent throws on a broken escape such as '%zz'; the catch answers that as
          // not found instead of as a server error.
          path = rawPath.split('/').map(decodeURIComponent).join('/');
        } catch {
          return reply.callNotFound();
        }
        // When no file comes back, the reply does not say whether the path or the token was at
        // fault.
        const file = await context.files.download(path, request.query.token);
        if (!file) return reply.callNotFound();
        return reply
          .header('Content-Type', file.contentType)
          .header('Cache-Control', 'private, max-age=3600')
          .header('Content-Security-Policy', "default-src 'none'; sandbox")
          .send(Buffer.from(file.bytes));
      },
    );
  };
}
