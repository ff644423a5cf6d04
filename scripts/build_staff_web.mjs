// Builds the hosted backend's staff page (staff_web/) into dist/staff/, which Hosting serves
// at /staff/index.html. Run after `VITE_BACKEND=firebase npm run build` (which empties dist/):
// it reads the same settings, from the environment or the .env files Vite reads.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const SOURCE = join(ROOT, 'staff_web');
export const STAFF_WEB_DIR = join(ROOT, 'dist', 'staff');

const REQUIRED = ['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_APP_ID', 'VITE_FIREBASE_PROJECT_ID'];

/** The page's Firebase settings from the app's build settings; throws with what is missing. */
export function staffWebConfigFrom(env) {
  const missing = REQUIRED.filter((name) => !env[name]?.trim());
  if (missing.length > 0) {
    throw new Error(`The staff page needs these settings: ${missing.join(', ')}.`);
  }
  const projectId = env.VITE_FIREBASE_PROJECT_ID.trim();
  return {
    firebase: {
      apiKey: env.VITE_FIREBASE_API_KEY.trim(),
      appId: env.VITE_FIREBASE_APP_ID.trim(),
      projectId,
      authDomain: env.VITE_FIREBASE_AUTH_DOMAIN?.trim() || `${projectId}.firebaseapp.com`,
    },
  };
}

/** Writes index.html, staff_page.css and the bundled staff_page.js into `outDir`. */
export async function buildStaffWeb({ config, outDir = STAFF_WEB_DIR }) {
  mkdirSync(outDir, { recursive: true });
  await build({
    entryPoints: [join(SOURCE, 'staff_page.ts')],
    outfile: join(outDir, 'staff_page.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    define: { STAFF_WEB_CONFIG: JSON.stringify(config) },
    logLevel: 'warning',
  });
  for (const file of ['index.html', 'staff_page.css']) {
    copyFileSync(join(SOURCE, file), join(outDir, file));
  }
  return outDir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { loadEnv } = await import('vite');
  const env = { ...loadEnv('production', ROOT, 'VITE_'), ...process.env };
  const outDir = await buildStaffWeb({ config: staffWebConfigFrom(env) });
  console.log(`Staff page written to ${outDir}`);
}
