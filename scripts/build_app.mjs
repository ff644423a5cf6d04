// The built app in dist/, rebuilt with `vite build` only when one of its inputs has changed.
import { join } from 'node:path';
import { appInputsHash, stampIsCurrent, writeStamp } from './build_inputs.mjs';
import { bin, root, run } from './run.mjs';

const dist = join(root, 'dist');
// vite build empties dist/ first, so a failed or interrupted build leaves no stamp behind.
const stamp = join(dist, '.build-inputs');

/** Builds the app when it is out of date; resolves with the exit code of the build. */
export async function buildApp() {
  // Hashed before building, so that an edit made during the build triggers the next one.
  const hash = appInputsHash(root, process.env);
  if (stampIsCurrent(stamp, hash, join(dist, 'index.html'))) return 0;
  const code = await run(bin('vite'), ['build', '--logLevel', 'warn']);
  if (code === 0) writeStamp(stamp, hash);
  return code;
}
