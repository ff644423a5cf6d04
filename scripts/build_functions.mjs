// Bundles the hosted functions (functions/src/index.ts, with the programme's rules it imports
// from outside functions/) into functions/lib/index.js, the file functions/package.json names:
// Cloud Functions uploads functions/ alone. firebase-admin and firebase-functions stay
// outside the bundle; Cloud Functions installs them from functions/package.json.
import { build } from 'esbuild';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FUNCTIONS_DIR = fileURLToPath(new URL('../functions/', import.meta.url));
export const FUNCTIONS_BUNDLE = fileURLToPath(
  new URL('../functions/lib/index.js', import.meta.url),
);

/**
 * Test files start emulators side by side, each building first: every file of the bundle is
 * written under a name of its own and renamed into place, so an emulator that loads the
 * bundle while another build runs reads a whole one.
 */
export async function buildFunctions() {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('../functions/src/index.ts', import.meta.url))],
    outfile: FUNCTIONS_BUNDLE,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    external: ['firebase-admin', 'firebase-functions'],
    sourcemap: 'linked',
    logLevel: 'warning',
    write: false,
  });
  mkdirSync(dirname(FUNCTIONS_BUNDLE), { recursive: true });
  for (const file of result.outputFiles) {
    const next = `${file.path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    writeFileSync(next, file.contents);
    renameSync(next, file.path);
  }
  return FUNCTIONS_BUNDLE;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildFunctions();
}
