// The built app served as Firebase Hosting serves it (firebase.json): a file that exists is
// sent as it is; printed links (/scan/**) and every path without a dot get index.html; any
// other missing file is a 404. On 127.0.0.1, for the journeys of the Firebase build.
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const CONTENT_TYPES: ReadonlyMap<string, string> = new Map([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript; charset=utf-8'],
  ['.mjs', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.json', 'application/json'],
  ['.webmanifest', 'application/manifest+json'],
  ['.svg', 'image/svg+xml'],
  ['.png', 'image/png'],
  ['.ico', 'image/x-icon'],
  ['.webp', 'image/webp'],
  ['.woff2', 'font/woff2'],
  ['.woff', 'font/woff'],
  ['.wasm', 'application/wasm'],
  ['.txt', 'text/plain; charset=utf-8'],
]);

/** The rewrites of firebase.json's hosting section. */
const rewrittenToIndex = (path: string) => path.startsWith('/scan/') || /^\/[^.]*$/.test(path);

export interface HostingServer {
  /** The origin, e.g. http://127.0.0.1:41234. */
  url: string;
  close(): Promise<void>;
}

/**
 * Serves `root()` (read on each request, so the folder may be built after the server is up)
 * and answers `extra` first: paths of test fixtures that are no part of the build.
 */
export async function startHostingServer(
  root: () => string,
  extra: (path: string) => { type: string; body: string } | null = () => null,
): Promise<HostingServer> {
  const server: Server = createServer((request, response) => {
    void (async () => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
      const fixture = extra(path);
      if (fixture !== null) {
        response.writeHead(200, { 'Content-Type': fixture.type }).end(fixture.body);
        return;
      }
      const dir = root();
      const file = normalize(join(dir, path));
      const inside = file.startsWith(dir + sep);
      const found = inside && (await stat(file).catch(() => null))?.isFile() === true;
      const hidden = path.split('/').some((part) => part.startsWith('.'));
      let served: string | null = null;
      if (found && !hidden) served = file;
      else if (rewrittenToIndex(path)) served = join(dir, 'index.html');
      if (served === null) {
        response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
        return;
      }
      const type = CONTENT_TYPES.get(extname(served)) ?? 'application/octet-stream';
      response
        .writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache' })
        .end(await readFile(served));
    })().catch((error: unknown) => {
      response.writeHead(500, { 'Content-Type': 'text/plain' }).end(String(error));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
