// The printed report of the fairness phase with one churning account: one column per tree,
// or "before | after" in every cell.
import { availableParallelism, cpus, platform } from 'node:os';
import type { ChurnResult, ChurnSettings, ChurnVariant } from './churn';
import { indent, ms, percentile, perSecond, ratio, table } from './stats';

/** Other customers' p95 with a churner, over the quiet one. */
const CHURN_GOAL = 1.5;

/**
 * NaN stands for a reading that could not be computed and prints as a dash; 0.5 prints as "0.50".
 */
const cpu = (value: number) => (Number.isNaN(value) ? '-' : value.toFixed(2));

/** A paragraph in lines of at most 92 characters, those after the first indented. */
function wrapped(text: string): string {
  // A line may reach exactly 92 characters, counting the joining space and the two spaces of
  // indent: at 86 characters a word of 5 still fits (86 + 1 + 5), while one of 6 starts the next
  // line. A word longer than the limit is never split.
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line && line.length + 1 + word.length > 92) {
      lines.push(line);
      line = `  ${word}`;
    } else line = line ? `${line} ${word}` : word;
  }
  // The loop pushes a line only when the next word overflows it, so the last one is still pending
  // here.
  lines.push(line);
  return lines.join('\n');
}

/**
 * Only null means quiet: a churner with 0 stamps would still be named as a churner.
 */
const variantName = (variant: ChurnVariant) =>
  variant.churnerStamps === null ? 'quiet' : `churner, ${variant.churnerStamps} stamps`;

/**
 * Collects lines and joins them at the end. The first tree's variants fix the rows of each table,
 * and the other trees are matched to them by position, so the results must come from runs with the
 * same list of churner stamps, the "before" tree first.
 */
