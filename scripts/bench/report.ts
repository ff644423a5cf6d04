// The printed report: one column per tree, or "before | after" in every cell.
import { availableParallelism, cpus, platform } from 'node:os';
import type { CallRound } from './call_round';
import { churnReport } from './churn_report';
import {
  FAIRNESS_VARIANTS,
  inThreads,
  workerThreads,
  type BenchSettings,
  type TreeResult,
} from './run_tree';
import { indent, mean, ms, percentile, perSecond, ratio, table } from './stats';

/**
 * Calls per second that phase (a) must reach. Both the goal column of the phase table and the
 * verdict below it read this value, so they change together.
 */
const THROUGHPUT_GOAL = 2_000;
/**
 * Lowest share of the compared phase's calls/s that still counts as met. The goal column of the
 * phase table spells 0.8 out as text, so a new value has to be entered there as well.
 */
const RATIO_GOAL = 0.8;

/**
 * The elapsed time is in milliseconds, hence the division: 500 calls in 250 ms give 2,000 calls/s.
 */
const callsPerSecond = (round: CallRound) => round.calls / (round.elapsedMs / 1000);

/** Each first-answer time; a device that got no answer counts as waiting the whole round. */
function firstAnswers(round: CallRound): number[] {
  // NaN marks a device without an answer. It has to be replaced before the sort, since a
  // comparison with NaN gives no usable order. In a round of 5,000 ms, [30, NaN, 10] becomes [10,
  // 30, 5000]. The map makes a new array, so sorting leaves the round's own list in device order.
  return round.firstAnswerMs
    .map((value) => (Number.isNaN(value) ? round.elapsedMs : value))
    .sort((x, y) => x - y);
}

/**
 * The locale is fixed so that the grouping does not depend on the machine: 2000 prints as "2,000"
 * everywhere.
 */
const count = (value: number) => value.toLocaleString('en-US');

/**
 * NaN stands for a CPU figure that is not there and prints as a dash.
 */
const cpu = (value: number) => (Number.isNaN(value) ? '-' : value.toFixed(2));

/**
 * Collects the lines and returns them as one string; printing is left to the caller. With exactly
 * two results the first is taken as "before" and the second as "after", so their order matters.
 */
