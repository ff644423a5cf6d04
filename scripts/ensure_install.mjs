// Installs dependencies (npm ci) unless node_modules already holds what package-lock.json names.
import { existsSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Files that only an install script makes: a tree installed with --ignore-scripts lacks them.
const builtFiles = ['node_modules/better-sqlite3/build/Release/better_sqlite3.node'];

/**
 * Why the tree at `root` needs an install, or null when it has one. npm records what it
 * installed in node_modules/.package-lock.json, whoever ran it; every package of the lock
 * must be there at its version, except optional ones that npm skipped for this platform.
 */
export function installNeeded(root) {
  const hiddenFile = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(hiddenFile)) return 'node_modules has no install';
  const wanted = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages ?? {};
  const installed = JSON.parse(readFileSync(hiddenFile, 'utf8')).packages ?? {};
  for (const [path, entry] of Object.entries(wanted)) {
    if (!path.startsWith('node_modules/')) continue;
    const have = Object.hasOwn(installed, path) ? installed[path] : undefined;
    if (have === undefined) {
      if (entry.optional) continue;
      return `${path} is not installed`;
    }
    if (have.version !== entry.version) {
      return `${path} is ${have.version}, the lock wants ${entry.version}`;
    }
    // npm's record outlives a package folder deleted by hand.
    if (!existsSync(join(root, path, 'package.json'))) return `${path} is missing`;
  }
  const unbuilt = builtFiles.find((file) => !existsSync(join(root, file)));
  return unbuilt ? `${unbuilt} was not built` : null;
}

export function ensureInstall() {
  const reason = installNeeded(root);
  if (reason === null) return;
  console.log(`Installing dependencies (npm ci): ${reason}...`);
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('npm ci failed');
    process.exit(result.status ?? 1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureInstall();
