// Bundles the hosted functions (functions/src/index.ts, with the programme's rules it imports
// from outside functions/) into functions/lib/index.js, the file functions/package.json names:
// Cloud Functions uploads functions/ alone. firebase-admin and firebase-functions stay
// outside the bundle; Cloud Functions installs them from functions/package.json.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

export const FUNCTIONS_DIR = fileURLToPath(new URL('../functions/', import.meta.url));
export const FUNCTIONS_BUNDLE = fileURLToPath(
  new URL('../functions/lib/index.js', import.meta.url),
);

export async function buildFunctions() {
  await build({
    entryPoints: [fileURLToPath(new URL('../functions/src/index.ts', import.meta.url))],
    outfile: FUNCTIONS_BUNDLE,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    external: ['firebase-admin', 'firebase-functions'],
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  return FUNCTIONS_BUNDLE;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildFunctions();
}
