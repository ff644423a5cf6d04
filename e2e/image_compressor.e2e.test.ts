// The photo compressor in a real browser: the app's own build with a page that runs it on
// pictures drawn in the page, in the worker and on the main thread.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/src/testing/start_test_server';
import type { CompressedPicture, TestPicture } from '../src/core/utils/testing/compressor_harness';
import { buildPages } from '../scripts/build_pages';
import { launchPhoneBrowser, type PhoneBrowser } from './support/browser';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Serves both as the page given to the build and as the path opened on the server.
 */
const HARNESS_PATH = '/e2e/harness/image_compressor.html';

let outDir: string;
let server: TestServer;
let browser: PhoneBrowser;
let page: Page;

beforeAll(async () => {
  // The order matters: the build fills this folder, the server serves it, and only then can the
  // browser open the page.
  outDir = await mkdtemp(join(tmpdir(), 'tokari-compressor-build-'));
  await buildPages(ROOT, { compressor: HARNESS_PATH }, outDir);
  server = await startTestServer({ staticDir: outDir, seedDemo: false });
  browser = await launchPhoneBrowser();
  page = browser.page;
  await page.goto(`${server.url}${HARNESS_PATH}`);
  // Every test calls this global, so none may start before the page's script has set it.
  await page.waitForFunction(() => 'compressorHarness' in window);
}, 120_000);

afterAll(async () => {
  // The optional calls cover a setup that failed halfway, when the later variables are still
  // unset.
  await browser?.close();
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/** Points (as fractions of the output) near its left, right, top and bottom edges. */
const LEFT: [number, number] = [0.1, 0.5];
const RIGHT: [number, number] = [0.9, 0.5];
const TOP: [number, number] = [0.5, 0.1];
const BOTTOM: [number, number] = [0.5, 0.9];
const RED = 'red';
const BLUE = 'blue';

/**
 * The limits leave room for the small colour shifts of JPEG: [250, 5, 3] is "red". A mixed colour
 * such as [128, 0, 127] comes back as "rgb(128, 0, 127)", so a failure shows what was really
 * there.
 */
function colourName([r = 0, g = 0, b = 0]: number[]): string {
  if (r > 200 && g < 60 && b < 60) return RED;
  if (b > 200 && r < 60 && g < 60) return BLUE;
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * Resolves to null when the file cannot be read as a picture. The colours come back in the order
 * of the points, which the slices in the tests rely on.
 */
function compress(
  picture: TestPicture | 'not an image',
  useWorker: boolean,
  points: [number, number][] = [LEFT, RIGHT, TOP, BOTTOM],
): Promise<CompressedPicture | null> {
  return page.evaluate(([p, worker, at]) => window.compressorHarness.compress(p, worker, at), [
    picture,
    useWorker,
    points,
  ] as const);
}

/**
 * Compared with the first bytes of the output, so a JPEG input must really have been re-encoded
 * and not passed through.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe.each([
  { where: 'in a worker', useWorker: true },
  { where: 'on the main thread', useWorker: false },
])('the compressor $where', ({ useWorker }) => {
  // The shorter side sets the scale: 3000 becomes 1080, and 4000 * 1080 / 3000 = 1440. With 900 as
  // its shorter side, the second picture is already below the limit and is not enlarged.
  it.each<{ name: string; picture: TestPicture; size: [number, number] }>([
    {
      name: 'shrinks a 12-megapixel photo until its shorter side is 1080',
      picture: { width: 4000, height: 3000, type: 'image/jpeg' },
      size: [1440, 1080],
    },
    {
      name: 'keeps a picture with a side below 1080 at its size',
      picture: { width: 900, height: 2400, type: 'image/png' },
      size: [900, 2400],
    },
  ])('$name, as PNG', async ({ picture, size }) => {
    const output = await compress(picture, useWorker);
    expect(output?.signature).toEqual(PNG_SIGNATURE);
    expect([output?.width, output?.height]).toEqual(size);
    // The first two colours are those at LEFT and RIGHT, so this also catches a mirrored picture.
    expect(output?.colours.slice(0, 2).map(colourName)).toEqual([RED, BLUE]);
  });

  it('turns a JPEG upright by its EXIF orientation and writes no EXIF', async () => {
    // Orientation 6: shown turned a quarter clockwise, so the left half ends on top.
    const output = await compress(
      { width: 1600, height: 1200, type: 'image/jpeg', orientation: 6 },
      useWorker,
    );
    // Upright, the picture is 1200 × 1600; scaling 1200 to 1080 makes the height 1600 * 1080 /
    // 1200 = 1440. Without the turn the sides would be swapped.
    expect([output?.width, output?.height]).toEqual([1080, 1440]);
    // The last two colours are those at TOP and BOTTOM.
    expect(output?.colours.slice(2).map(colourName)).toEqual([RED, BLUE]);
    expect(output?.hasExif).toBe(false);
  });

  it('gives nothing for a file that is no picture', async () => {
    expect(await compress('not an image', useWorker)).toBeNull();
  });
});

describe('the worker', () => {
  it('does the work of the pictures given to it, and none of the others', async () => {
    const picture: TestPicture = { width: 10, height: 10, type: 'image/png' };
    // The page is shared with the tests above and its counters keep running, so this run gives a
    // baseline and the checks compare differences, not totals.
    const first = await compress(picture, false);
    const onMain = await compress(picture, false);
    const inWorker = await compress(picture, true);

    expect(onMain?.workersStarted).toBe(first?.workersStarted);
    expect(onMain?.mainThreadCanvases).toBeGreaterThan(first?.mainThreadCanvases ?? 0);
    // Exactly one more worker for one picture, while the next check shows that the main thread's
    // canvas count stays level.
    expect(inWorker?.workersStarted).toBe((onMain?.workersStarted ?? 0) + 1);
    expect(inWorker?.mainThreadCanvases).toBe(onMain?.mainThreadCanvases);
    expect(browser.pageErrors).toEqual([]);
  });

  it('is its own chunk of the build', async () => {
    // Reads the folder built in the setup; the pattern leaves room for the part the bundler adds
    // to the name.
    const assets = await readdir(join(outDir, 'assets'));
    expect(assets.some((name) => /^compress_worker-.*\.js$/.test(name))).toBe(true);
  });
});
