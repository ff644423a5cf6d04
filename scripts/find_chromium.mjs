// Finds the Chromium that the browser journeys drive. Run as a script it prints the path.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first of `names` found as an executable file on `searchPath`, or null. */
export function findOnPath(names, searchPath = process.env.PATH ?? '') {
  const dirs = searchPath.split(delimiter).filter((dir) => isAbsolute(dir));
  for (const name of names) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

function canInstallWithApt() {
  return (
    process.platform === 'linux' && process.getuid?.() === 0 && findOnPath(['apt-get']) !== null
  );
}

function aptGet(args) {
  // Progress goes to stderr so that the script's stdout stays the bare path.
  const result = spawnSync('apt-get', args, {
    stdio: ['ignore', 2, 2],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.error) throw new Error(`apt-get ${args.join(' ')} failed: ${result.error.message}`);
  if (result.status !== 0) {
    throw new Error(`apt-get ${args.join(' ')} failed with exit status ${result.status}`);
  }
}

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

  const found = findOnPath(NAMES);
  if (found) return found;

  if (canInstallWithApt()) {
    console.error('Chromium not found; installing Debian package "chromium"...');
    aptGet(['update']);
    aptGet(['install', '-y', 'chromium']);
    const installed = findOnPath(NAMES);
    if (installed) return installed;
    throw new Error('Installed the "chromium" package, but no chromium executable is on PATH.');
  }

  throw new Error(
    'Chromium not found. Install it (Debian/Ubuntu: `apt-get install -y chromium`) ' +
      `or set CHROME_PATH to a Chromium or Chrome executable. Looked for ${NAMES.join(', ')} on PATH.`,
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
