// The scanner sheet in a real browser with a fake camera, on a page that shows nothing else:
// the app's own build, with that page added, served by the real local backend.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/src/testing/start_test_server';
import { buildPages } from '../scripts/build_pages';
import { expectAccessible } from './support/axe';
import { launchPhoneBrowser, type PhoneBrowser } from './support/browser';
import { staffClient, type StaffClient } from './support/staff_client';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Used both as the input of the build and as the path opened on the server, so the page has to
 * keep this place in the build output.
 */
const HARNESS_PATH = '/e2e/harness/scanner_sheet.html';
const SHOTS_DIR = '/tmp/shots';
/**
 * The sheet's accessible name is this sentence, and the reward sheet has the other one. Finding
 * the dialog by its name therefore also shows which mode it opened in.
 */
const STAMP_TEXT = 'Scan the QR Code presented by the store staff to claim your Stamp.';
const REWARD_TEXT = 'Scan the QR Code presented by the store staff to claim your Reward.';

let outDir: string;
let server: TestServer;
let staff: StaffClient;
let cardId: string;
/**
 * Filled by `openHarness` and emptied by nobody: the browsers stay open until `afterAll` closes
 * them together.
 */
const browsers: PhoneBrowser[] = [];

// The order matters: the server serves the finished build, the staff client needs that server's
// address and key, and the card comes from the seeded demo programme. Building takes time, hence
// the limit of two minutes.
beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'tokari-scanner-build-'));
  // The app's build plus the harness page.
  await buildPages(ROOT, { index: 'index.html', scanner: HARNESS_PATH }, outDir);
  server = await startTestServer({ staticDir: outDir, seedDemo: true });
  staff = staffClient(server.url, server.staffKey);
  // Brands are flattened into one list of cards, so a first brand without cards does no harm.
  const card = (await staff.cards()).flatMap((brand) => brand.cards)[0];
  if (!card) throw new Error('The demo programme has no card');
  cardId = card.id;
  await mkdir(SHOTS_DIR, { recursive: true });
}, 120_000);

// Runs even if `beforeAll` failed half way, when `server` or `outDir` may still be unset; hence
// the two guards. `allSettled` lets the server and the directory be cleaned up even when a browser
// fails to close.
afterAll(async () => {
  await Promise.allSettled(browsers.map((browser) => browser.close()));
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

declare global {
  interface Window {
    /**
     * Optional because the init script leaves it unset on a page that has no `mediaDevices`;
     * readers fall back to an empty list.
     */
    cameraStreams?: MediaStream[];
  }
}

/**
 * A phone on the harness page. Every camera stream the page opens is kept in
 * `window.cameraStreams`, so that a journey can see whether its tracks were stopped.
 */
async function openHarness(options: {
  qrText: string;
  cameraPermission?: 'granted' | 'refused';
}): Promise<{
  page: Page;
  browser: PhoneBrowser;
  foreignRequests: string[];
}> {
  const browser = await launchPhoneBrowser({ ...options, origin: server.url });
  // Registered at once, so the browser is closed at the end even if a later step here throws.
  browsers.push(browser);
  const { page } = browser;
  const foreignRequests: string[] = [];
  // Attached before the page is opened, so the requests of the first load are noted too.
  page.on('request', (request) => {
    const url = request.url();
    // The slash after the address matters: without it, a server on port 4173 would also match port
    // 41730. `data:` addresses do not go to the network and are left out.
    if (!url.startsWith(`${server.url}/`) && !url.startsWith('data:')) foreignRequests.push(url);
  });
  // An init script runs before the page's own scripts, so the wrapper is in place before the sheet
  // can ask for the camera. Added after `goto`, it would miss the page already loaded.
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    if (!devices) return;
    // Bound to its object, because the browser rejects `getUserMedia` when it is called without
    // its `MediaDevices`.
    const original = devices.getUserMedia.bind(devices);
    window.cameraStreams = [];
    devices.getUserMedia = async (constraints) => {
      // A refused camera rejects here, so nothing is added to the list and the page gets the
      // refusal unchanged.
      const stream = await original(constraints);
      window.cameraStreams?.push(stream);
      return stream;
    };
  });
  await page.goto(`${server.url}${HARNESS_PATH}`);
  await page.getByRole('heading', { name: 'Scanner sheet' }).waitFor();
  return { page, browser, foreignRequests };
}

/** readyState of every camera track the page has opened. */
function trackStates(page: Page): Promise<string[]> {
  // Gives "live" or "ended" for each track, in the order the streams were opened. Streams of
  // closed sheets stay in the list, so with one track per opening it grows to two entries after
  // the second sheet and three after the third.
  return page.evaluate(() =>
    (window.cameraStreams ?? []).flatMap((stream) => stream.getTracks().map((t) => t.readyState)),
  );
}

