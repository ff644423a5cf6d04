// Child process of the bench: a tree's server through its test entry point, on a data
// folder, serving a built app, with a stand-in push service's origin let through and its
// certificate trusted. Prints its address as server/src/server.ts does; SIGTERM closes it.
//   push_server.ts <tree> <push service origin> <its certificate file>
// with TOKARI_DATA_DIR, TOKARI_STAFF_KEY and TOKARI_STATIC_DIR set as for server.ts.
import { readFileSync } from 'node:fs';
import { Agent } from 'node:https';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { startTestServer as StartTestServer } from '../../server/src/testing/start_test_server';

/** The tree's own test entry point, so each tree is measured with its own server. */
async function startTestServerOf(tree: string): Promise<typeof StartTestServer> {
  const file = join(tree, 'server', 'src', 'testing', 'start_test_server.ts');
  const loaded = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
  if (typeof loaded.startTestServer !== 'function') {
    throw new Error(`${tree} has no startTestServer where the bench expects it`);
  }
  return loaded.startTestServer as typeof StartTestServer;
}

async function main(): Promise<void> {
  const [tree, origin, certificateFile] = process.argv.slice(2);
  const dataDir = process.env.TOKARI_DATA_DIR;
  const staffKey = process.env.TOKARI_STAFF_KEY;
  if (!tree || !origin || !certificateFile || !dataDir || !staffKey) {
    throw new Error(
      'usage: push_server.ts <tree> <origin> <certificate file>, TOKARI_DATA_DIR and _STAFF_KEY set',
    );
  }
  const agent = new Agent({ ca: readFileSync(certificateFile, 'utf8'), keepAlive: false });
  const startTestServer = await startTestServerOf(tree);
  const server = await startTestServer({
    database: join(dataDir, 'tokari.sqlite'),
    dataDir,
    staffKey,
    staticDir: process.env.TOKARI_STATIC_DIR,
    push: { trustedOrigins: [origin], agent },
  });
  console.log(`  App: ${server.url}/`);
  process.once('SIGTERM', () => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
