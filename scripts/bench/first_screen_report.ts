// The printed first-screen report: one column per tree, or "before | after" in every cell.
import type { FirstScreenResult, FirstScreenSettings } from './first_screen';
import { CATEGORIES, METRICS, type Category, type FailedAudit, type Metric } from './lighthouse';
import { ascending, indent, ms, percentile, table } from './stats';

// The goals on the login screen.
const SCORE_GOAL = 100;
const LCP_GOAL_MS = 1_200;

const CATEGORY_NAMES: Readonly<Record<Category, string>> = {
  performance: 'performance',
  accessibility: 'accessibility',
  'best-practices': 'best practices',
};

const kib = (bytes: number | undefined) =>
  bytes === undefined ? '-' : `${(bytes / 1024).toFixed(1)} KiB`;
const score = (value: number) => (Number.isNaN(value) ? '-' : String(value));

function metric(id: Metric, value: number): string {
  if (Number.isNaN(value)) return '-';
  return id === 'cumulative-layout-shift' ? value.toFixed(3) : ms(value);
}

export function firstScreenReport(
  results: readonly FirstScreenResult[],
  settings: FirstScreenSettings,
): string {
  const cell = (figure: (result: FirstScreenResult) => string) => results.map(figure).join(' | ');
  const names = results.length === 2 ? 'before | after' : '';
  const head: string[][] = names ? [['', names]] : [];
  const lines: string[] = [];
  const say = (line = '') => lines.push(line);
  const first = results[0];
  if (!first) return '';

  say('Tokari first screen: the built app served by the local backend, nobody signed in');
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
      `(slow 4G, CPU 4x slower), first visit, ${settings.lighthouseRuns} run(s); the run nearest ` +
      'the median (Lighthouse: of first paint and time to interactive) is shown',
  );
  const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
  say(
    indent(
      table([
        ...head,
        ...CATEGORIES.map((category) => [
          `${CATEGORY_NAMES[category]} (goal ${SCORE_GOAL})`,
          cell((r) => {
            const value = r.lighthouse.median.scores[category];
            return `${score(value)} ${verdict(value >= SCORE_GOAL)}`;
          }),
        ]),
        ...METRICS.map(([id, title]) => [
          id === 'largest-contentful-paint' ? `${title} (goal <= ${ms(LCP_GOAL_MS)})` : title,
          cell((r) => {
            const value = r.lighthouse.median.metrics[id];
            const shown = metric(id, value);
            return id === 'largest-contentful-paint'
              ? `${shown} ${verdict(value <= LCP_GOAL_MS)}`
              : shown;
          }),
        ]),
        [
          'every run: performance / LCP',
          cell((r) =>
            r.lighthouse.runs
              .map(
                (run) =>
                  `${score(run.scores.performance)}/${ms(run.metrics['largest-contentful-paint'])}`,
              )
              .join(', '),
          ),
        ],
      ]),
    ),
  );
  for (const [index, result] of results.entries()) {
    const label = names ? `${index === 0 ? 'before' : 'after'}: ` : '';
    const { failed, errors, warnings, transferred } = result.lighthouse.median;
    const loaded = transferred.map((t) => `${t.type} ${kib(t.bytes)} (${t.requests})`).join(', ');
    say(`  ${label}fetched during the run (transfer size, requests): ${loaded || '-'}`);
    const all = CATEGORIES.flatMap((category) =>
      failed[category].map((audit): [Category, FailedAudit] => [category, audit]),
    );
    say(`  ${label}failed audits${all.length === 0 ? ': none' : ''}`);
    for (const [category, audit] of all) {
      const shown = audit.shown ? `, ${audit.shown}` : '';
      say(
        `    ${CATEGORY_NAMES[category]}: ${audit.id} (score ${audit.score.toFixed(2)}${shown}): ${audit.title}`,
      );
    }
    for (const warning of warnings) say(`  ${label}Lighthouse warns: ${warning}`);
    for (const [reason, ids] of errors) {
      say(`  ${label}could not run: ${ids.join(', ')}: ${reason}`);
    }
  }
  say();

  say(
    `Login interactive: first visit, from the start of the navigation until the "Login Account" ` +
      `button is painted and takes taps (${settings.loginRuns} runs after one unmeasured; ` +
      'no network throttling); "login page shown": its route\'s page is in the document, ' +
      "so the difference is a blank screen while the page's code loads",
  );
  const rows: string[][] = [...head];
  first.login.forEach((setting, index) => {
    const pick = (r: FirstScreenResult) => r.login[index]?.timings ?? [];
    const of = (
      r: FirstScreenResult,
      value: (t: { routeShownMs: number; interactiveMs: number }) => number,
      fraction: number,
    ) => ms(percentile(ascending(pick(r).map(value)), fraction));
    const cpu = setting.cpuSlowdown === 1 ? 'CPU as is' : `CPU ${setting.cpuSlowdown}x slower`;
    rows.push(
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
