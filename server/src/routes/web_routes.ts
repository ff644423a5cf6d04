import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { notFoundBody } from '../http/error_handler';
import { demoLogo } from '../staff/demo_programme';
import { STAFF_PAGE } from '../staff/staff_page';
import { PRIVACY_PAGE } from '../web/privacy_page';

const NOT_APP_PATHS = ['/api/', '/files/', '/programme/', '/demo/', '/staff', '/privacy'];

/** The staff page, the demo logos, and the built app with its single-page fallback. */
export function webRoutes(staticDir: string | undefined) {
  return async (app: FastifyInstance) => {
    app.get('/staff', async (_request, reply) =>
      reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Content-Security-Policy', STAFF_PAGE.contentSecurityPolicy)
        .header('Cache-Control', 'no-store')
        .send(STAFF_PAGE.html),
    );

    app.get('/privacy', async (_request, reply) =>
      reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(PRIVACY_PAGE),
    );

    app.get<{ Params: { file: string } }>(
      '/demo/logos/:file',
      {
        schema: {
          params: {
            type: 'object',
            required: ['file'],
            properties: { file: { type: 'string', pattern: '^[a-z0-9-]{1,64}\\.svg$' } },
          },
        },
      },
      async (request, reply) => {
        const svg = demoLogo(request.params.file.slice(0, -'.svg'.length));
        if (!svg) return reply.callNotFound();
        return reply
          .header('Content-Type', 'image/svg+xml')
          .header('Cache-Control', 'public, max-age=86400')
          .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
          .send(svg);
      },
    );

    if (staticDir) {
      await app.register(fastifyStatic, {
        root: staticDir,
        prefix: '/',
        index: ['index.html'],
        // The build writes .br and .gz copies; the one the request accepts is sent, with
        // Vary: Accept-Encoding. This covers sendFile in the fallback below too.
        preCompressed: true,
        setHeaders(reply, path) {
          // Built chunks carry a content hash; copied assets such as icons do not. The path
          // is that of the copy sent, so a compressed copy's suffix is allowed for.
          if (/[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(?:\.br|\.gz)?$/.test(path)) {
            reply.header('Cache-Control', 'public, max-age=31536000, immutable');
          } else {
            reply.header('Cache-Control', 'no-cache');
          }
        },
      });
    }

    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0] ?? '/';
      const lastSegment = path.slice(path.lastIndexOf('/') + 1);
      const isAppPath =
        staticDir !== undefined &&
        (request.method === 'GET' || request.method === 'HEAD') &&
        !NOT_APP_PATHS.some((prefix) => path.startsWith(prefix)) &&
        !lastSegment.includes('.');
      if (isAppPath) {
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
      }
      return reply.status(404).send(notFoundBody(request.url));
    });
  };
}
