// A customer with many cards: how many card elements the home creates, and its frames while
// the list is scrolled from top to bottom, from Chrome's trace (scripts/bench/frames.ts). The
// scroll is Chrome's synthetic smooth mouse-wheel gesture, which sends its wheel steps at the
// display's rate as a hand on a wheel or a trackpad does (its touch form did not move this
// list in headless Chromium); a few long gestures, so the pauses between them are few, and
// those pauses count as idle, not as frames. TOKARI_BENCH_TRACE=<file> keeps the trace (with
// V8's and Blink's own categories) for a closer look in DevTools.
import { writeFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { scrollFrames, type Frames } from './frames';
import { type AppCustomer } from './app_customer';
import { openHome, PHONE } from './app_pages';
import { addStamp, forEachLimited } from './customers';
import type { Programme } from './programme';
import { stealMeter } from './steal';
import { startTrace } from './trace';

export interface CardScrollSettings {
  readonly cards: number;
  /** Speed of the finger, in CSS pixels per second. */
  readonly speed: number;
}

export interface CardScroll extends Frames {
  readonly cards: number;
  readonly cardElementsAtTop: number;
  readonly cardElementsMost: number;
  readonly scrolledPx: number;
  readonly gestures: number;
  /** Of the machine's CPU time while the list scrolled, the share other guests took (0..1). */
  readonly stolen: number;
}

const CARDS_PER_BRAND = 10;
// The whole list is about 230,000 px; the virtualiser's height estimate can fall short of it,
// so the loop goes on until the list's bottom.
const GESTURE_PX = 60_000;
const MAX_GESTURES = 100;
const KEPT_TRACE = process.env.TOKARI_BENCH_TRACE;
const FRAME_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'input.scrolling',
  // A kept trace also holds V8's and Blink's own events, both collectors' and the script
  // profiler's samples; they slow the page down a little.
  ...(KEPT_TRACE
    ? [
        'v8',
        'disabled-by-default-v8.gc',
        'disabled-by-default-v8.cpu_profiler',
        'blink',
        'blink_gc',
        'cc',
        'benchmark',
        'toplevel',
      ]
    : []),
];

// Runs in the home page: finds the card list's scrolling element, counts card elements after
// every change of the list (a mutation observer: a frame loop of its own would make the page
// draw every frame), and answers how far the list is from its bottom.
const WATCH = `(() => {
  const list = document.querySelector('[role="list"]');
  let scroller = list;
  while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
  if (!scroller) throw new Error('The card list has no scrolling element');
  const count = () => list.getElementsByTagName('article').length;
  let most = count();
  const observer = new MutationObserver(() => {
    most = Math.max(most, count());
  });
  observer.observe(list, { childList: true, subtree: true });
  const left = () => scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
  window.__benchScroll = left;
  window.__benchEnd = () => {
    observer.disconnect();
    return { most: Math.max(most, count()), left: left() };
  };
  return count();
})()`;
const CARD_SIZE = 8;
const STAMP_CONCURRENCY = 8;

export async function measureCardScroll(
  browser: Browser,
  url: string,
  customer: AppCustomer,
  programme: Programme,
  settings: CardScrollSettings,
  log: (line: string) => void,
): Promise<CardScroll> {
  const brands = Math.ceil(settings.cards / CARDS_PER_BRAND);
  const cards = (await programme.addCards('many', brands, CARDS_PER_BRAND, CARD_SIZE)).slice(
    0,
    settings.cards,
  );
  const codes = await programme.issueCodes(
    cards.map((card) => card.id),
    'stamp',
  );
  await forEachLimited(codes, STAMP_CONCURRENCY, async (code) => {
    await addStamp(customer.device.backend, code);
  });
  customer.close();
  log(`${cards.length} cards of ${brands} brands, one stamp each`);
  const home = await openHome(browser, url, customer.sessions[0]);
  try {
    const page = home.page;
    await page.waitForFunction(
      (count) =>
        document.querySelector('[role="listitem"]')?.getAttribute('aria-setsize') === String(count),
      cards.length,
      { timeout: 60_000 },
    );
    const cardElementsAtTop = Number(await page.evaluate(WATCH));
    const recording = await startTrace(browser, FRAME_CATEGORIES);
    await page.evaluate(() => performance.mark('bench-scroll-start'));
    const stolen = stealMeter();
    const cdp = await page.context().newCDPSession(page);
    let scrolledPx = 0;
    let gestures = 0;
    for (; gestures < MAX_GESTURES; gestures += 1) {
      const left = await page.evaluate(() =>
        (window as unknown as { __benchScroll: () => number }).__benchScroll(),
      );
      if (left <= 1) break;
      const distance = Math.min(left, GESTURE_PX);
      await cdp.send('Input.synthesizeScrollGesture', {
        x: PHONE.width / 2,
        y: PHONE.height - 200,
        yDistance: -distance,
        speed: settings.speed,
        gestureSourceType: 'mouse',
        preventFling: true,
      });
      scrolledPx += distance;
    }
    const stolenShare = stolen();
    const end = await page.evaluate(() => {
      performance.mark('bench-scroll-end');
      return (
        window as unknown as { __benchEnd: () => { most: number; left: number } }
      ).__benchEnd();
    });
    const events = await recording.stop();
    if (KEPT_TRACE) writeFileSync(KEPT_TRACE, JSON.stringify({ traceEvents: events }));
    if (end.left > 1) throw new Error(`The list did not reach its bottom: ${end.left} px left`);
    return {
      cards: cards.length,
      cardElementsAtTop,
      cardElementsMost: end.most,
      scrolledPx,
      gestures,
      stolen: stolenShare,
      ...scrollFrames(events, 'bench-scroll-start', 'bench-scroll-end'),
    };
  } finally {
    await home.close();
  }
}
