// The local backend as one prebuilt file, so that starting it compiles no TypeScript.
// Rebuilt only when its sources, its dependencies or this script have changed.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverInputsHash, stampIsCurrent, writeStamp } from './build_inputs.mjs';
import { root } from './run.mjs';

const outDir = join(root, 'build', 'server');
export const serverBundle = join(outDir, 'server.mjs');
const stamp = join(outDir, '.build-inputs');

/** Bundles server/src/server.ts when it is out of date; resolves with the bundle's path. */
export async function buildServer() {
  const hash = serverInputsHash(root);
  if (stampIsCurrent(stamp, hash, serverBundle)) return serverBundle;
  // Imported only when a build is due: loading esbuild takes longer than the check above.
  const { build } = await import('esbuild');
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [join(root, 'server', 'src', 'server.ts')],
    outfile: serverBundle,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Dependencies, the native better-sqlite3 among them, load from node_modules as usual.
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  writeStamp(stamp, hash);
  return serverBundle;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildServer();
