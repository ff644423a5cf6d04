// The Chromium executable, found once per test process by the project's finder script.
import { fileURLToPath } from 'node:url';

let found: Promise<string> | undefined;

async function locate(): Promise<string> {
  const script = fileURLToPath(new URL('../../scripts/find_chromium.mjs', import.meta.url));
  // The finder is plain JavaScript shared with the npm scripts, so its shape is checked here.
  const finder: unknown = await import(script);
  if (typeof finder !== 'object' || finder === null || !('findChromium' in finder)) {
    throw new Error(`${script} does not export findChromium`);
  }
  const { findChromium } = finder;
  if (typeof findChromium !== 'function')
    throw new Error(`${script}: findChromium is not a function`);
  const path: unknown = await findChromium();
  if (typeof path !== 'string') throw new Error(`${script}: findChromium did not return a path`);
  return path;
}

export function chromiumPath(): Promise<string> {
  found ??= locate();
  return found;
}
