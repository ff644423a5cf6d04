// The printed report of the home screen's cards: one column per tree, or "before | after".
import type { CardsResult, CardsSettings } from './cards';
import { indent, ms, percentile, table } from './stats';

const LIVE_P95_GOAL_MS = 20;
const CARD_ELEMENTS_GOAL = 50;
const FRAME_GOAL_MS = 16.7;

export function cardsReport(results: readonly CardsResult[], settings: CardsSettings): string {
  const first = results[0];
  if (!first) return '';
  const cell = (figure: (result: CardsResult) => string) => results.map(figure).join(' | ');
  const head: string[][] = results.length === 2 ? [['', 'before | after']] : [];
  const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
  const lines: string[] = [];
  const say = (line = '') => lines.push(line);

  say(`Tokari home cards: the built app served by the local backend, phones as contexts of one`);
  say(`headless Chromium ${first.chromeVersion} at 390x844`);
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
      `elements (<article>) in the document once the list is there and the most on any frame ` +
      `while smooth wheel gestures (${settings.scroll.speed} px/s) scrolls the list from top ` +
      `to bottom; frames from Chrome's trace of the page: its "AnimationFrame" spans (main ` +
      `thread, from the first task leading to a frame until its rendering ended; the ` +
      `long-animation-frame measure, for every frame, which includes the wait for the frame's ` +
      `turn), the main thread's busy time within each span, and the compositor's dropped frames.`,
  );
  const frame = (fraction: number) => (r: CardsResult) => ms(percentile(r.scroll.frames, fraction));
  const longest = (r: CardsResult) => percentile(r.scroll.frames, 1);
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
        ['scrolled', cell((r) => `${r.scroll.scrolledPx} px`)],
        [
          `longest frame (goal <= ${ms(FRAME_GOAL_MS)})`,
          cell((r) => `${ms(longest(r))} ${verdict(longest(r) <= FRAME_GOAL_MS)}`),
        ],
        ['frames: median / p95', cell((r) => `${frame(0.5)(r)} / ${frame(0.95)(r)}`)],
        [
          `frames over ${ms(FRAME_GOAL_MS)}`,
          cell(
            (r) =>
              `${r.scroll.frames.filter((f) => f > FRAME_GOAL_MS).length} of ${r.scroll.frames.length}`,
          ),
        ],
        [
          'main-thread work in a frame: median / p95 / longest',
          cell((r) => [0.5, 0.95, 1].map((f) => ms(percentile(r.scroll.frameWork, f))).join(' / ')),
        ],
        [
          'compositor frames dropped / presented',
          cell((r) => `${r.scroll.droppedFrames} / ${r.scroll.presentedFrames}`),
        ],
      ]),
    ),
  );
  return lines.join('\n');
}
