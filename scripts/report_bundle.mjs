// After `vite build`: what the first screen loads, by kind, with the weight it travels at
// (gzip for text, as stored for fonts and images, which do not compress), and the first
// screen's JavaScript against the budget of its backend's build (jsBudgets). "The first screen"
// is index.html, what it names, the entry chunk with its static imports, the backend adapter
// that start-up awaits before anything is shown, their CSS, the fonts that CSS declares and the
// copied public files (the splash logo) that code names.
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { root } from './run.mjs';
import { startupAdapterModule } from './startup_adapter.mjs';

/**
 * The budget of each backend's build. The Firebase build's first screen also holds the part of
 * the Firebase SDK that restores a session, before any screen.
 */
export const jsBudgets = { local: 44 * 1024, firebase: 64 * 1024 };
/** The local build's, which `npm start` and the journeys use. */
export const jsBudget = jsBudgets.local;

/** Which backend a build is of: the adapter its start-up imports. */
export function backendOf(manifest) {
  const adapter = Object.keys(manifest).find((key) => startupAdapterModule.test(key)) ?? '';
  return /\/firebase\//.test(adapter) ? 'firebase' : 'local';
}
const dist = join(root, 'dist');

const fontFile = /\.(?:woff2?|ttf|otf)$/;
const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;
// Link types a browser fetches while the page loads (apple-touch-icon is for iOS home screens).
const fetchedLinks = new Set(['stylesheet', 'modulepreload', 'preload', 'icon', 'manifest']);

