// "Login interactive": a first visit (fresh browser context: no HTTP cache, no service
// worker, nobody signed in) from the start of the navigation until the login screen's button
// takes taps, on a phone-sized headless Chromium. Also when the first thing was drawn (the
// splash logo) and when the login route's page first appeared, so that a blank page between
// the splash and the login screen shows as the gap. Each visit runs as is or with a slower CPU,
// and with or without a slow mobile connection.
import { chromium, type Browser } from 'playwright-core';
import { chromiumFlags } from './lighthouse';

export interface LoginTiming {
  /** The first contentful paint: the splash logo. */
  readonly splashShownMs: number;
  /** The login route's page is in the document (empty while its code still loads). */
  readonly routeShownMs: number;
  /** The "Login Account" button is there, enabled and painted. */
  readonly interactiveMs: number;
}

export interface LoginCondition {
  /** CPU slowdown applied through the DevTools protocol; 1 for none. */
  readonly cpuSlowdown: number;
  /** Lighthouse's slow 4G as DevTools applies it to each request (see SLOW_4G). */
  readonly slowNetwork: boolean;
}

export interface LoginInteractive {
  readonly condition: LoginCondition;
  readonly timings: readonly LoginTiming[];
}

// Lighthouse's mobile connection (150 ms round trips, 1.6 Mbps down, 750 kbps up) in the form
// its DevTools throttling applies to each request: round trips times 3.75 for the connection's
// set-up, throughput times 0.9.
export const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1638.4 * 0.9 * 1024) / 8,
  uploadThroughput: (750 * 0.9 * 1024) / 8,
} as const;

const PHONE = { width: 390, height: 844 } as const;
const TIMEOUT_MS = 30_000;

// Runs in the page from its first script on: notes both moments in window.__loginTiming.
const WATCH_LOGIN = `(() => {
  const timing = {};
  window.__loginTiming = timing;
  const check = () => {
    const page = document.querySelector('[data-route="LoginRoute"]');
    if (!page) return;
    timing.routeShownMs ??= performance.now();
    const button = [...page.querySelectorAll('button')].find(
      (b) => b.textContent.trim() === 'Login Account' && !b.disabled,
    );
    if (!button || timing.pending) return;
    timing.pending = true;
    observer.disconnect();
    // After the next frame, the button has been painted.
    requestAnimationFrame(() => setTimeout(() => { timing.interactiveMs = performance.now(); }));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

async function measureOnce(
  browser: Browser,
  url: string,
  condition: LoginCondition,
): Promise<LoginTiming> {
  const context = await browser.newContext({
    viewport: PHONE,
    screen: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'allow',
  });
  try {
    await context.addInitScript(WATCH_LOGIN);
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    if (condition.cpuSlowdown !== 1) {
      await session.send('Emulation.setCPUThrottlingRate', { rate: condition.cpuSlowdown });
    }
    if (condition.slowNetwork) {
      await session.send('Network.enable');
      await session.send('Network.emulateNetworkConditions', SLOW_4G);
    }
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        const timing = (window as unknown as { __loginTiming?: Partial<LoginTiming> })
          .__loginTiming;
        return timing?.interactiveMs !== undefined ? timing : null;
      },
      undefined,
      { timeout: TIMEOUT_MS, polling: 50 },
    );
    const timing = (await handle.jsonValue()) as Partial<LoginTiming>;
    const splashShownMs = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    );
    return {
      splashShownMs,
      routeShownMs: timing.routeShownMs ?? Number.NaN,
      interactiveMs: timing.interactiveMs ?? Number.NaN,
    };
  } finally {
    await context.close();
  }
}

/** `runs` first visits of `url` in each condition, one after the other. */
export async function measureLoginInteractive(
  url: string,
  options: { runs: number; conditions: readonly LoginCondition[]; chromePath: string },
): Promise<LoginInteractive[]> {
  const browser = await chromium.launch({
    executablePath: options.chromePath,
    headless: true,
    // Playwright passes its own headless and sandbox switches, and ends the browser when
    // the bench exits.
    args: chromiumFlags().filter((flag) => flag !== '--headless=new' && flag !== '--no-sandbox'),
  });
  try {
    const results: LoginInteractive[] = [];
    for (const condition of options.conditions) {
      const timings: LoginTiming[] = [];
      // One unmeasured visit first: the server's and the browser's own start-up are not the page's.
      await measureOnce(browser, url, condition);
      for (let run = 0; run < options.runs; run++) {
        timings.push(await measureOnce(browser, url, condition));
      }
      results.push({ condition, timings });
    }
    return results;
  } finally {
    await browser.close();
  }
}
