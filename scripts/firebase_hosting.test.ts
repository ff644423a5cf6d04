// The hosted deployment answers as the local server does: the app for printed links and app
// paths, a long cache only for content-hashed files, a fresh check for everything else.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..');

interface Rule {
  source?: string;
  regex?: string;
}
interface Rewrite extends Rule {
  destination: string;
}
interface HeaderRule extends Rule {
  headers: { key: string; value: string }[];
}
interface Redirect extends Rule {
  destination: string;
  type: number;
}
interface FirebaseJson {
  hosting: {
    public: string;
    ignore: string[];
    redirects: Redirect[];
    rewrites: Rewrite[];
    headers: HeaderRule[];
  };
  firestore: { rules: string; indexes: string };
  storage: { rules: string };
}

const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8')) as FirebaseJson;

/** Hosting's path match, for the forms used here: a regex, or a glob of `*` and `**` only. */
function matches(rule: Rule, path: string): boolean {
  if (rule.regex !== undefined) return new RegExp(rule.regex).test(path);
  const glob = rule.source ?? '';
  if (/[?[\]{}()!@+]/.test(glob)) throw new Error(`Glob form not checked here: ${glob}`);
  const pattern = glob
    .split('**')
    .map((part) =>
      part
        .split('*')
        .map((text) => text.replace(/[.^$|\\/]/g, '\\$&'))
        .join('[^/]*'),
    )
    .join('.*');
  return new RegExp(`^${pattern}$`).test(path);
}

// Files of a build, as Vite names them (hash: eight characters of [A-Za-z0-9_-]).
const built = new Set([
  'index.html',
  'sw.js',
  'registerSW.js',
  'manifest.webmanifest',
  'assets/index-DoKQ5m7-.js',
  'assets/icon-Bp5y-bhu.js',
  'assets/lexend-latin-400-normal-CwRJVcUA.woff2',
  'assets/zxing_reader-Ab12_xYz.wasm',
  'assets/icons/ic_logo.png',
  'icons/icon-192.png',
  'screenshots/cards.png',
  // The staff page (scripts/build_staff_web.mjs).
  'staff/index.html',
  'staff/staff_page.js',
  'staff/staff_page.css',
]);

/** The file hosting sends for a path: the file itself, else the first rewrite's; null is 404. */
function servedFile(path: string): string | null {
  const file = path === '/' ? 'index.html' : path.slice(1);
  if (built.has(file)) return file;
  const rewrite = config.hosting.rewrites.find((rule) => matches(rule, path));
  return rewrite ? rewrite.destination.slice(1) : null;
}

/** Every Cache-Control value the header rules give a path (headers follow the request path). */
function cacheControl(path: string): string[] {
  return config.hosting.headers
    .filter((rule) => matches(rule, path))
    .flatMap((rule) => rule.headers.filter((h) => h.key.toLowerCase() === 'cache-control'))
    .map((header) => header.value);
}

const immutable = 'public, max-age=31536000, immutable';

// [path, file sent (null: 404), Cache-Control]
const cases: [string, string | null, string][] = [
  ['/', 'index.html', 'no-cache'],
  ['/scan/loyAbC_9-xYz', 'index.html', 'no-cache'],
  ['/scan/loyrew123', 'index.html', 'no-cache'],
  ['/some/app/path', 'index.html', 'no-cache'],
  ['/index.html', 'index.html', 'no-cache'],
  ['/sw.js', 'sw.js', 'no-cache'],
  ['/registerSW.js', 'registerSW.js', 'no-cache'],
  ['/manifest.webmanifest', 'manifest.webmanifest', 'no-cache'],
  ['/assets/index-DoKQ5m7-.js', 'assets/index-DoKQ5m7-.js', immutable],
  ['/assets/icon-Bp5y-bhu.js', 'assets/icon-Bp5y-bhu.js', immutable],
  [
    '/assets/lexend-latin-400-normal-CwRJVcUA.woff2',
    'assets/lexend-latin-400-normal-CwRJVcUA.woff2',
    immutable,
  ],
  ['/assets/zxing_reader-Ab12_xYz.wasm', 'assets/zxing_reader-Ab12_xYz.wasm', immutable],
  ['/assets/icons/ic_logo.png', 'assets/icons/ic_logo.png', 'no-cache'],
  ['/icons/icon-192.png', 'icons/icon-192.png', 'no-cache'],
  ['/screenshots/cards.png', 'screenshots/cards.png', 'no-cache'],
  ['/staff/index.html', 'staff/index.html', 'no-cache'],
  ['/staff/staff_page.js', 'staff/staff_page.js', 'no-cache'],
  ['/staff/staff_page.css', 'staff/staff_page.css', 'no-cache'],
  // A chunk of an earlier build is missing, not the app in its place.
  ['/assets/missing-AbCd1234.js', null, immutable],
];

describe('firebase.json hosting', () => {
  it.each(cases)('answers %s with %s, Cache-Control %s', (path, file, cache) => {
    expect(servedFile(path)).toBe(file);
    // One rule at most per path, so no order of precedence decides.
    expect(cacheControl(path)).toEqual([cache]);
  });

  it.each(['/staff', '/staff/'])('sends %s on to the staff page', (path) => {
    // Redirects come before files and rewrites: the app never answers for the staff page.
    const redirect = config.hosting.redirects.find((rule) => matches(rule, path));
    expect(redirect?.destination).toBe('/staff/index.html');
    expect(config.hosting.redirects.filter((rule) => matches(rule, '/staff/x'))).toEqual([]);
  });

  it('deploys the build, without its precompressed copies or dot folders', () => {
    expect(config.hosting.public).toBe('dist');
    for (const ignored of ['**/*.br', '**/*.gz', '**/.*/**']) {
      expect(config.hosting.ignore).toContain(ignored);
    }
  });

  it('names the rules and index files of the repository', () => {
    const files = [config.firestore.rules, config.firestore.indexes, config.storage.rules];
    expect(files).toEqual(['firestore.rules', 'firestore.indexes.json', 'storage.rules']);
    for (const file of files) expect(existsSync(join(root, file))).toBe(true);
  });
});
