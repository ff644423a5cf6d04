// The profile photo's compressor in a real browser: the tree's app built with the compressor
// page, served from a folder, in one headless Chromium at 390x844. A 12-megapixel JPEG
// (4000x3000, with grain as a photo has) compressed with the upload's settings, in the worker and on the main thread:
// how long each takes, and the longest task it leaves on the main thread (what a customer
// feels as a frozen screen; the browser reports tasks over 50 ms).
import { createReadStream, existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { buildPages } from '../build_pages';
import { findChromium } from '../find_chromium.mjs';
import type { CompressionTiming } from '../../src/core/utils/testing/compressor_harness';
import { chromiumFlags } from './lighthouse';
import { temporaryFolder } from './server_process';
import { ascending, indent, ms, percentile, table } from './stats';

/**
 * Relative to the tree, and used three times: for the check that the page exists, as the build's
 * entry, and as the path in the URL. The built page must therefore keep this path below the output
 * folder.
 */
const HARNESS = 'e2e/harness/image_compressor.html';

/**
 * The number of runs applies to the worker and to the main thread separately. It should be at
 * least 1, since the report takes a maximum over the timings.
 */
export interface CompressorSettings {
  readonly runs: number;
}

export interface CompressorResult {
  readonly tree: string;
  readonly worker: readonly CompressionTiming[];
  readonly mainThread: readonly CompressionTiming[];
  readonly chromeVersion: string;
  readonly seconds: number;
}

/**
 * Browsers refuse module scripts that lack a JavaScript content type, so '.js' must stay listed.
 * Extensions not listed here go out as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

/** Serves the folder's files on 127.0.0.1 and a port the system picks. */
function serveFolder(root: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    // Drops the query before the file lookup, so "/a.js?v=1" reads "/a.js".
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/'));
    const file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // promise therefore resolves inside that callback.
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      // address() can also be a string (a pipe) or null by its type; on a listening TCP server it
      // is an object, so the 0 only satisfies the compiler.
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({ server, url: `http://127.0.0.1:${port}` });
    }),
  );
}

export async function benchmarkCompressor(
  tree: string,
  settings: CompressorSettings,
  log: (line: string) => void,
): Promise<CompressorResult> {
  const started = performance.now();
  // Checked before the temporary folder and the build, so a tree without the page fails at once
  // and leaves nothing to remove.
  if (!existsSync(join(tree, HARNESS))) throw new Error(`${tree} has no ${HARNESS}`);
  const out = await temporaryFolder('tokari-bench-compressor-');
  log(`building ${HARNESS} with the tree's Vite config`);
  await buildPages(tree, { compressor: HARNESS }, out.path);
  // The root must be absolute: join() normalises its result, so a relative "./out" would become
  // "out/..." and no longer start with the root, and each request would answer 404.
  const { server, url } = await serveFolder(resolve(out.path));
  // Playwright sets headless mode and the sandbox through its own launch options, so the shared
  // list's flags for both are left out.
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    headless: true,
    args: chromiumFlags().filter((flag) => flag !== '--headless=new' && flag !== '--no-sandbox'),
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${url}/${HARNESS}`);
    // The page's load does not promise that its script has finished setting up, and the timing
    // call below would throw without this object.
    await page.waitForFunction(() => 'compressorHarness' in window);
    // The callback runs inside the page and cannot see this function's variables, so both values
    // travel as a serialised argument. The const tuple keeps the types boolean and number apart.
    const time = (useWorker: boolean) =>
      page.evaluate(
        ([worker, runs]) =>
          window.compressorHarness.time(
            { width: 4000, height: 3000, type: 'image/jpeg', grain: true },
            worker,
            runs,
          ),
        [useWorker, settings.runs] as const,
      );
    log(`compressing 4000x3000 ${settings.runs} times in the worker, then on the main thread`);
    // One mode after the other: run together they would compete for the CPU, and the main thread's
    // compression would show up in the worker's longest task.
    const worker = await time(true);
    const mainThread = await time(false);
    return {
      tree,
      worker,
      mainThread,
      chromeVersion: browser.version(),
      seconds: (performance.now() - started) / 1000,
    };
  } finally {
    // The browser goes first so that its connections end and the server can finish closing; the
    // folder goes last because the server reads from it.
    await browser.close();
    server.close();
    out.remove();
  }
}

export function compressorReport(results: readonly CompressorResult[]): string {
  const first = results[0];
  if (!first) return '';
  const cell = (figure: (result: CompressorResult) => string) => results.map(figure).join(' | ');
  const head: string[][] = results.length === 2 ? [['', 'before | after']] : [];
  // Sorts the picked values first because percentile() works on ascending figures, while the
  // timings come in run order.
  const median = (pick: (t: CompressionTiming) => number, timings: readonly CompressionTiming[]) =>
    ms(percentile(ascending(timings.map(pick)), 0.5));
  // The maximum and not the median, so that one frozen run is not hidden: longest tasks of 0, 0
  // and 120 ms have a median of 0 but report 120.
  const worst = (pick: (t: CompressionTiming) => number, timings: readonly CompressionTiming[]) =>
    ms(Math.max(...timings.map(pick)));
  // The version and the run count come from the first result. The output size is that of each
  // tree's first worker run alone, and 0 if there is none.
  return [
    `Tokari photo compressor: a grainy 4000x3000 JPEG to PNG with the upload's settings`,
    `(shorter side 1080), in headless Chromium ${first.chromeVersion}; ${first.worker.length} runs`,
    `each after one warm-up. Longest task: the main thread's longest task over 50 ms while it ran.`,
    indent(
      table([
        ...head,
        ['worker: median time', cell((r) => median((t) => t.ms, r.worker))],
        ['worker: longest main-thread task', cell((r) => worst((t) => t.longestTaskMs, r.worker))],
        ['main thread: median time', cell((r) => median((t) => t.ms, r.mainThread))],
        [
          'main thread: longest main-thread task',
          cell((r) => worst((t) => t.longestTaskMs, r.mainThread)),
        ],
        ['output bytes', cell((r) => String(r.worker[0]?.outputBytes ?? 0))],
      ]),
    ),
  ].join('\n');
}
