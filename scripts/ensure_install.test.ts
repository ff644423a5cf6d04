/*
 * Checks the verdict of installNeeded on fake dependency trees in a temporary folder, without
 * running npm. The tree helper writes a lock file, npm's record of what is installed, the package
 * folders and the native binary. Each case then leaves out or alters one of these and expects the
 * matching reason.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNeeded } from './ensure_install.mjs';

type Packages = Record<string, { version: string; optional?: boolean }>;

/**
 * The '' entry is the project itself, which installNeeded passes over because its path does not
 * start with node_modules/.
 */
const lock: Packages = {
  '': { version: '1.0.0' },
  'node_modules/react': { version: '19.3.1' },
  'node_modules/@esbuild/darwin-arm64': { version: '0.28.2', optional: true },
  'node_modules/@esbuild/linux-x64': { version: '0.28.2', optional: true },
};
/**
 * What npm would record on linux-x64: react and the linux package, without the project entry and
 * the optional darwin package.
 */
const { '': _root, 'node_modules/@esbuild/darwin-arm64': _skipped, ...asInstalled } = lock;
/**
 * Must equal the path in builtFiles of ensure_install.mjs, or a complete tree would be reported as
 * not built.
 */
const native = 'node_modules/better-sqlite3/build/Release/better_sqlite3.node';

let root: string;
/**
 * Passing null for installed writes no record at all, and built = false leaves out the native
 * binary, as an install without scripts does.
 */
function tree(installed: Packages | null, built = true) {
  const write = (file: string, content: string) => {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), content);
  };
  write('package-lock.json', JSON.stringify({ lockfileVersion: 3, packages: lock }));
  if (installed) write('node_modules/.package-lock.json', JSON.stringify({ packages: installed }));
  if (built) write(native, '');
  // Only the existence of each package.json is checked, since versions come from the record, so an
  // empty object will do.
  for (const path of Object.keys(installed ?? {})) write(`${path}/package.json`, '{}');
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tokari-install-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('installNeeded', () => {
  it('recognises a tree that npm ci installed, whoever ran it, without the skipped optionals', () => {
    tree(asInstalled);
    expect(installNeeded(root)).toBeNull();
  });

  it.each<{
    name: string;
    installed: Packages | null;
    built: boolean;
    deleted?: string;
    reason: RegExp;
  }>([
    { name: 'no node_modules', installed: null, built: false, reason: /no install/ },
    {
      name: 'a package missing',
      installed: { 'node_modules/@esbuild/linux-x64': { version: '0.28.2' } },
      built: true,
      reason: /react is not installed/,
    },
    {
      name: 'a package at another version (the lock changed)',
      installed: { ...asInstalled, 'node_modules/react': { version: '19.2.0' } },
      built: true,
      reason: /react is 19\.2\.0, the lock wants 19\.3\.1/,
    },
    {
      name: 'an optional package at another version',
      installed: { ...asInstalled, 'node_modules/@esbuild/linux-x64': { version: '0.27.0' } },
      built: true,
      reason: /linux-x64 is 0\.27\.0/,
    },
    {
      name: 'a package folder deleted by hand',
      installed: asInstalled,
      built: true,
      deleted: 'node_modules/react',
      reason: /react is missing/,
    },
    {
      name: 'installed without install scripts',
      installed: asInstalled,
      built: false,
      reason: /not built/,
    },
  ])('installs for $name', ({ installed, built, deleted, reason }) => {
    tree(installed, built);
    // Removed after the tree is written, so the record still lists react at the right version and
    // only the check for its package.json can notice.
    if (deleted) rmSync(join(root, deleted), { recursive: true });
    expect(installNeeded(root)).toMatch(reason);
  });
});
