// The printed report of the home screen's cards: one column per tree, or "before | after".
import type { CardsResult, CardsSettings } from './cards';
import { indent, ms, percentile, table } from './stats';

/**
 * Inclusive limit: a 95th percentile of exactly 20 ms is still met. The row's label is built from
 * the same constant, so changing it here moves the printed goal and the verdict together.
 */
const LIVE_P95_GOAL_MS = 20;
/**
 * Strict limit, unlike the two time goals: 49 elements are met, 50 are MISSED.
 */
const CARD_ELEMENTS_GOAL = 50;
/**
 * Used in two rows that agree at the edge: the busiest frame passes at up to and including 16.7
 * ms, and the count of frames over the goal takes only those strictly above it.
 */
const FRAME_GOAL_MS = 16.7;

/**
 * The settings and the first result's Chromium version and brand count are printed once for all
 * columns, so the results should come from runs with the same settings. No results give an empty
 * string.
 */
export function cardsReport(results: readonly CardsResult[], settings: CardsSettings): string {
  const first = results[0];
  if (!first) return '';
  // Builds one row's text from one figure per result, in the order of the array. With two results
  // the first is printed as "before", so the caller's order decides which tree is which.
  const cell = (figure: (result: CardsResult) => string) => results.map(figure).join(' | ');
  // The header row exists only for exactly two results. One result needs none, and three or more
  // would still be joined by bars, but without a header.
  const head: string[][] = results.length === 2 ? [['', 'before | after']] : [];
  // Takes the finished comparison, so each row decides for itself whether its goal is inclusive. A
  // comparison with NaN is false and therefore prints MISSED.
  const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
  const lines: string[] = [];
  // Without an argument it adds an empty line, which separates the sections.
  const say = (line = '') => lines.push(line);

  say(`Tokari home cards: the built app served by the local backend, phones as contexts of one`);
  say(`headless Chromium ${first.chromeVersion} at 390x844, device scale 2, touch, mobile`);
  results.forEach((result, index) => {
    const label = results.length === 2 ? (index === 0 ? 'before' : 'after') : 'tree';
    say(`  flags (${label}): ${result.chromeFlags.join(' ')}, beside Playwright's own`);
  });
  results.forEach((result, index) => {
    const label = results.length === 2 ? (index === 0 ? 'before' : 'after') : 'tree';
    say(`  ${label}: ${result.tree} (${result.seconds.toFixed(0)} s)`);
  });
  say();
  say(
    `Live stamp on the open home: phone B sends "addStampV2" (a performance.mark right before ` +
      `the request), until phone A's home holds the new filled stamp slot in its document (a ` +
      `mark from a MutationObserver); ${settings.live.stamps} stamps after ` +
      `${settings.live.warmUp} unmeasured, one at a time, a 100-stamp card redeemed when full. ` +
      `Both marks are read from Chrome's trace, whose clock is one monotonic clock for every ` +
      `process, and A's mark can only follow B's, so no figure is negative.`,
  );
  // Takes the fraction first and returns a function of the result, the shape cell() expects.
  // Fractions 0 and 1 give the two ends of the min-max row; the figures must already be ascending,
  // as CardsResult.live promises.
  const live = (fraction: number) => (r: CardsResult) => ms(percentile(r.live, fraction));
  say(
    indent(
      table([
        ...head,
        ['median', cell(live(0.5))],
        [
          `p95 (goal <= ${ms(LIVE_P95_GOAL_MS)})`,
          cell(
            (r) =>
              `${ms(percentile(r.live, 0.95))} ${verdict(percentile(r.live, 0.95) <= LIVE_P95_GOAL_MS)}`,
          ),
        ],
        ['p99', cell(live(0.99))],
        ['min-max', cell((r) => `${live(0)(r)}-${live(1)(r)}`)],
      ]),
    ),
  );
  say();
  say(
    `${settings.scroll.cards} cards (one stamp each, ${first.scroll.cards / 10} brands): card ` +
      `elements (<article>) in the document once the list is there and the most at any time ` +
      `while smooth wheel gestures (${settings.scroll.speed} px/s, steps at the display's rate) ` +
      `scroll the list from top to bottom. Frames from Chrome's trace of the page: the main ` +
      `thread's work for each frame (the time inside its tasks since the previous frame's ` +
      `rendering ended; waits for input or for the next refresh do not count), and the ` +
      `compositor's report of every display refresh: presented whole, presented late (without ` +
      `the main thread's update, which Chrome and DevTools count as dropped) or dropped; and ` +
      `Chrome's scroll jank measure: frames whose scroll update came a refresh or more later ` +
      `than the wheel input allowed.`,
  );
  // The same two-step shape as live(), over the main thread's work per frame instead of the stamp
  // latencies.
  const work = (fraction: number) => (r: CardsResult) =>
    ms(percentile(r.scroll.frameWork, fraction));
  // Fraction 1 picks the largest value, so a single slow frame in the whole scroll is enough to
  // miss the frame goal.
  const busiest = (r: CardsResult) => percentile(r.scroll.frameWork, 1);
  // The three outcomes together are the whole for the late and dropped share: 950 presented, 30
  // late and 20 dropped make 1,000 refreshes.
  const refreshes = (r: CardsResult) =>
    r.scroll.presentedFrames + r.scroll.lateFrames + r.scroll.droppedFrames;
  // A dash stands for a share of nothing, where the division would print NaN. Otherwise one
  // decimal: 50 of 1,000 gives "5.0 %".
  const share = (part: number, whole: number) =>
    whole === 0 ? '-' : `${((100 * part) / whole).toFixed(1)} %`;
  say(
    indent(
      table([
        ...head,
        ['card elements at the top', cell((r) => String(r.scroll.cardElementsAtTop))],
        [
          `card elements, most (goal < ${CARD_ELEMENTS_GOAL})`,
          cell(
            (r) =>
              `${r.scroll.cardElementsMost} ${verdict(r.scroll.cardElementsMost < CARD_ELEMENTS_GOAL)}`,
          ),
        ],
        ['scrolled', cell((r) => `${r.scroll.scrolledPx} px in ${r.scroll.gestures} gestures`)],
        [
          `busiest frame, main-thread work (goal <= ${ms(FRAME_GOAL_MS)})`,
          cell((r) => `${ms(busiest(r))} ${verdict(busiest(r) <= FRAME_GOAL_MS)}`),
        ],
        [
          'busiest frame, main-thread CPU time (without time kept off the CPU)',
          cell((r) => ms(percentile(r.scroll.frameCpu, 1))),
        ],
        [
          'main-thread work a frame: median / p95 / p99',
          cell((r) => [0.5, 0.95, 0.99].map((f) => work(f)(r)).join(' / ')),
        ],
        [
          `frames with over ${ms(FRAME_GOAL_MS)} of work`,
          cell(
            (r) =>
              `${r.scroll.frameWork.filter((f) => f > FRAME_GOAL_MS).length} of ${r.scroll.frameWork.length}`,
          ),
        ],
        [
          'display refreshes: late + dropped (goal 0)',
          cell((r) => {
            // Late refreshes count as missed along with dropped ones: 30 late and 20 dropped are
            // 50 missed.
            const missed = r.scroll.lateFrames + r.scroll.droppedFrames;
            // The verdict rests on the count and not on the rounded share: 1 missed of 5,000
            // prints "0.0 %" and is still MISSED.
            return `${r.scroll.lateFrames} + ${r.scroll.droppedFrames} of ${refreshes(r)} (${share(missed, refreshes(r))}) ${verdict(missed === 0)}`;
          }),
        ],
        [
          "scroll frames janky, Chrome's scroll jank measure (goal 0)",
          cell(
            (r) =>
              `${r.scroll.jankyScrollFrames} of ${r.scroll.scrollFrames} (${share(r.scroll.jankyScrollFrames, r.scroll.scrollFrames)}), ` +
              `${r.scroll.missedScrollRefreshes} refreshes missed ${verdict(r.scroll.jankyScrollFrames === 0)}`,
          ),
        ],
        [
          'CPU taken by other guests of the host while it scrolled (steal)',
          cell((r) =>
            Number.isNaN(r.scroll.stolen) ? '-' : `${(100 * r.scroll.stolen).toFixed(1)} %`,
          ),
        ],
        ['longest main-thread task', cell((r) => ms(r.scroll.longestTask))],
        [
          'script a scroll event: median / p95 / longest',
          cell((r) =>
            [0.5, 0.95, 1].map((f) => ms(percentile(r.scroll.scrollEvents, f))).join(' / '),
          ),
        ],
        [
          'full GC: count / longest pause',
          cell((r) => `${r.scroll.majorGc.length} / ${ms(percentile(r.scroll.majorGc, 1))}`),
        ],
        [
          'young GC: count / total',
          cell((r) => `${r.scroll.minorGc.count} / ${ms(r.scroll.minorGc.total)}`),
        ],
      ]),
    ),
  );
  // Each table went in as one entry that already holds its own line breaks, so entries and printed
  // lines are not one to one.
  return lines.join('\n');
}
