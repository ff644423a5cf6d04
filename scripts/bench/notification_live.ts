// The activity list as the customer sees it: phone B sends "addStampV2", until phone A's open
// notifications screen holds the stamp's entry in its document. Timed as the home's live
// card (card_live.ts): a user-timing mark in each page, read from Chrome's trace, whose clock
// is one for every process of the browser. A marks once an entry names the brand and count
// of B's stamp, which no other entry of the run does.
import type { Browser } from 'playwright-core';
import { openHome } from './app_pages';
import type { AppCustomer } from './app_customer';
import { expectClaimed, sendStamp } from './card_live';
import type { Programme } from './programme';
import { marks, startTrace } from './trace';

export interface NotificationLiveSettings {
  readonly stamps: number;
  readonly warmUp: number;
}

const CARD_SIZE = 100;
/** Stamps per card: fewer than it holds, so no count comes round again on one card. */
const STAMPS_PER_CARD = 90;
/** Brand names "Bench brand 1" to "Bench brand 9": none holds another. */
const MAX_BRANDS = 9;
const SEEN_TIMEOUT_MS = 5_000;
const SCREEN_TIMEOUT_MS = 30_000;

// Runs in phone A: marks `name` as soon as an entry of the list holds all of `want`.
const WATCH = `(() => {
  const watch = { want: [], name: '', seen: false };
  window.__benchWatch = watch;
  const holds = () =>
    watch.want.length > 0 &&
    Array.from(document.querySelectorAll('li')).some((entry) => {
      const text = entry.textContent || '';
      return watch.want.every((part) => text.includes(part));
    });
  new MutationObserver(() => {
    if (watch.seen || !holds()) return;
    performance.mark(watch.name);
    watch.seen = true;
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
})();`;

interface Watch {
  want: string[];
  name: string;
  seen: boolean;
}

/** Latencies in milliseconds, ascending, of `settings.stamps` stamps after the warm-up. */
export async function measureNotificationLive(
  browser: Browser,
  url: string,
  customer: AppCustomer,
  programme: Programme,
  settings: NotificationLiveSettings,
): Promise<number[]> {
  const total = settings.warmUp + settings.stamps;
  const brands = Math.ceil(total / STAMPS_PER_CARD);
  if (brands > MAX_BRANDS) throw new Error(`At most ${MAX_BRANDS * STAMPS_PER_CARD} stamps`);
  const cards = await programme.addCards('notify', brands, 1, CARD_SIZE);
  const cardOf = (index: number) => Math.floor(index / STAMPS_PER_CARD);
  const codes = await programme.issueCodes(
    Array.from({ length: total }, (_, index) => cards[cardOf(index)]?.id ?? ''),
    'stamp',
  );

  const screen = await openHome(browser, url, customer.sessions[0]);
  const scanner = await openHome(browser, url, customer.sessions[1]);
  try {
    await screen.page.getByRole('button', { name: 'Notifications', exact: true }).click();
    await screen.page
      .getByRole('heading', { level: 2, name: 'No Notifications Yet' })
      .waitFor({ timeout: SCREEN_TIMEOUT_MS });
    await screen.page.evaluate(WATCH);
    const recording = await startTrace(browser, ['blink.user_timing']);
    const measured: number[] = [];
    for (let index = 0; index < total; index += 1) {
      const name = index >= settings.warmUp ? `entry-${index}` : `warm-${index}`;
      const count = (index % STAMPS_PER_CARD) + 1;
      const want = [`Bench brand ${cardOf(index) + 1}`, `: ${count} of ${CARD_SIZE}`];
      await screen.page.evaluate(
        ([parts, mark]) => {
          const watch = (window as unknown as { __benchWatch: Watch }).__benchWatch;
          Object.assign(watch, { want: parts, name: `${mark}-shown`, seen: false });
        },
        [want, name] as const,
      );
      expectClaimed(
        await sendStamp(scanner.page, codes[index] as string, `${name}-sent`),
        'STAMP_CLAIMED',
      );
      await screen.page.waitForFunction(
        () => (window as unknown as { __benchWatch: Watch }).__benchWatch.seen,
        undefined,
        { timeout: SEEN_TIMEOUT_MS, polling: 5 },
      );
      if (index >= settings.warmUp) measured.push(index);
    }
    const at = marks(await recording.stop());
    return measured
      .map((index) => {
        const sent = at.get(`entry-${index}-sent`);
        const seen = at.get(`entry-${index}-shown`);
        if (sent === undefined || seen === undefined) {
          throw new Error(`The trace lacks a mark of entry ${index}`);
        }
        const ms = (seen - sent) / 1000;
        if (ms < 0) throw new Error(`Entry ${index} was shown ${-ms} ms before it was sent`);
        return ms;
      })
      .sort((x, y) => x - y);
  } finally {
    await screen.close();
    await scanner.close();
  }
}
