// The live update as the customer sees it: phone B sends "addStampV2", until phone A's open
// home screen holds the new filled stamp slot in its document. Both phones are contexts of
// one Chromium; each moment is a user-timing mark (performance.mark) in its own page, taken
// from Chrome's trace, whose timestamps come from one monotonic clock for every process of
// the browser. A's mark is set only once A shows a stamp that B's call created, after B's
// mark, so no figure can be negative.
import type { Browser, Page } from 'playwright-core';
import { openHome } from './app_pages';
import { type AppCustomer } from './app_customer';
import type { Programme } from './programme';
import { marks, startTrace } from './trace';

export interface CardLiveSettings {
  readonly stamps: number;
  readonly warmUp: number;
}

const CARD_SIZE = 100;
const SEEN_TIMEOUT_MS = 5_000;

// Runs in phone A: marks `name` as soon as the document holds `want` filled slots.
const WATCH = `(() => {
  const watch = { want: -1, name: '', seen: false };
  window.__benchWatch = watch;
  const filled = () => document.querySelectorAll('[data-filled="true"]').length;
  new MutationObserver(() => {
    if (watch.seen || watch.want < 0 || filled() < watch.want) return;
    performance.mark(watch.name);
    watch.seen = true;
  }).observe(document.body, { subtree: true, childList: true, attributes: true });
})();`;

interface Watch {
  want: number;
  name: string;
  seen: boolean;
}

const filledSlots = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('[data-filled="true"]').length);

/** Phone B's scan: the call the app makes, the mark right before it is sent. */
export function sendStamp(page: Page, code: string, mark: string | null): Promise<unknown> {
  return page.evaluate(
    async ([qrData, name]) => {
      const stored = localStorage.getItem('tokari.local.session');
      const idToken = stored === null ? '' : (JSON.parse(stored) as { idToken: string }).idToken;
      const init = {
        method: 'POST',
        headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ data: { qrData } }),
      };
      if (name !== null) performance.mark(name);
      const answer = await fetch('/api/functions/addStampV2', init);
      return (await answer.json()) as unknown;
    },
    [code, mark] as const,
  );
}

export function expectClaimed(answer: unknown, status: string): void {
  const result = (answer as { result?: { status?: unknown } } | null)?.result;
  if (result?.status !== status) throw new Error(`addStampV2 answered ${JSON.stringify(answer)}`);
}

/** Latencies in milliseconds, ascending, of `settings.stamps` stamps after the warm-up. */
export async function measureCardLive(
  browser: Browser,
  url: string,
  customer: AppCustomer,
  programme: Programme,
  settings: CardLiveSettings,
): Promise<number[]> {
  const [card] = await programme.addCards('live', 1, 1, CARD_SIZE);
  if (!card) throw new Error('No bench card was made');
  const total = settings.warmUp + settings.stamps;
  const stampCodes = await programme.issueCodes(new Array<string>(total).fill(card.id), 'stamp');
  const rewards = Math.floor(total / CARD_SIZE);
  const rewardCodes = await programme.issueCodes(
    new Array<string>(rewards).fill(card.id),
    'reward',
  );

  const home = await openHome(browser, url, customer.sessions[0]);
  const scanner = await openHome(browser, url, customer.sessions[1]);
  try {
    await home.page.evaluate(WATCH);
    const recording = await startTrace(browser, ['blink.user_timing']);
    let shown = await filledSlots(home.page);
    const measured: number[] = [];
    for (let index = 0; index < total; index += 1) {
      const name = index >= settings.warmUp ? `stamp-${index}` : `warm-${index}`;
      await home.page.evaluate(
        ([want, mark]) => {
          const watch = (window as unknown as { __benchWatch: Watch }).__benchWatch;
          Object.assign(watch, { want, name: `${mark}-shown`, seen: false });
        },
        [shown + 1, name] as const,
      );
      expectClaimed(
        await sendStamp(scanner.page, stampCodes[index] as string, `${name}-sent`),
        'STAMP_CLAIMED',
      );
      await home.page.waitForFunction(
        () => (window as unknown as { __benchWatch: Watch }).__benchWatch.seen,
        undefined,
        { timeout: SEEN_TIMEOUT_MS, polling: 5 },
      );
      if (index >= settings.warmUp) measured.push(index);
      shown += 1;
      if (shown === CARD_SIZE) {
        // The full card is redeemed, so the list stays one card long.
        expectClaimed(
          await sendStamp(scanner.page, rewardCodes.pop() as string, null),
          'REWARD_CLAIMED',
        );
        await home.page.waitForFunction(
          () => document.querySelectorAll('[data-filled="true"]').length === 0,
          undefined,
          { timeout: SEEN_TIMEOUT_MS },
        );
        shown = 0;
      }
    }
    const at = marks(await recording.stop());
    const latencies = measured.map((index) => {
      const sent = at.get(`stamp-${index}-sent`);
      const seen = at.get(`stamp-${index}-shown`);
      if (sent === undefined || seen === undefined) {
        throw new Error(`The trace lacks a mark of stamp ${index}`);
      }
      const ms = (seen - sent) / 1000;
      if (ms < 0) throw new Error(`Stamp ${index} was shown ${-ms} ms before it was sent`);
      return ms;
    });
    return latencies.sort((x, y) => x - y);
  } finally {
    await home.close();
    await scanner.close();
  }
}
