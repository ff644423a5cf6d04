// Bundles the hosted functions (functions/src/index.ts, with the programme's rules it imports
// from outside functions/) into functions/lib/index.js, the file functions/package.json names:
// Cloud Functions uploads functions/ alone. firebase-admin and firebase-functions stay
// outside the bundle; Cloud Functions installs them from functions/package.json.
import { build } from 'esbuild';
import { copyFileSync, existsSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FUNCTIONS_DIR = fileURLToPath(new URL('../functions/', import.meta.url));
export const FUNCTIONS_BUNDLE = fileURLToPath(
  new URL('../functions/lib/index.js', import.meta.url),
);
const ROOT = fileURLToPath(new URL('../', import.meta.url));

export async function buildFunctions(outfile = FUNCTIONS_BUNDLE) {
  await build({
    entryPoints: [fileURLToPath(new URL('../functions/src/index.ts', import.meta.url))],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    external: ['firebase-admin', 'firebase-functions'],
    sourcemap: 'linked',
    logLevel: 'warning',
  });
  return outfile;
}

/** A dotenv file as the Firebase CLI reads it: each value double-quoted, with its escapes. */
function dotenv(values) {
  const named = { '\n': 'n', '\r': 'r', '\t': 't', '\v': 'v' };
  const escape = (value) => String(value).replace(/[\n\r\t\v\\'"]/g, (c) => `\\${named[c] ?? c}`);
  return Object.entries(values)
    .map(([name, value]) => `${name}="${escape(value)}"\n`)
    .join('');
}

/**
 * The functions' folder as Cloud Functions would receive it, built into `dir` (package.json,
 * .env, lib/), with the repository's node_modules linked in for the CLI and the functions to
 * find theirs. For the emulator, `env` (its TOKARI_* settings: the params) and `secrets` are
 * written beside it as .env.local and .secret.local; nothing goes into the repository.
 */
export async function stageFunctions(dir, { env = {}, secrets = {} } = {}) {
  mkdirSync(dir, { recursive: true });
  for (const file of ['package.json', '.env']) {
    if (existsSync(join(FUNCTIONS_DIR, file)))
      copyFileSync(join(FUNCTIONS_DIR, file), join(dir, file));
  }
  await buildFunctions(join(dir, 'lib', 'index.js'));
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // Other names (the CLI refuses some in a dotenv file) reach the functions through the
  // environment alone.
  const settings = Object.fromEntries(
    Object.entries(env).filter(([name]) => /^TOKARI_/.test(name)),
  );
  writeFileSync(join(dir, '.env.local'), dotenv(settings));
  writeFileSync(join(dir, '.secret.local'), dotenv(secrets), { mode: 0o600 });
  return dir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildFunctions();
}