/** The manifest keys of the entry chunk, the start-up adapter and their static imports. */
function firstScreenChunkKeys(manifest) {
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  if (entries.length === 0) throw new Error('The build manifest names no entry chunk');
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The build manifest has no chunk ${key}`);
    seen.add(key);
    for (const imported of chunk.imports ?? []) visit(imported);
    for (const imported of chunk.dynamicImports ?? []) {
      if (startupAdapterModule.test(imported)) visit(imported);
    }
  };
  entries.forEach(visit);
  return [...seen];
}

/** The JavaScript files of the entry chunk, the start-up adapter and their static imports. */
export function firstScreenChunks(manifest) {
  return firstScreenChunkKeys(manifest)
    .map((key) => manifest[key].file)
    .filter((file) => file.endsWith('.js'));
}

const attribute = (tag, name) =>
  new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i')
    .exec(tag)
    ?.slice(1)
    .find((value) => value !== undefined);

/** A same-origin URL path as a path inside dist/, or null for another origin or a data URL. */
function distPath(url, from = '') {
  if (/^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(url)) return null;
  const path = url.split(/[?#]/)[0];
  if (!path) return null;
  return path.startsWith('/') ? path.slice(1) : posix.join(posix.dirname(from), path);
}

/**
 * The files index.html makes the browser fetch: scripts, style sheets, preloads, icons and
 * the images its own markup shows.
 */
export function htmlReferences(html) {
  const files = [];
  for (const [tag] of html.matchAll(/<(?:script|img)\b[^>]*>/gi)) {
    const src = attribute(tag, 'src');
    if (src) files.push(distPath(src));
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const rel = (attribute(tag, 'rel') ?? '').toLowerCase().split(/\s+/);
    const href = attribute(tag, 'href');
    if (href && rel.some((type) => fetchedLinks.has(type))) files.push(distPath(href));
  }
  return files.filter((file) => file !== null);
}

/**
 * The fonts a style sheet declares: of each @font-face the first source, the one a browser
 * that reads it takes. The browser fetches a face only when the page uses it, so this is
 * what the page may load at most.
 */
export function declaredFonts(css, cssFile) {
  const fonts = [];
  for (const [, body] of css.matchAll(/@font-face\s*\{([^}]*)\}/gi)) {
    const src = /(?:^|;)\s*src\s*:([^;]*)/i.exec(body)?.[1] ?? '';
    const url = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)\s]*))\s*\)/i
      .exec(src)
      ?.slice(1)
      .find((value) => value !== undefined);
    const file = url ? distPath(url, cssFile) : null;
    if (file) fonts.push(file);
  }
  return fonts;
}

export const kindOf = (file) =>
  file.endsWith('.js') || file.endsWith('.mjs')
    ? 'JavaScript'
    : file.endsWith('.css')
      ? 'CSS'
      : fontFile.test(file)
        ? 'Fonts'
        : 'Other';

/**
 * Every file the first screen loads, each once, as paths inside dist/.
 * `read(file)` gives a file's text; `copied` lists the files copied unchanged from public/,
 * which the build manifest does not know, so they count where the first screen's code or
 * CSS names them by path.
 */
export function firstScreenFiles({ manifest, html, read, copied }) {
  const files = new Set(['index.html', ...htmlReferences(html)]);
  const code = [];
  for (const key of firstScreenChunkKeys(manifest)) {
    const chunk = manifest[key];
    files.add(chunk.file);
    code.push(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const asset of chunk.assets ?? []) if (!fontFile.test(asset)) files.add(asset);
  }
  for (const css of [...files].filter((file) => file.endsWith('.css'))) {
    code.push(css);
    for (const font of declaredFonts(read(css), css)) files.add(font);
  }
  const texts = code.map(read);
  for (const file of copied) {
    if (texts.some((text) => text.includes(`/${file}`))) files.add(file);
  }
  return [...files];
}

/** The size a file travels at: gzip for text, as stored for what is compressed already. */
export function sentSize(file, bytes) {
  if (!compressible.test(file)) return bytes.length;
  return Math.min(bytes.length, gzipSync(bytes, { level: 9 }).length);
}

/** The files of dist/ that public/ gave: not in the build manifest and not written by a plugin. */
function copiedFiles(manifest, distDir) {
  const built = new Set(
    Object.values(manifest).flatMap((chunk) => [
      chunk.file,
      ...(chunk.css ?? []),
      ...(chunk.assets ?? []),
    ]),
  );
  const walk = (dir) =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      if (entry.name.startsWith('.')) return [];
      const path = join(dir, entry.name);
      return entry.isDirectory() ? walk(path) : [relative(distDir, path).split(sep).join('/')];
    });
  return walk(distDir).filter((file) => !built.has(file) && !/\.(?:br|gz)$/.test(file));
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The first screen's files with their sizes, grouped by kind, biggest first. */
export function measureFirstScreen(distDir = dist) {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8'));
  const read = (file) => readFileSync(join(distDir, file), 'utf8');
  const files = firstScreenFiles({
    manifest,
    html: read('index.html'),
    read,
    copied: copiedFiles(manifest, distDir),
  }).map((file) => {
    const bytes = readFileSync(join(distDir, file));
    return { file, kind: kindOf(file), raw: bytes.length, sent: sentSize(file, bytes) };
  });
  files.sort((a, b) => b.sent - a.sent);
  const total = (kind) =>
    files.filter((f) => kind === undefined || f.kind === kind).reduce((sum, f) => sum + f.sent, 0);
  return { files, total, backend: backendOf(manifest) };
}

/** Prints the report for `distDir` (default dist/); exits with 1 over budget. */
function main(distDir = dist) {
  let measured;
  try {
    measured = measureFirstScreen(distDir);
  } catch (error) {
    console.error(
      `Cannot measure the first screen in ${distDir} (build.manifest must be on): ${error.message}`,
    );
    process.exit(1);
  }
  const { files, total, backend } = measured;
  const jsBudgetHere = jsBudgets[backend];
  console.log(
    `What the first screen of the ${backend} build loads (gzip; fonts and images as stored):`,
  );
  for (const kind of ['JavaScript', 'CSS', 'Fonts', 'Other']) {
    const budget = kind === 'JavaScript' ? `, budget ${kib(jsBudgetHere)}` : '';
    console.log(`  ${kind}: ${kib(total(kind))}${budget}`);
    for (const f of files.filter((file) => file.kind === kind)) {
      const raw = kib(f.raw) === kib(f.sent) ? '' : ` (${kib(f.raw)} raw)`;
      console.log(`  ${kib(f.sent).padStart(10)}  ${f.file}${raw}`);
    }
  }
  console.log(`  total: ${kib(total())} in ${files.length} files`);
  console.log('  Fonts: each face the CSS declares; the browser fetches only the faces in use.');
  const js = total('JavaScript');
  if (js > jsBudgetHere) {
    console.error(`The first screen's JavaScript is over budget by ${kib(js - jsBudgetHere)}.`);
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main(process.argv[2]);
