// Finds a command that the tests drive, installing its Debian package where it can.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

/** Whether `file` is an executable file. */
export function isExecutable(file) {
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

/** Whether this process may install Debian packages: root on Linux with apt-get. */
export function canInstallWithApt() {
  return (
    process.platform === 'linux' && process.getuid?.() === 0 && findOnPath(['apt-get']) !== null
  );
}

function aptGet(args) {
  // Progress goes to stderr so that a script's stdout stays the bare path.
  const result = spawnSync('apt-get', args, {
    stdio: ['ignore', 2, 2],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.error) throw new Error(`apt-get ${args.join(' ')} failed: ${result.error.message}`);
  if (result.status !== 0) {
    throw new Error(`apt-get ${args.join(' ')} failed with exit status ${result.status}`);
  }
}

/** Updates the package lists and installs `debianPackage`; throws when apt-get fails. */
export function aptInstall(debianPackage) {
  console.error(`Installing Debian package "${debianPackage}"...`);
  aptGet(['update']);
  aptGet(['install', '-y', debianPackage]);
}

/**
 * The path of the first of `names` on PATH. On Debian, as root, it installs the package
 * `debianPackage` when none is found; elsewhere it throws, saying how to get it (`hint`).
 */
export function findOrInstall(names, debianPackage, hint) {
  const found = findOnPath(names);
  if (found) return found;

  if (canInstallWithApt()) {
    console.error(`${names[0]} not found.`);
    aptInstall(debianPackage);
    const installed = findOnPath(names);
    if (installed) return installed;
    throw new Error(
      `Installed the "${debianPackage}" package, but no ${names[0]} executable is on PATH.`,
    );
  }

  throw new Error(`${names[0]} not found. ${hint} Looked for ${names.join(', ')} on PATH.`);
}
