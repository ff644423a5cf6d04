// The home screen's cards in a real browser: the tree's app built and served by its own
// server (a child process, fresh data folder), phones as contexts of one headless Chromium.
//   (1) live update: a stamp sent from one phone until the other phone's open home shows it;
//   (2) 1,000 cards: how many card elements the home creates, and its frames while the list
//       is scrolled from top to bottom.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { findChromium } from '../find_chromium.mjs';
import { registerCustomer } from './app_customer';
import { measureCardLive, type CardLiveSettings } from './card_live';
import { measureCardScroll, type CardScroll, type CardScrollSettings } from './card_scroll';
import { Staff } from './customers';
import { chromiumFlags } from './lighthouse';
import { Programme } from './programme';
import { buildAppOf, startServer, temporaryFolder, type RunningServer } from './server_process';

export interface CardsSettings {
  readonly live: CardLiveSettings;
  readonly scroll: CardScrollSettings;
}

export interface CardsResult {
  readonly tree: string;
  /** Milliseconds, ascending. */
  readonly live: readonly number[];
  readonly scroll: CardScroll;
  readonly chromeVersion: string;
  /** The flags Chromium was started with, beside Playwright's own. */
  readonly chromeFlags: readonly string[];
  readonly seconds: number;
}

// The flags of the other browser benches, without GPU: this machine has none, so Chromium
// rasterises and composites in software on its CPU, as a phone's GPU would on its own chip.
// GPU raster through SwiftShader (--enable-gpu-rasterization --use-angle=swiftshader) emulates
// that GPU on the same CPU as the page: 80 % of the refreshes came late or were dropped, and
// --enable-zero-copy changed nothing. TOKARI_BENCH_CHROMIUM_FLAGS (flags separated by spaces)
// replaces them, for trying others; the report shows the flags used.
export function cardsChromiumFlags(): string[] {
  const given = process.env.TOKARI_BENCH_CHROMIUM_FLAGS?.trim();
  if (given) return given.split(/\s+/);
  return chromiumFlags().filter((flag) => flag !== '--headless=new' && flag !== '--no-sandbox');
}

export async function benchmarkCards(
  tree: string,
  settings: CardsSettings,
  log: (line: string) => void,
): Promise<CardsResult> {
  const started = performance.now();
  log('building the app (scripts/build_app.mjs)');
  const dist = await buildAppOf(tree);
  const folder = await temporaryFolder('tokari-bench-cards-');
  let server: RunningServer | null = null;
  const chromeFlags = cardsChromiumFlags();
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    headless: true,
    args: chromeFlags,
  });
  const staffKey = randomBytes(24).toString('hex');
  let staff: Staff | null = null;
  try {
    server = await startServer({
      tree,
      dataDir: folder.path,
      staffKey,
      bundle: null,
      staticDir: dist,
    });
    log(`server pid ${server.pid} serving ${dist} at ${server.url}; Chromium ${browser.version()}`);
    staff = new Staff(server.url, staffKey);
    const programme = new Programme(staff.api, staffKey);
    const url = `${server.url}/`;

    log(`live update: ${settings.live.warmUp} + ${settings.live.stamps} stamps`);
    const twoPhones = await registerCustomer(staff, 'Live Bench');
    twoPhones.close();
    const live = await measureCardLive(browser, url, twoPhones, programme, settings.live);

    log(`${settings.scroll.cards} cards: seeding, then scrolling the home list`);
    const manyCards = await registerCustomer(staff, 'Cards Bench');
    const scroll = await measureCardScroll(
      browser,
      url,
      manyCards,
      programme,
      settings.scroll,
      log,
    );
    return {
      tree,
      live,
      scroll,
      chromeVersion: browser.version(),
      chromeFlags,
      seconds: (performance.now() - started) / 1000,
    };
  } finally {
    staff?.close();
    await browser.close();
    await server?.stop();
    folder.remove();
  }
}
