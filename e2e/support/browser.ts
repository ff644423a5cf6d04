// A phone-sized headless Chromium, optionally with a fake camera that shows a QR code.
import { mkdtemp, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from './chromium_path';
import { writeFakeCamera } from './fake_camera';

export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

const BASE_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface PhoneBrowserOptions {
  /** The text that the fake camera shows as a QR code; without it there is no camera. */
  qrText?: string;
  /** The origin that gets camera permission. */
  origin?: string;
  /**
   * Whether the camera may be used; "refused" answers the page's request as a person who
   * refuses it would (Chromium's headless prompt says no). Granted unless given.
   */
  cameraPermission?: 'granted' | 'refused';
}

export interface PhoneBrowser {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page, in order. */
  pageErrors: string[];
  /** Console messages of level error (failed loads among them), in order. */
  consoleErrors: string[];
  /**
   * Puts another QR code before the camera, from its next start on (a picture already running
   * keeps the code it has). Only for a browser launched with `qrText`.
   */
  showToCamera(text: string): Promise<void>;
  close(): Promise<void>;
}

function cameraArgs(file: string, granted: boolean): string[] {
  return [
    // The fake prompt accepts every request; without it, headless Chromium refuses them.
    ...(granted ? ['--use-fake-ui-for-media-stream'] : []),
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}

export async function launchPhoneBrowser(options: PhoneBrowserOptions = {}): Promise<PhoneBrowser> {
  // One fresh profile per browser, so no service worker, storage or session leaks between tests.
  const dir = await mkdtemp(join(tmpdir(), 'tokari-e2e-'));
  try {
    const args = [...BASE_ARGS];
    const granted = options.cameraPermission !== 'refused';
    const cameraFile = join(dir, 'camera.y4m');
    if (options.qrText !== undefined) {
      await writeFakeCamera(cameraFile, options.qrText);
      args.push(...cameraArgs(cameraFile, granted));
    }
    const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
      executablePath: await chromiumPath(),
      headless: true,
      viewport: PHONE_VIEWPORT,
      screen: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      args,
    });
    if (options.origin !== undefined && granted) {
      await context.grantPermissions(['camera'], { origin: options.origin });
    }
    const page = context.pages()[0] ?? (await context.newPage());
    const pageErrors: string[] = [];
    const consoleErrors: string[] = [];
    page.on('pageerror', (error) => {
      pageErrors.push(error.message);
      // Shown with the test's output, where a journey that times out is explained.
      console.error(`[page error] ${error.stack ?? error.message}`);
    });
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    let closed = false;
    let feeds = 0;
    return {
      context,
      page,
      pageErrors,
      consoleErrors,
      async showToCamera(text) {
        if (options.qrText === undefined) throw new Error('This browser has no camera');
        // Chromium maps the file while the camera runs: a new file takes the old one's name,
        // and the running picture keeps the old one's content.
        const next = await writeFakeCamera(join(dir, `camera-${++feeds}.y4m`), text);
        await rename(next, cameraFile);
      },
      async close() {
        if (closed) return;
        closed = true;
        try {
          await context.close();
        } finally {
          await rm(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}
