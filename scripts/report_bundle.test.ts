/*
 * Checks how the first screen of a build is found and weighed. The first groups feed small
 * hand-written manifests, HTML and CSS to the pure functions, so no build is needed; a shared
 * manifest describes an entry, its start-up adapter and a lazy screen. The last group writes a
 * tiny dist/ to a temporary directory and runs the report script on it as a child process,
 * checking its exit code and printed budget.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  declaredFonts,
  firstScreenChunks,
  firstScreenFiles,
  htmlReferences,
  type ManifestChunk,
} from './report_bundle.mjs';

// A build of an entry with React split out, the start-up adapter, a lazy screen with CSS of
// its own, and the fonts the entry's CSS declares.
const manifest: Record<string, ManifestChunk> = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_react.js'],
    dynamicImports: ['src/platform/backend/local/local_backend.ts', 'src/signup.tsx'],
    css: ['assets/index.css'],
    assets: ['assets/lexend-400.woff2', 'assets/lexend-400.woff', 'assets/badge.svg'],
  },
  '_react.js': { file: 'assets/react.js' },
  'src/platform/backend/local/local_backend.ts': {
    file: 'assets/local_backend.js',
    imports: ['_codec.js'],
  },
  '_codec.js': { file: 'assets/codec.js' },
  'src/signup.tsx': {
    file: 'assets/signup.js',
    imports: ['_react.js'],
    css: ['assets/signup.css'],
    assets: ['assets/wheel.svg'],
  },
};

// The walk goes depth first from the entry, so the result is sorted before comparing.
// `src/signup.tsx` is a dynamic import like the adapter, but only the adapter's key matches the
// start-up pattern, so signup.js stays out. codec.js is reached only through the adapter's own
// static imports.
describe('the first screen chunks', () => {
  it('count the entry, its static imports and the start-up adapter, not lazy screens', () => {
    expect(firstScreenChunks(manifest).sort()).toEqual([
      'assets/codec.js',
      'assets/index.js',
      'assets/local_backend.js',
      'assets/react.js',
    ]);
  });
});

describe('the files index.html makes the browser fetch', () => {
  it('are its scripts, images, style sheets, preloads, icon and manifest, on this origin', () => {
    // The tags mix double-quoted, single-quoted and unquoted attributes, which the attribute
    // pattern must all read. The apple-touch-icon and preconnect links have no fetched link type,
    // the CDN sheet is on another origin and the inline script has no src, so these four give
    // nothing.
    const html = `<!doctype html><html><head>
      <link rel="icon" type="image/png" href="/icons/icon-192.png" />
      <link rel="apple-touch-icon" href="/icons/icon-192.png" />
      <link rel="manifest" href="/manifest.webmanifest" />
      <link rel="preconnect" href="https://example.org" />
      <script type="module" crossorigin src="/assets/index.js"></script>
      <link rel=modulepreload href="/assets/local_backend.js">
      <link rel="preload" as="font" href="/assets/lexend-400.woff2" crossorigin>
      <link rel="stylesheet" href="https://cdn.example.org/x.css">
      <link rel="stylesheet" crossorigin href='/assets/index.css?v=1'>
      <script id="register" src="/registerSW.js" defer></script>
      <script>inline()</script>
    </head><body><div id="root"><img src="/assets/icons/ic_logo.png" alt="Tokari"></div></body></html>`;
    // Scripts and images come first because they are collected in a pass of their own before the
    // links; within each pass the order is that of the page. The query of `/assets/index.css?v=1`
    // is cut off, leaving the path inside dist/.
    expect(htmlReferences(html)).toEqual([
      'assets/index.js',
      'registerSW.js',
      'assets/icons/ic_logo.png',
      'icons/icon-192.png',
      'manifest.webmanifest',
      'assets/local_backend.js',
      'assets/lexend-400.woff2',
      'assets/index.css',
    ]);
  });
});

describe('the fonts a style sheet declares', () => {
  it('are the first source of each face, resolved from the sheet', () => {
    // The first face lists two sources and only its woff2 counts. The second has a relative URL,
    // so `lexend-900.woff2` is joined to the folder of `assets/index.css`. The rule between them
    // is no font face, and the embedded font gives no file.
    const css =
      "@font-face{font-family:Lexend;font-weight:400;src:url(/assets/lexend-400.woff2) format('woff2'),url(/assets/lexend-400.woff) format('woff')}" +
      '.title{font-weight:900}' +
      '@font-face { font-family: "Lexend"; font-weight: 900; src: url("lexend-900.woff2") format("woff2"); }' +
      '@font-face{font-family:X;src:url(data:font/woff2;base64,AAAA)}';
    expect(declaredFonts(css, 'assets/index.css')).toEqual([
      'assets/lexend-400.woff2',
      'assets/lexend-900.woff2',
    ]);
  });
});

describe('what the first screen loads', () => {
  // The logo's path in the entry's code is what makes that copied file count; the lazy import
  // beside it adds nothing.
  const texts: Record<string, string> = {
    'assets/index.js': 'const logo=`/assets/icons/ic_logo.png`;import("./signup.js")',
    'assets/react.js': '',
    'assets/local_backend.js': '',
    'assets/codec.js': '',
    'assets/index.css':
      "@font-face{src:url(/assets/lexend-400.woff2) format('woff2'),url(/assets/lexend-400.woff) format('woff')}",
  };
  // Throwing on an unlisted file makes the test fail if the lazy screen's code or CSS, a font or
  // an image is ever read as text.
  const read = (file: string) => {
    const text = texts[file];
    if (text === undefined) throw new Error(`read ${file}`);
    return text;
  };

  it('is index.html and what it names, the first chunks with their CSS, fonts and named copies', () => {
    // `ic_card.svg` and `sw.js` are copied but named by no code or CSS, so they must be left out.
    // The icon is both in the HTML and among the copies, and must still appear once.
    const files = firstScreenFiles({
      manifest,
      html: '<link rel="icon" href="/icons/icon-192.png"><script type="module" src="/assets/index.js"></script>',
      read,
      copied: [
        'assets/icons/ic_logo.png',
        'assets/icons/ic_card.svg',
        'icons/icon-192.png',
        'sw.js',
      ],
    });
    // The woff2 comes from the style sheet, not from the chunk's assets, where fonts are skipped;
    // that is why the woff fallback is absent while `badge.svg` stays.
    expect(files.sort()).toEqual([
      'assets/badge.svg',
      'assets/codec.js',
      'assets/icons/ic_logo.png',
      'assets/index.css',
      'assets/index.js',
      'assets/lexend-400.woff2',
      'assets/local_backend.js',
      'assets/react.js',
      'icons/icon-192.png',
      'index.html',
    ]);
  });
});

describe('the report after a build', () => {
  // Run as a separate process because the report starts only when the script is the main module,
  // and it ends its process when over budget.
  const script = join(dirname(fileURLToPath(import.meta.url)), 'report_bundle.mjs');
  // Set by `distWithEntryOf` and removed after each test, so a test may build only one directory.
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A dist/ whose entry chunk holds `bytes` bytes that gzip cannot shrink much. */
  function distWithEntryOf(bytes: number, backend = 'local'): string {
    dir = mkdtempSync(join(tmpdir(), 'tokari-report-'));
    mkdirSync(join(dir, '.vite'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(
      join(dir, '.vite', 'manifest.json'),
      JSON.stringify({
        'index.html': {
          file: 'assets/index.js',
          isEntry: true,
          dynamicImports: [`src/platform/backend/${backend}/${backend}_backend.ts`],
        },
        [`src/platform/backend/${backend}/${backend}_backend.ts`]: { file: 'assets/adapter.js' },
      }),
    );
    writeFileSync(
      join(dir, 'index.html'),
      '<script type="module" src="/assets/index.js"></script>',
    );
    // Base64 grows the random bytes by a third and gzip wins about that much back, so the sent
    // size lands near `bytes`: 30 KiB becomes 40 KiB of text and about 30 KiB sent.
    writeFileSync(join(dir, 'assets', 'index.js'), `"${randomBytes(bytes).toString('base64')}"`);
    // Empty, so it adds nothing to the total, but it must exist because each listed file is read
    // for its size.
    writeFileSync(join(dir, 'assets', 'adapter.js'), '');
    return dir;
  }

  // `bytes` is in KiB here. The 56 KiB case is about 75 KiB raw, so it passes only because the
  // gzipped size is compared, and only under the Firebase budget.
  it.each([
    { name: 'passes a local first screen within 44 KiB', backend: 'local', bytes: 30, status: 0 },
    { name: 'fails a local one over 44 KiB', backend: 'local', bytes: 50, status: 1 },
    { name: 'passes a Firebase one within 64 KiB', backend: 'firebase', bytes: 56, status: 0 },
    { name: 'fails a Firebase one over 64 KiB', backend: 'firebase', bytes: 70, status: 1 },
  ])('$name', ({ backend, bytes, status }) => {
    const dist = distWithEntryOf(bytes * 1024, backend);
    const run = spawnSync(process.execPath, [script, dist], { encoding: 'utf8' });
    // The script's output is the assertion's message, so a wrong exit code shows what was printed.
    expect(run.status, run.stdout + run.stderr).toBe(status);
    const budget = backend === 'local' ? '44.0' : '64.0';
    expect(run.stdout).toMatch(`first screen of the ${backend} build`);
    expect(run.stdout).toMatch(new RegExp(`JavaScript: [\\d.]+ KiB, budget ${budget} KiB`));
    // The report goes to stdout in both outcomes; only the overrun message goes to stderr.
    if (status === 1) expect(run.stderr).toMatch(/over budget/);
  });
});
