// The printed first-screen report: one column per tree, or "before | after" in every cell.
import type { FirstScreenResult, FirstScreenSettings } from './first_screen';
import {
  CATEGORIES,
  METRICS,
  type Category,
  type FailedAudit,
  type LighthouseResult,
  type LighthouseRun,
  type Metric,
} from './lighthouse';
import { SLOW_4G, type LoginTiming } from './login_interactive';
import { ascending, indent, ms, percentile, table } from './stats';

/**
 * The throughputs are bytes a second, so each is multiplied by 8 to give bits: 200,000 would print
 * as 1.60 Mbps down, and 93,750 as 750 kbps up. Building the text from SLOW_4G keeps the report in
 * step with the connection the measurement uses.
 */
const slow4G =
  `${SLOW_4G.latency} ms a request, ${((SLOW_4G.downloadThroughput * 8) / 1e6).toFixed(2)} ` +
  `Mbps down, ${((SLOW_4G.uploadThroughput * 8) / 1e3).toFixed(0)} kbps up (Lighthouse's ` +
  'mobile connection as DevTools applies it)';

interface Screen {
  readonly title: string;
  /**
   * Picks this screen's figures out of a tree's result, so that the table and the notes can run
   * the same code for each screen.
   */
  readonly of: (result: FirstScreenResult) => LighthouseResult;
  /** The least score for each category. */
  readonly goals: Readonly<Record<Category, number>>;
}

/**
 * Milliseconds, inclusive: a paint at exactly 1,200 meets the goal. It holds for both screens,
 * unlike the category goals, which each screen sets for itself.
 */
const LCP_GOAL_MS = 1_200;
/**
 * The report prints the screens in this order. The titles are fixed text, so they have to be kept
 * in step with what benchmarkFirstScreen really opens.
 */
const SCREENS: readonly Screen[] = [
  {
    title: 'Login screen, nobody signed in',
    of: (result) => result.lighthouse,
    goals: { performance: 100, accessibility: 100, 'best-practices': 100 },
  },
  {
    title: 'Home screen of a signed-in customer with three cards (one full)',
    of: (result) => result.lighthouseHome,
    goals: { performance: 95, accessibility: 100, 'best-practices': 100 },
  },
];
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

const CATEGORY_NAMES: Readonly<Record<Category, string>> = {
  performance: 'performance',
  accessibility: 'accessibility',
  'best-practices': 'best practices',
};

/**
 * A kind the build has no files of has no entry in the weights and shows as "-", while a real zero
 * shows as "0.0 KiB"; 1,536 bytes give "1.5 KiB".
 */
const kib = (bytes: number | undefined) =>
  bytes === undefined ? '-' : `${(bytes / 1024).toFixed(1)} KiB`;
const score = (value: number) => (Number.isNaN(value) ? '-' : String(value));

/**
 * Layout shift is a ratio without a unit, so it keeps three decimals (0.0312 gives "0.031"); the
 * other metrics are formatted as times.
 */
function metric(id: Metric, value: number): string {
  if (Number.isNaN(value)) return '-';
  return id === 'cumulative-layout-shift' ? value.toFixed(3) : ms(value);
}

/**
 * Returns the whole report as one string and prints nothing itself. The order of the results
 * matters: with exactly two, the first is labelled "before" and the second "after".
 */
export function firstScreenReport(
  results: readonly FirstScreenResult[],
  settings: FirstScreenSettings,
): string {
  // Joins one figure per tree in the order of the results, which is what lines the cells up with
  // the "before | after" heading.
  const cell = (figure: (result: FirstScreenResult) => string) => results.map(figure).join(' | ');
  const names = results.length === 2 ? 'before | after' : '';
  // Empty unless there are two trees, so spreading it into a table adds either one heading row or
  // nothing.
  const head: string[][] = names ? [['', names]] : [];
  const lines: string[] = [];
  const say = (line = '') => lines.push(line);
  // Supplies what is printed once for all trees: the Lighthouse and Chromium versions and the list
  // of login conditions.
  const first = results[0];
  if (!first) return '';

  say('Tokari first screen: the built app served by the local backend');
  results.forEach((result, index) => {
    const label = results.length === 2 ? (index === 0 ? 'before' : 'after') : 'tree';
    say(`  ${label}: ${result.tree} (${result.seconds.toFixed(0)} s)`);
  });
  say();

  say('What it loads, from the build (gzip; fonts and images as stored; fonts: every face its');
  say('CSS declares, of which the browser fetches those in use)');
  say(
    indent(
      table([
        ...head,
        ...['JavaScript', 'CSS', 'Fonts', 'Other', 'total'].map((kind) => [
          kind,
          cell((r) => kib(r.weights[kind])),
        ]),
      ]),
    ),
  );
  say();

  const { lighthouseVersion, chromeVersion } = first.lighthouse;
  say(
    `Lighthouse ${lighthouseVersion} (Chromium ${chromeVersion}), mobile, simulated throttling ` +
      `(slow 4G, CPU 4x slower), a cold load (no service worker, no cache), ` +
      `${settings.lighthouseRuns} run(s) a screen; the run nearest the median (Lighthouse: of ` +
      'first paint and time to interactive) is shown',
  );
  for (const screen of SCREENS) {
    say(`  ${screen.title}`);
    say(lighthouseTable(results, screen, head));
    for (const [index, result] of results.entries()) {
      const label = names ? `${index === 0 ? 'before' : 'after'}: ` : '';
      say(lighthouseNotes(screen.of(result).median, label));
    }
  }
  say();

  say(
    `Login interactive: first visit, from the start of the navigation until the "Login Account" ` +
      `button is painted and takes taps (${settings.loginRuns} runs after one unmeasured); ` +
      '"splash shown": the first contentful paint; "login page shown": its route\'s page is ' +
      "in the document, so the difference is a blank screen while the page's code loads; " +
      `"slow 4G": ${slow4G}`,
  );
  const rows: string[][] = [...head];
  // Conditions are matched between trees by position, so all results must come from the same
  // settings in the same order; the row labels are taken from the first tree.
  first.login.forEach((setting, index) => {
    const pick = (r: FirstScreenResult) => r.login[index]?.timings ?? [];
    // The fraction selects the figure from the sorted timings: 0 is the least, 0.5 the median and
    // 1 the greatest.
    const of = (r: FirstScreenResult, value: (t: LoginTiming) => number, fraction: number) =>
      ms(percentile(ascending(pick(r).map(value)), fraction));
    const { cpuSlowdown, slowNetwork } = setting.condition;
    const cpu =
      (cpuSlowdown === 1 ? 'CPU as is' : `CPU ${cpuSlowdown}x slower`) +
      (slowNetwork ? ', slow 4G' : '');
    // The blank time is subtracted visit by visit before the median is taken, so it can differ
    // from the gap between the two medians above it. With interactive at 100, 200, 300 and the
    // page shown at 90, 50, 100, the differences are 10, 150, 200: the median is 150, not 200 - 90
    // = 110.
    rows.push(
      [`${cpu}: splash shown, median`, cell((r) => of(r, (t) => t.splashShownMs, 0.5))],
      [`${cpu}: login interactive, median`, cell((r) => of(r, (t) => t.interactiveMs, 0.5))],
      [
        `${cpu}: login interactive, min-max`,
        cell((r) => `${of(r, (t) => t.interactiveMs, 0)}-${of(r, (t) => t.interactiveMs, 1)}`),
      ],
      [`${cpu}: login page shown, median`, cell((r) => of(r, (t) => t.routeShownMs, 0.5))],
      [
        `${cpu}: blank between them, median`,
        cell((r) => of(r, (t) => t.interactiveMs - t.routeShownMs, 0.5)),
      ],
    );
  });
  say(indent(table(rows)));
  return lines.join('\n');
}

