// Finds the Chromium that the browser journeys drive. Run as a script it prints the path.
import { fileURLToPath } from 'node:url';
import { findOnPath, findOrInstall, isExecutable } from './debian_tool.mjs';

export { findOnPath };

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/**
 * The path of the Chromium to drive: CHROME_PATH when set, else the first of chromium,
 * chromium-browser or google-chrome on PATH. On Debian, as root, it installs Debian's
 * chromium package when none is found.
 */
export async function findChromium() {
  const fromEnv = process.env.CHROME_PATH?.trim();
  if (fromEnv) {
    if (!isExecutable(fromEnv)) {
      throw new Error(`CHROME_PATH is set to ${fromEnv}, which is not an executable file.`);
    }
    return fromEnv;
  }
  return findOrInstall(
    NAMES,
    'chromium',
    'Install it (Debian/Ubuntu: `apt-get install -y chromium`) or set CHROME_PATH to a ' +
      'Chromium or Chrome executable.',
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    console.log(await findChromium());
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