/** The harness's line about the last sheet: "Result: code, mode" or how it closed. */
function resultText(page: Page): Promise<string | null> {
  // Filtered by its text because the scanner sheet can show a status of its own at the same time.
  return page.getByRole('status').filter({ hasText: 'Result:' }).textContent();
}

async function waitForPicture(page: Page): Promise<void> {
  // A `video` element is there before it has a picture: `videoWidth` stays 0 until the stream's
  // size is known. Waiting for the element alone would let the checks and screenshots run on an
  // empty frame.
  await page.waitForFunction(() => {
    const video = document.querySelector('[role="dialog"] video');
    return video instanceof HTMLVideoElement && video.videoWidth > 0 && !video.paused;
  });
}

describe('the scanner sheet', () => {
  it('shows the live camera in either mode, ignores codes not of ours, and lets the camera go', async () => {
    // A link to a code of ours, but on another host: never taken.
    const { page, browser, foreignRequests } = await openHarness({
      qrText: 'https://elsewhere.example/scan/loy123456',
    });
    const decoder = page.waitForResponse((response) => /\.wasm(?:$|\?)/.test(response.url()));

    await page.getByRole('button', { name: 'Scan a stamp' }).click();
    const sheet = page.getByRole('dialog', { name: STAMP_TEXT });
    await sheet.waitFor();
    await waitForPicture(page);
    const wasm = await decoder;
    expect(wasm.url()).toMatch(new RegExp(`^${server.url}/assets/`));
    expect(wasm.status()).toBe(200);
    expect(wasm.headers()['content-type']).toBe('application/wasm');
    // Time for several detections of the code shown: each one is refused in a word, and the
    // sheet goes on looking.
    await page.waitForTimeout(1500);
    expect(await sheet.isVisible()).toBe(true);
    await sheet.getByText('This is not a Tokari code').first().waitFor();

    // The mask as the browser fills it: the corners are covered, the picture is not.
    const mask = await page.evaluate(() => {
      const path = document.querySelector('[role="dialog"] svg path');
      const box = path?.closest('svg')?.getBoundingClientRect();
      if (!(path instanceof SVGGeometryElement) || !box) return null;
      const at = (x: number, y: number) => path.isPointInFill(new DOMPoint(x, y));
      return {
        side: [Math.round(box.width), Math.round(box.height)],
        corner: at(1, 1),
        centre: at(box.width / 2, box.height / 2),
        roundingCentre: at(12, 12),
        farCorner: at(box.width - 1, box.height - 1),
      };
    });
    expect(mask).toEqual({
      side: [260, 260],
      corner: true,
      centre: false,
      roundingCentre: false,
      farCorner: true,
    });

    // The check waits for the sheet to settle, so the screenshot shows it risen (with the word).
    await expectAccessible(page, 'scanner sheet, stamp mode', { screenStructure: false });
    await page.screenshot({ path: `${SHOTS_DIR}/scanner_stamp.png` });
    await page.getByRole('button', { name: 'Close' }).click();
    // The camera goes as soon as the sheet starts to close, while it still slides away.
    const atRelease = await page.waitForFunction(() => {
      const states = (window.cameraStreams ?? []).flatMap((stream) =>
        stream.getTracks().map((track) => track.readyState),
      );
      if (!states.every((state) => state === 'ended')) return null;
      return { states, sheetShown: document.querySelector('[role="dialog"]') !== null };
    });
    expect(await atRelease.jsonValue()).toEqual({ states: ['ended'], sheetShown: true });
    await expect.poll(() => resultText(page)).toBe('Result: closed without a code');

    await page.getByRole('button', { name: 'Claim a reward' }).click();
    await page.getByRole('dialog', { name: REWARD_TEXT }).waitFor();
    await waitForPicture(page);
    await expectAccessible(page, 'scanner sheet, reward mode', { screenStructure: false });
    await page.screenshot({ path: `${SHOTS_DIR}/scanner_reward.png` });
    // Dragged down: no code.
    const box = await page.getByRole('dialog').boundingBox();
    if (!box) throw new Error('The sheet has no box');
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 60);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(x, box.y + 60 + step * 40);
    await page.mouse.up();
    await expect.poll(() => resultText(page)).toBe('Result: closed without a code');
    expect(await trackStates(page)).toEqual(['ended', 'ended']);

    await page.getByRole('button', { name: 'Scan a stamp' }).click();
    await page.getByRole('dialog', { name: STAMP_TEXT }).waitFor();
    await waitForPicture(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => resultText(page)).toBe('Result: closed without a code');
    expect(await trackStates(page)).toEqual(['ended', 'ended', 'ended']);
    // Focus is back on the button that opened the sheet.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent))
      .toBe('Scan a stamp');

    expect(foreignRequests).toEqual([]);
    expect(browser.pageErrors).toEqual([]);
    expect(browser.consoleErrors).toEqual([]);
  });

  it('takes a stamp code that the camera shows and closes with it', async () => {
    // Issued by the real backend, so the scanner is tried on a code in the form that staff hand
    // out.
    const issued = await staff.issueStampCode(cardId);
    const { page, browser, foreignRequests } = await openHarness({ qrText: issued.code });

    await page.getByRole('button', { name: 'Scan a stamp' }).click();
    await expect
      .poll(() => resultText(page), {
        timeout: 15_000,
      })
      .toBe(`Result: ${issued.code}, stamp`);
    // The result line can be written while the sheet still slides away, so its removal is awaited
    // separately.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await trackStates(page)).toEqual(['ended']);
    expect(foreignRequests).toEqual([]);
    expect(browser.pageErrors).toEqual([]);
  });

  it('takes the printed link of a reward code in reward mode, as its bare code', async () => {
    const issued = await staff.issueRewardCode(cardId);
    expect(issued.link).toBe(`${server.url}/scan/${issued.code}`);
    // The camera shows the whole link, yet the result below must hold the code without the
    // address, together with the mode of the button pressed.
    const { page, browser } = await openHarness({ qrText: issued.link });

    await page.getByRole('button', { name: 'Claim a reward' }).click();
    await expect
      .poll(() => resultText(page), {
        timeout: 15_000,
      })
      .toBe(`Result: ${issued.code}, reward`);
    expect(await trackStates(page)).toEqual(['ended']);
    expect(browser.pageErrors).toEqual([]);
  });

  it('says so when the camera is refused, and takes the typed code instead', async () => {
    const issued = await staff.issueStampCode(cardId);
    // The camera is there and shows the code; the person says no to it.
    const { page, browser } = await openHarness({
      qrText: issued.code,
      cameraPermission: 'refused',
    });

    await page.getByRole('button', { name: 'Scan a stamp' }).click();
    const sheet = page.getByRole('dialog', { name: STAMP_TEXT });
    await sheet.getByText('Tokari may not use the camera.').waitFor();
    await expect
      .poll(() => sheet.getByRole('status').textContent())
      .toMatch(/Allow camera access for this site/);
    await expectAccessible(page, 'scanner sheet, camera refused', { screenStructure: false });
    await page.screenshot({ path: `${SHOTS_DIR}/scanner_camera_refused.png` });

    // With the browser's text size at 200 % the sheet is taller than the screen: it scrolls,
    // and what is below the fold can still be reached.
    const cdp = await page.context().newCDPSession(page);
    // Twice the sizes restored further down: 16 becomes 32 and 13 becomes 26. It goes through a
    // DevTools session because the page itself cannot change this browser setting.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    // Does two things: Playwright has to scroll the button into view to press it, and the field is
    // still empty, so the sheet must ask for a code.
    await sheet.getByRole('button', { name: 'Use code' }).click();
    await sheet.getByRole('alert').filter({ hasText: 'Type or paste the code first.' }).waitFor();
    await page.screenshot({ path: `${SHOTS_DIR}/scanner_camera_refused_large_text.png` });
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16, fixed: 13 } });

    const field = sheet.getByRole('textbox', { name: 'Code or printed link' });
    // Starts much like a code but is not one. Sent with Enter, it covers the keyboard's way of
    // submitting, next to the button used before and after.
    await field.fill('LOY-not-ours');
    await field.press('Enter');
    await sheet
      .getByRole('alert')
      .filter({ hasText: 'This is not a Tokari code or link.' })
      .waitFor();
    await page.screenshot({ path: `${SHOTS_DIR}/scanner_camera_refused_rejected.png` });

    // Spaces and a line break around the code, as pasting may bring them, must be gone from the
    // result. The sheet also has to accept a good code after two rejected ones.
    await field.fill(`  ${issued.code}\n`);
    await sheet.getByRole('button', { name: 'Use code' }).click();
    await expect.poll(() => resultText(page)).toBe(`Result: ${issued.code}, stamp`);
    expect(browser.pageErrors).toEqual([]);
  });
});

describe("the app's build", () => {
  it('serves the QR decoder from its own assets and precaches it', async () => {
    const assets = await readdir(join(outDir, 'assets'));
    // The name carries a part that the build chooses, so the file is found by pattern and the name
    // found is then looked up in the service worker.
    const wasm = assets.find((name) => /^zxing_reader-.*\.wasm$/.test(name));
    expect(wasm).toBeDefined();
    const worker = await readFile(join(outDir, 'sw.js'), 'utf8');
    // Being named in the service worker is what shows that the decoder is precached and not merely
    // served.
    expect(worker).toContain(`assets/${wasm}`);
    expect(existsSync(join(outDir, 'e2e/harness/scanner_sheet.html'))).toBe(true);
  });
});