function lighthouseTable(
  results: readonly FirstScreenResult[],
  screen: Screen,
  head: readonly string[][],
): string {
  const cell = (figure: (result: LighthouseResult) => string) =>
    results.map((result) => figure(screen.of(result))).join(' | ');
  return indent(
    indent(
      table([
        ...head,
        ...CATEGORIES.map((category) => [
          `${CATEGORY_NAMES[category]} (goal ${screen.goals[category] < 100 ? '>= ' : ''}${screen.goals[category]})`,
          cell((r) => {
            const value = r.median.scores[category];
            // A missing score is NaN, which fails the comparison, so it reads "- MISSED" and never
            // passes as met.
            return `${score(value)} ${verdict(value >= screen.goals[category])}`;
          }),
        ]),
        ...METRICS.map(([id, title]) => [
          id === 'largest-contentful-paint' ? `${title} (goal <= ${ms(LCP_GOAL_MS)})` : title,
          cell((r) => {
            const value = r.median.metrics[id];
            const shown = metric(id, value);
            return id === 'largest-contentful-paint'
              ? `${shown} ${verdict(value <= LCP_GOAL_MS)}`
              : shown;
          }),
        ]),
        [
          'every run: performance / LCP',
          cell((r) =>
            r.runs
              .map(
                (run) =>
                  `${score(run.scores.performance)}/${ms(run.metrics['largest-contentful-paint'])}`,
              )
              .join(', '),
          ),
        ],
        [
          'every run: Total Blocking Time',
          cell((r) => r.runs.map((run) => ms(run.metrics['total-blocking-time'])).join(', ')),
        ],
      ]),
    ),
  );
}

/** A script's path without its origin; Lighthouse's own names as they are. */
function shortUrl(url: string): string {
  // The URL constructor throws on text that is no absolute URL, and such names are returned
  // unchanged. For real URLs the pathname also leaves out any query.
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

/** What the median run fetched, its failed audits, warnings and audits that could not run. */
function lighthouseNotes(run: LighthouseRun, label: string): string {
  const lines: string[] = [];
  const say = (line: string) => lines.push(`    ${line}`);
  const { failed, errors, warnings, transferred, longTasks } = run;
  const loaded = transferred.map((t) => `${t.type} ${kib(t.bytes)} (${t.requests})`).join(', ');
  say(`${label}fetched during the run (transfer size, requests): ${loaded || '-'}`);
  // Flattened to pairs so that one count covers all categories, while each audit keeps the
  // category it is printed with.
  const all = CATEGORIES.flatMap((category) =>
    failed[category].map((audit): [Category, FailedAudit] => [category, audit]),
  );
  say(`${label}failed audits${all.length === 0 ? ': none' : ''}`);
  for (const [category, audit] of all) {
    const shown = audit.shown ? `, ${audit.shown}` : '';
    say(
      `  ${CATEGORY_NAMES[category]}: ${audit.id} (score ${audit.score.toFixed(2)}${shown}): ${audit.title}`,
    );
  }
  const tasks = longTasks
    .map((task) => `${ms(task.durationMs)} at ${ms(task.startMs)} (${shortUrl(task.url)})`)
    .join(', ');
  say(`${label}long tasks (simulated): ${tasks || 'none'}`);
  for (const warning of warnings) say(`${label}Lighthouse warns: ${warning}`);
  // Audits that failed to run for the same reason share one line, with their ids listed before the
  // reason.
  for (const [reason, ids] of errors) say(`${label}could not run: ${ids.join(', ')}: ${reason}`);
  return lines.join('\n');
}