export function churnReport(
  results: readonly ChurnResult[],
  settings: ChurnSettings,
  options: { standalone: boolean },
): string {
  const first = results[0];
  if (!first) return '';
  const names = results.length === 2 ? 'before | after' : '';
  const lines: string[] = [];
  const say = (line = '') => lines.push(line);
  const cell = (figure: (result: ChurnResult) => string) => results.map(figure).join(' | ');
  /** A figure of the index-th variant of every tree. */
  const at = (index: number, figure: (variant: ChurnVariant) => string) =>
    cell((result) => {
      // A tree with fewer variants than the first gets a dash, which keeps the cell's "before |
      // after" order intact.
      const variant = result.variants[index];
      return variant ? figure(variant) : '-';
    });
  const indices = first.variants.map((_, index) => index);

  if (options.standalone) {
    const model = cpus()[0]?.model ?? 'unknown CPU';
    say('Tokari local backend bench, fairness with one churning account only (--churn)');
    say(
      `  machine: ${availableParallelism()} CPUs (${model}), ${platform()}, Node ${process.version}`,
    );
    say();
  }
  // The results do not carry their settings, so the caller has to pass the ones they were measured
  // with, or this paragraph describes another run.
  const { stamps, warmUp, sockets, queriesPerSocket, pauseMs } = settings;
  say(
    wrapped(
      'Fairness with one churning account: the live update (device A sends ' +
        `"addStampV2", device B of the same customer holds the new stamp), ${stamps} stamps ` +
        `after ${warmUp} warm-up per variant, while one other customer, in a process of its ` +
        `own, holds ${sockets} sockets with ${queriesPerSocket} live queries each over their ` +
        'own unclaimed stamps and on each socket unsubscribes and subscribes one of them again ' +
        `as soon as the last subscribe was answered (${pauseMs} ms after a refusal). On a ` +
        'server of its own, with the shipped limits for one customer; quiet first, after an ' +
        'unmeasured quiet round. call: from A sending "addStampV2" to A holding the answer; ' +
        "lag: to B holding the stamp. CPU: the server's and the bench's over the measured " +
        'stamps, in cores.',
    ),
  );
  results.forEach((result, index) => {
    const label = results.length === 2 ? (index === 0 ? 'before' : 'after') : 'tree';
    say(`  ${label}: ${result.tree} (${result.entry}; ${result.seconds.toFixed(0)} s)`);
  });
  const others: string[][] = [
    ['variant', 'call p50', 'call p95', 'lag p50', 'lag p95', 'CPU server/bench'],
  ];
  if (names) others.push(['', names, names, names, names, names]);
  for (const index of indices) {
    const figure = (list: (variant: ChurnVariant) => readonly number[], fraction: number) =>
      at(index, (variant) => ms(percentile(list(variant), fraction)));
    others.push([
      variantName(first.variants[index] as ChurnVariant),
      figure((variant) => variant.live.callMs, 0.5),
      figure((variant) => variant.live.callMs, 0.95),
      figure((variant) => variant.live.lagMs, 0.5),
      figure((variant) => variant.live.lagMs, 0.95),
      at(index, (variant) => `${cpu(variant.serverCpu)}/${cpu(variant.benchCpu)}`),
    ]);
  }
  say(indent(table(others)));
  say();

  // Keeps positions in `variants`, not a new count: with quiet at 0 and two churners this is [1,
  // 2], so `at` and the goals below still reach the right variant.
  const churning = indices.filter((index) => first.variants[index]?.tally);
  say('  The churner, over its whole run (its start, the measured stamps, its stop):');
  const churners: string[][] = [
    ['variant', 'subscribes/s', 'snapshots', 'refusals', 'sockets lost', 'stamps held', 'CPU'],
  ];
  if (names) churners.push(['', names, names, names, names, names, names]);
  for (const index of churning) {
    const tally = (figure: (tally: NonNullable<ChurnVariant['tally']>) => string) =>
      at(index, (variant) => (variant.tally ? figure(variant.tally) : '-'));
    // The rate counts refused subscribes too, as `answered` includes errors: 30,000 answers in
    // 60,000 ms make 500 a second.
    churners.push([
      variantName(first.variants[index] as ChurnVariant),
      tally((t) => perSecond(t.answered / (t.elapsedMs / 1000))),
      tally((t) => String(t.snapshots)),
      tally((t) => String(t.refusals)),
      tally((t) => String(t.socketsLost)),
      tally((t) => String(t.largestSnapshot)),
      tally((t) => cpu(t.cpu)),
    ]);
  }
  say(indent(table(churners)));
  for (const result of results) {
    for (const variant of result.variants) {
      const tally = variant.tally;
      // A lost socket adds no refusal code, so a churner that only lost sockets prints "none" for
      // the codes, while `firstRefusal` still tells how the first one was lost.
      if (!tally || tally.refusals + tally.socketsLost === 0) continue;
      const codes = Object.entries(tally.refusalCodes)
        .map(([code, count]) => `${code} ${count}`)
        .join(', ');
      const where = results.length === 2 ? `${result === first ? 'before' : 'after'}, ` : '';
      say(
        `  ${where}${variantName(variant)}: refusals ${codes || 'none'}; first: ${tally.firstRefusal}`,
      );
    }
  }
  say();

  const quietIndex = indices.find((index) => first.variants[index]?.churnerStamps === null);
  const goals: string[][] = [['goal', names ? `p95 ratio ${names}` : 'p95 ratio', 'verdict']];
  const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
  for (const index of churning) {
    for (const [what, list] of [
      ['call', (variant: ChurnVariant) => variant.live.callMs],
      ['lag', (variant: ChurnVariant) => variant.live.lagMs],
    ] as const) {
      // Each tree is held against its own quiet variant, not the other tree's: a quiet p95 of 20
      // ms and 28 ms with the churner give 1.4, which meets the goal; 32 ms give 1.6, which misses
      // it.
      const value = (result: ChurnResult) => {
        const quiet = quietIndex === undefined ? undefined : result.variants[quietIndex];
        const churned = result.variants[index];
        // NaN fails the <= comparison below, so a missing variant counts as MISSED, not as met.
        if (!quiet || !churned) return Number.NaN;
        return percentile(list(churned), 0.95) / percentile(list(quiet), 0.95);
      };
      // The verdict compares the unrounded ratio, not the text printed beside it.
      goals.push([
        `${what} p95, ${variantName(first.variants[index] as ChurnVariant)} <= ` +
          `${CHURN_GOAL.toFixed(1)} x quiet`,
        cell((result) => ratio(value(result))),
        cell((result) => verdict(value(result) <= CHURN_GOAL)),
      ]);
    }
  }
  say(indent(table(goals)));
  return lines.join('\n');
}