export function report(results: readonly TreeResult[], settings: BenchSettings): string {
  // Applies one figure to each tree in the order of the results: a single tree gives "1,950", two
  // give "1,950 | 2,100".
  const cell = (figure: (result: TreeResult) => string) => results.map(figure).join(' | ');
  // Empty unless there are two trees. The tables below test it for truth to decide whether they
  // need a "before | after" heading.
  const names = results.length === 2 ? 'before | after' : '';
  const lines: string[] = [];
  const say = (line = '') => lines.push(line);

  // The CPU list can be empty where the system does not reveal it, hence the fallback.
  const model = cpus()[0]?.model ?? 'unknown CPU';
  // The same function sizes the rounds themselves, so the text matches what ran. With "auto", 45
  // devices give 4 threads, 5 give 1 and 200 give 8; 0 means the main thread.
  const threads = workerThreads(settings, settings.clients);
  const fairnessThreads = workerThreads(settings, settings.fairnessClients);
  say('Tokari local backend bench');
  say(
    `  machine: ${availableParallelism()} CPUs (${model}), ${platform()}, Node ${process.version}`,
  );
  say('  the server runs in a process of its own on 127.0.0.1 with a fresh data folder; the');
  say("  simulated devices run in the bench process through the app's local adapter, each with");
  say('  its own HTTP keep-alive connection and live-query WebSocket.');
  if (threads + fairnessThreads === 0) say('  All of them run in the main thread (see --workers).');
  else {
    say(`  Those of the call rounds run in ${inThreads(threads)}, those of fairness "own" and`);
    say(`  "cold" in ${inThreads(fairnessThreads)}; the live update, the idle customers and`);
    say('  fairness "shared" in the main thread.');
  }
  results.forEach((result, index) => {
    const label = results.length === 2 ? (index === 0 ? 'before' : 'after') : 'tree';
    say(`  ${label}: ${result.tree} (${result.entry}; ${result.seconds.toFixed(0)} s)`);
  });
  say();

  say(`Live update: device A sends "addStampV2" -> device B's live stamp list holds the new stamp`);
  say(
    `  (${settings.liveStamps} stamps after ${settings.warmUpStamps} warm-up; codes issued ` +
      `beforehand; the card redeemed every 8 stamps)`,
  );
  // Fraction 1 stands for the largest value, which fills the "max" row.
  const live = (fraction: number) => cell((r) => ms(percentile(r.liveUpdateMs, fraction)));
  say(
    indent(
      table([
        ...(names ? [['', names]] : []),
        ['p50', live(0.5)],
        ['p95', live(0.95)],
        ['p99', live(0.99)],
        ['max', live(1)],
      ]),
    ),
  );
  say();

  // The same product that benchmarkTree asks codes for in each round: 50 clients with 40 calls
  // each share 2,000 stamp codes.
  const pile = settings.clients * settings.callsPerClient;
  say(
    `"addStampV2" from ${settings.clients} devices at once, each calling in a loop until a ` +
      `pile of ${count(pile)} stamp codes (issued beforehand) or ` +
      `${settings.roundLimitMs / 1000} s are used up`,
  );
  if (settings.redeemCards) {
    say('  each device redeems every full card with a reward code (1 call in 9), so its live');
    say('  list stays card-sized; every call counts.');
  } else {
    say('  stamps only (--stamps-only): each live list grows by every call of its device.');
  }
  if (threads > 0) {
    say(`  The devices run in ${inThreads(threads)}, each thread with its share of the pile; the`);
    say('  threads sign their devices in one after another, then all start their loops at one');
    say('  message. The round lasts from that message to the end of the last loop.');
  } else {
    say('  The devices run in the main thread; all start their loops in the same tick.');
  }
  say('  Times from the device sending a call to the device holding the answer.');
  say('  (b) each device holds its own live stamp list;');
  say(`  (c) also ${count(settings.idleCustomers)} other customers hold theirs, idle;`);
  say(
    `  (d) ${count(settings.seededStamps)} stamps of ${count(settings.seededCustomers)} other customers stored first.`,
  );
  // With an even number of rounds the slower of the middle two is taken: of 4, the second slowest.
  say(
    `  Each phase ran ${settings.repeats} round(s), (a), (b) and (c) in turn; the round with the median`,
  );
  say('  calls/s is shown. (d) follows an unmeasured warm-up round of the restarted server.');
  say('  CPU: CPU time of the server process and of the whole bench process (all its threads)');
  say("  over wall time, in cores; the server's JavaScript runs on one thread.");
  // Label, round and goal text of each phase. The table and the failure lines further down both
  // walk this list, so a phase carries the same label in both.
  const rounds: [string, (result: TreeResult) => CallRound, string][] = [
    ['(a) no live queries', (r) => r.rounds.plain, `>= ${count(THROUGHPUT_GOAL)}/s`],
    ['(b) own live lists open', (r) => r.rounds.live, '>= 0.8 x (a)'],
    [`(c) (b) + ${count(settings.idleCustomers)} idle lists`, (r) => r.rounds.idle, '>= 0.8 x (a)'],
    [`(d) (b) + ${count(settings.seededStamps)} stamps`, (r) => r.rounds.seeded, '>= 0.8 x (b)'],
  ];
  const rows: string[][] = [
    ['phase', 'calls/s', 'p50', 'p95', 'done/failed', 'CPU server/bench', 'goal'],
  ];
  // The first and last cells stay empty because the phase and its goal are the same for both
  // trees.
  if (names) rows.push(['', names, names, names, names, names, '']);
  for (const [label, pick, goal] of rounds) {
    // All figures of one tree in a row come from the same median round; they are not medians taken
    // separately.
    rows.push([
      label,
      cell((r) => perSecond(callsPerSecond(pick(r)))),
      cell((r) => ms(percentile(pick(r).callMs, 0.5))),
      cell((r) => ms(percentile(pick(r).callMs, 0.95))),
      cell((r) => `${pick(r).calls}/${pick(r).failures}`),
      cell((r) => `${cpu(pick(r).serverCpu)}/${cpu(pick(r).benchCpu)}`),
      goal,
    ]);
  }
  say(indent(table(rows)));
  // Each ratio stays within one tree. (d) is compared with (b), which also has live lists open, so
  // that the stored stamps are the difference on show.
  const ratios: [string, (r: TreeResult) => number][] = [
    ['(b)/(a)', (r) => callsPerSecond(r.rounds.live) / callsPerSecond(r.rounds.plain)],
    ['(c)/(a)', (r) => callsPerSecond(r.rounds.idle) / callsPerSecond(r.rounds.plain)],
    ['(d)/(b)', (r) => callsPerSecond(r.rounds.seeded) / callsPerSecond(r.rounds.live)],
  ];
  const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
  // Verdicts compare the unrounded values, so they do not depend on how a cell is printed. With
  // (a) at 2,500 and (b) at 2,100 calls/s the ratio is 0.84 and the goal is met.
  const goalRows: string[][] = [
    ['goal', names ? `calls/s ratio ${names}` : 'calls/s ratio', 'verdict'],
    [
      `(a) >= ${count(THROUGHPUT_GOAL)}/s`,
      cell((r) => perSecond(callsPerSecond(r.rounds.plain))),
      cell((r) => verdict(callsPerSecond(r.rounds.plain) >= THROUGHPUT_GOAL)),
    ],
    ...ratios.map(([label, value]) => [
      `${label} >= ${RATIO_GOAL.toFixed(2)}`,
      cell((r) => ratio(value(r))),
      cell((r) => verdict(value(r) >= RATIO_GOAL)),
    ]),
  ];
  say();
  say(indent(table(goalRows)));
  for (const result of results) {
    for (const [label, pick] of rounds) {
      const failure = pick(result).firstFailure;
      if (failure) say(`  ${label} failure, first one: ${failure}`);
    }
  }
  // The smallest count over the repeats of (c), not that of the median round shown above.
  say(`  (c) idle live queries still open at its end: ${cell((r) => String(r.idleStillOpen))}`);
  say(`  (d) seeding: ${cell((r) => r.seeding)}`);
  say(`  sessions survive the restart: ${cell((r) => r.sessionsSurvive)}`);
  say();

  // A tenth of the devices, but at least one: 64 give 6, and 4 give 1. Zero would break the "last"
  // row, because slice(-0) returns the whole list.
  const group = Math.max(1, Math.round(settings.fairnessClients / 10));
  say(
    `Fairness: ${settings.fairnessClients} devices with live lists, calling as above for ` +
      `${settings.fairnessLimitMs / 1000} s (pile of ` +
      `${count(settings.fairnessClients * settings.fairnessCallsPerClient)} stamp codes); ` +
      '"first answer": from the start to the device holding its first answer',
  );
  say('  own:    each device its own keep-alive connection, open before the start (its sign-in');
  say(`          went over it); the devices in ${inThreads(fairnessThreads)}, as above`);
  say('  cold:   the same, but each connection opened at the start');
  say('  shared: all devices in the main thread on its global fetch, one connection pool for');
  say('          all of them');
  // One cell per variant, in the order the table's heading also uses, so the columns line up.
  const all = (figure: (round: CallRound) => string) =>
    FAIRNESS_VARIANTS.map((variant) => cell((r) => figure(r.fairness[variant])));
  // Without an end the slice runs to the last device, so -group picks the last ones. For 40
  // devices the two rows average devices 0 to 3 and 36 to 39.
  const calls = (round: CallRound, from: number, to?: number) =>
    mean(round.callsPerClient.slice(from, to)).toFixed(1);
  // The row of devices with no answer tells how many first-answer times above it are really the
  // length of the round.
  say(
    indent(
      table([
        ['', ...FAIRNESS_VARIANTS.map((variant) => (names ? `${variant} ${names}` : variant))],
        ['calls/s', ...all((r) => perSecond(callsPerSecond(r)))],
        ['first answer after the start, p50', ...all((r) => ms(percentile(firstAnswers(r), 0.5)))],
        ['first answer after the start, p95', ...all((r) => ms(percentile(firstAnswers(r), 0.95)))],
        ['first answer after the start, max', ...all((r) => ms(percentile(firstAnswers(r), 1)))],
        [
          'devices with no answer at all',
          ...all((r) => String(r.firstAnswerMs.filter(Number.isNaN).length)),
        ],
        [`calls per device, first ${group} connected`, ...all((r) => calls(r, 0, group))],
        [`calls per device, last ${group} connected`, ...all((r) => calls(r, -group))],
        [
          'calls per device, min-max',
          ...all((r) => `${Math.min(...r.callsPerClient)}-${Math.max(...r.callsPerClient)}`),
        ],
        ['call p95', ...all((r) => ms(percentile(r.callMs, 0.95)))],
        ['CPU server/bench', ...all((r) => `${cpu(r.serverCpu)}/${cpu(r.benchCpu)}`)],
      ]),
    ),
  );
  say();
  say(
    churnReport(
      results.map((result) => result.churn),
      settings.churn,
      { standalone: false },
    ),
  );
  return lines.join('\n');
}
