// npm run e2e: the browser journeys against the built app, built first when out of date.
// Arguments go to vitest, e.g. `npm run e2e -- e2e/auth.e2e.test.ts`.
import { buildApp } from './build_app.mjs';
import { ensureInstall } from './ensure_install.mjs';
import { findChromium } from './find_chromium.mjs';
import { bin, run } from './run.mjs';

ensureInstall();

const built = await buildApp();
if (built !== 0) process.exit(built);

let chromium;
try {
  chromium = await findChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const code = await run(bin('vitest'), ['run', '--project', 'e2e', ...process.argv.slice(2)], {
  env: { ...process.env, CHROME_PATH: chromium },
});
process.exit(code);
