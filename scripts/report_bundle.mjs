// After `vite build`: the gzip weight of the JavaScript that the first screen loads (the
// entry chunk, the backend adapter that start-up imports before anything is shown, and
// everything those import statically), against the 100 KiB budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { root } from './run.mjs';

const budget = 100 * 1024;
const dist = join(root, 'dist');

// Start-up awaits the backend adapter before the first screen, so it counts.
const startupImport = /platform\/backend\/[a-z_]+\/[a-z_]+_backend\.ts$/;

/** The entry chunk, the start-up adapter and their static imports, each once. */
export function firstScreenChunks(manifest) {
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
      if (startupImport.test(imported)) visit(imported);
    }
  };
  entries.forEach(visit);
  return [...seen].map((key) => manifest[key].file).filter((file) => file.endsWith('.js'));
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

function main() {
  const manifestPath = join(dist, '.vite', 'manifest.json');
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  } catch (error) {
    console.error(`Cannot read ${manifestPath} (build.manifest must be on): ${error.message}`);
    process.exit(1);
  }
  const files = firstScreenChunks(manifest).map((file) => {
    const bytes = readFileSync(join(dist, file));
    return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  files.sort((a, b) => b.gzip - a.gzip);
  const total = files.reduce((sum, f) => sum + f.gzip, 0);
  console.log('JavaScript of the first screen (gzip):');
  for (const f of files)
    console.log(`  ${kib(f.gzip).padStart(10)}  ${f.file} (${kib(f.raw)} raw)`);
  console.log(`  ${kib(total).padStart(10)}  total, budget ${kib(budget)}`);
  if (total > budget) {
    console.error(`The first screen's JavaScript is over budget by ${kib(total - budget)}.`);
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
