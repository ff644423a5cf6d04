/*
 * Runs the real hash functions on a small throwaway project and checks which of the app and server
 * fingerprints move after a change. Each case hashes a fresh folder, applies its edit, removal or
 * variables, hashes again and compares the two results. The shared root is set before each test,
 * so the helpers work only inside one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appInputsHash, serverInputsHash } from './build_inputs.mjs';

let root: string;
/**
 * Creates missing parent folders and overwrites a file already there, which is how a case edits a
 * source.
 */
const write = (files: Record<string, string>) => {
  for (const [file, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), content);
  }
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tokari-build-inputs-'));
  write({
    'src/main.tsx': 'render()',
    'public/icons/icon.svg': '<svg/>',
    'index.html': '<!doctype html>',
    'package-lock.json': '{}',
    'server/src/server.ts': 'listen()',
    'README.md': '# Tokari',
  });
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('the build inputs hash', () => {
  const env = { VITE_BACKEND: 'local', PATH: '/bin' };
  const hashes = (variables: Record<string, string>) => ({
    app: appInputsHash(root, variables),
    server: serverInputsHash(root),
  });

  it.each<{
    change: string;
    files?: Record<string, string>;
    remove?: string;
    variables?: Record<string, string>;
    /**
     * Listed with app before server, because the comparison at the end depends on order.
     */
    rebuilds: ('app' | 'server')[];
  }>([
    { change: 'nothing', rebuilds: [] },
    { change: 'an app source', files: { 'src/main.tsx': 'render(1)' }, rebuilds: ['app'] },
    { change: 'a new public file', files: { 'public/robots.txt': '' }, rebuilds: ['app'] },
    {
      change: 'a file name',
      files: { 'src/app.tsx': 'render()' },
      remove: 'src/main.tsx',
      rebuilds: ['app'],
    },
    { change: 'an .env.local file', files: { '.env.local': 'VITE_X=1' }, rebuilds: ['app'] },
    { change: 'a VITE_ variable', variables: { VITE_BACKEND: 'firebase' }, rebuilds: ['app'] },
    { change: 'a new VITE_ variable', variables: { VITE_DEBUG: '' }, rebuilds: ['app'] },
    { change: 'another variable', variables: { PATH: '/usr/bin' }, rebuilds: [] },
    {
      change: 'a server source',
      files: { 'server/src/server.ts': 'close()' },
      rebuilds: ['server'],
    },
    { change: 'the lock file', files: { 'package-lock.json': '[]' }, rebuilds: ['app', 'server'] },
    { change: 'an unrelated file', files: { 'README.md': '# Tokari!' }, rebuilds: [] },
  ])('after a change to $change, rebuilds $rebuilds', ({ files, remove, variables, rebuilds }) => {
    const before = hashes(env);
    write(files ?? {});
    // In the renamed-file case src/app.tsx has the same content as the removed src/main.tsx, so
    // only the hashed path can tell the two states apart.
    if (remove) rmSync(join(root, remove));
    // Case variables win over the base ones: VITE_BACKEND turns from local to firebase and moves
    // the app hash, while PATH lacks the VITE_ prefix and is filtered out.
    const after = hashes({ ...env, ...variables });
    const changed = (['app', 'server'] as const).filter((build) => after[build] !== before[build]);
    expect(changed).toEqual(rebuilds);
  });
});
