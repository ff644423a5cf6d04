// Fingerprints of what a build reads, kept in a stamp file next to its output, so that
// `npm start` builds only when an input has changed.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const envFile = /^\.env(\..+)?$/;

/**
 * A hash of the files at `paths` (files or folders, relative to `root`; missing ones are
 * skipped) and of the `extra` strings. Paths count as well as contents, so a rename is a
 * change.
 */
export function hashInputs(root, paths, extra = []) {
  const hash = createHash('sha256');
  const add = (relative) => {
    const stat = statSync(join(root, relative), { throwIfNoEntry: false });
    if (stat?.isDirectory()) {
      for (const name of readdirSync(join(root, relative)).sort()) add(`${relative}/${name}`);
    } else if (stat?.isFile()) {
      const content = readFileSync(join(root, relative));
      hash.update(`file\0${relative}\0${content.length}\0`).update(content);
    }
  };
  [...paths].sort().forEach(add);
  for (const value of extra) hash.update(`extra\0${value.length}\0${value}`);
  return hash.digest('hex');
}

/** What `vite build` reads: the app, its settings, the dependencies, and VITE_ variables. */
export function appInputsHash(root, env) {
  const envFiles = readdirSync(root).filter((name) => envFile.test(name));
  const tsconfigs = readdirSync(root).filter((name) => /^tsconfig.*\.json$/.test(name));
  const viteVariables = Object.keys(env)
    .filter((name) => name.startsWith('VITE_'))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return hashInputs(
    root,
    [
      'src',
      'public',
      'index.html',
      'vite.config.ts',
      // The build's own helpers that vite.config.ts imports.
      'scripts/boot_page.mjs',
      'scripts/startup_adapter.mjs',
      'scripts/react_runtime.mjs',
      'package-lock.json',
      ...tsconfigs,
      ...envFiles,
    ],
    viteVariables,
  );
}

/** What the server bundle is made of, the bundling script included. */
export function serverInputsHash(root) {
  return hashInputs(root, [
    'server/src',
    'server/tsconfig.json',
    'tsconfig.base.json',
    'package-lock.json',
    'scripts/build_server.mjs',
  ]);
}

/** Whether `output` exists and was built from inputs with this hash. */
export function stampIsCurrent(stampFile, hash, output) {
  return (
    existsSync(output) && existsSync(stampFile) && readFileSync(stampFile, 'utf8').trim() === hash
  );
}

export function writeStamp(stampFile, hash) {
  writeFileSync(stampFile, hash + '\n');
}
