// One journey's world: the real local backend with the demo programme, serving the built
// app, plus the staff tools and phone-sized browsers pointed at it.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { PushOptions } from '../../server/src/app';
import type { ServerLimits } from '../../server/src/limits/server_limits';
import { startTestServer, type TestServer } from '../../server/src/testing/start_test_server';
import { launchPhoneBrowser, type PhoneBrowser, type PhoneBrowserOptions } from './browser';
import { harnessOfFile } from './file_harness';
import { staffClient, type StaffClient } from './staff_client';

export const DIST_DIR = fileURLToPath(new URL('../../dist', import.meta.url));

export interface OpenAppOptions {
  /** The text that the phone's camera shows as a QR code. */
  qrText?: string;
  /** The path to open; the app's start page unless given. */
  path?: string;
  /** Whether the camera may be used; granted unless given. */
  cameraPermission?: PhoneBrowserOptions['cameraPermission'];
  /** Runs before the app loads, for instance to add an init script. */
  beforeLoad?: (page: Page) => Promise<void>;
}

export interface HarnessOptions {
  /** The server's limits where a journey needs other ones (a smaller folder quota). */
  limits?: Partial<ServerLimits>;
  /** The server's Web Push settings (a stand-in push service), read as the harness starts. */
  push?: () => PushOptions;
}

export interface Harness {
  /** The server's origin, for instance http://127.0.0.1:41234. */
  url: string;
  /** The server itself, for a journey that looks at what it stored. */
  server: TestServer;
  staff: StaffClient;
  /** A fresh phone-sized browser on the app; closed with the harness. */
  openApp(options?: OpenAppOptions): Promise<Page>;
  /** The browser behind a page that `openApp` gave, for its error lists. */
  browserOf(page: Page): PhoneBrowser;
  /** The browsers still open, in the order they were opened. */
  openPages(): PhoneBrowser[];
  /** Moves the server's clock on (codes expire, the wait between one-time codes passes). */
  advanceServerClock(ms: number): void;
  close(): Promise<void>;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  if (!existsSync(`${DIST_DIR}/index.html`)) {
    throw new Error(
      `The app is not built (${DIST_DIR}/index.html is missing). Run \`npm run build\` first.`,
    );
  }
  let clockOffsetMs = 0;
  const server = await startTestServer({
    staticDir: DIST_DIR,
    seedDemo: true,
    clock: () => Date.now() + clockOffsetMs,
    limits: options.limits,
    ...(options.push ? { push: options.push() } : {}),
  });
  const url = new URL(server.url).origin;
  const browsers = new Map<Page, PhoneBrowser>();

  return {
    url,
    server,
    staff: staffClient(url, server.staffKey),
    async openApp(options = {}) {
      const browser = await launchPhoneBrowser({
        qrText: options.qrText,
        cameraPermission: options.cameraPermission,
        origin: url,
      });
      browsers.set(browser.page, browser);
      await options.beforeLoad?.(browser.page);
      await browser.page.goto(new URL(options.path ?? '/', url).href);
      return browser.page;
    },
    browserOf(page) {
      const browser = browsers.get(page);
      if (!browser) throw new Error('This page was not opened by the harness');
      return browser;
    },
    openPages() {
      return [...browsers.values()].filter((browser) => !browser.page.isClosed());
    },
    advanceServerClock(ms) {
      clockOffsetMs += ms;
    },
    async close() {
      const closing = [...browsers.values()].map((browser) => browser.close());
      browsers.clear();
      // Browsers first: their open sockets would otherwise hold the server's close back.
      const results = await Promise.allSettled(closing);
      await server.close();
      const failed = results.find((result) => result.status === 'rejected');
      if (failed) throw failed.reason;
    },
  };
}

/** A harness that its test file's hooks start and close; the tests only use it. */
export type FileHarness = Omit<Harness, 'close' | 'openPages'>;

/**
 * One harness for the calling test file: started before its tests (with `shotsDir` made for
 * their screenshots) and closed after them. Its members may be used inside the tests only.
 */
export function harnessForTests(options: HarnessOptions & { shotsDir?: string } = {}): FileHarness {
  const { shotsDir, ...harnessOptions } = options;
  const running = harnessOfFile(() => startHarness(harnessOptions), shotsDir);
  return {
    get url() {
      return running().url;
    },
    get server() {
      return running().server;
    },
    get staff() {
      return running().staff;
    },
    openApp: (openOptions) => running().openApp(openOptions),
    browserOf: (page) => running().browserOf(page),
    advanceServerClock: (ms) => running().advanceServerClock(ms),
  };
}
