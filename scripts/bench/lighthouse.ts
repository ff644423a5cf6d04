// Lighthouse on a served page: mobile form factor, its default simulated throttling (slow 4G,
// CPU 4x slower), each run in a Chromium of its own with a fresh profile, so every run is a
// first visit (no HTTP cache, no service worker). A run can prepare its Chromium first (sign
// it in); Lighthouse's reset still clears the service worker and the caches, not local
// storage. The run nearest the median is reported.
import { launch } from 'chrome-launcher';
import lighthouse, { type Result } from 'lighthouse';
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js';
import { whenBenchExits } from './server_process';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
export type Category = (typeof CATEGORIES)[number];

/** The metrics that make up the performance score, in the order Lighthouse shows them. */
export const METRICS = [
  ['first-contentful-paint', 'First Contentful Paint'],
  ['largest-contentful-paint', 'Largest Contentful Paint'],
  ['total-blocking-time', 'Total Blocking Time'],
  ['cumulative-layout-shift', 'Cumulative Layout Shift'],
  ['speed-index', 'Speed Index'],
] as const;
export type Metric = (typeof METRICS)[number][0];

export interface FailedAudit {
  readonly id: string;
  readonly title: string;
  readonly score: number;
  /** What Lighthouse shows beside it ("Potential savings of 16 KiB"), or empty. */
  readonly shown: string;
}

export interface LighthouseRun {
  /** 0-100 per category; NaN where a category could not be scored. */
  readonly scores: Readonly<Record<Category, number>>;
  /** Milliseconds (the layout shift: its unitless score). */
  readonly metrics: Readonly<Record<Metric, number>>;
  readonly failed: Readonly<Record<Category, readonly FailedAudit[]>>;
  /** Audits that could not run, by Lighthouse's reason. */
  readonly errors: ReadonlyMap<string, readonly string[]>;
  readonly warnings: readonly string[];
  /** What the page fetched during the run, by Lighthouse's resource type ("total" last). */
  readonly transferred: readonly Transferred[];
  /** The main thread's tasks of 50 ms or more, as simulated, longest first. */
  readonly longTasks: readonly LongTask[];
}

export interface LongTask {
  /** The script Lighthouse puts it down to, or "Unattributable". */
  readonly url: string;
  readonly startMs: number;
  readonly durationMs: number;
}

export interface Transferred {
  readonly type: string;
  readonly requests: number;
  readonly bytes: number;
}

export interface LighthouseResult {
  readonly runs: readonly LighthouseRun[];
  /** The run nearest the median first paint and time to interactive (Lighthouse's choice). */
  readonly median: LighthouseRun;
  readonly lighthouseVersion: string;
  readonly chromeVersion: string;
}

// Scored metrics are shown with their values; informative and manual audits have no verdict.
const NO_VERDICT = new Set(['informative', 'manual', 'notApplicable', 'error']);
const METRIC_IDS = new Set<string>(METRICS.map(([id]) => id));

/** Chromium flags for a headless run; root cannot use Chromium's sandbox. */
export function chromiumFlags(): string[] {
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

/** Readies the Chromium at the debugging `port` before Lighthouse loads the page. */
export type Prepare = (port: number) => Promise<void>;

async function runOnce(url: string, chromePath: string, prepare?: Prepare): Promise<Result> {
  const chrome = await launch({ chromePath, chromeFlags: chromiumFlags(), logLevel: 'silent' });
  const forget = whenBenchExits(() => chrome.process.kill('SIGKILL'));
  try {
    await prepare?.(chrome.port);
    const outcome = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
    });
    if (!outcome) throw new Error('Lighthouse returned no result');
    const { lhr } = outcome;
    if (lhr.runtimeError) {
      throw new Error(`Lighthouse: ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
    }
    return lhr;
  } finally {
    forget();
    chrome.kill();
  }
}

export function summarise(lhr: Result): LighthouseRun {
  const scores = {} as Record<Category, number>;
  const failed = {} as Record<Category, FailedAudit[]>;
  for (const category of CATEGORIES) {
    const entry = lhr.categories[category];
    scores[category] = entry?.score == null ? Number.NaN : Math.round(entry.score * 100);
    failed[category] = (entry?.auditRefs ?? []).flatMap((ref) => {
      const audit = lhr.audits[ref.id];
      if (!audit || audit.score === null || audit.score >= 1) return [];
      if (NO_VERDICT.has(audit.scoreDisplayMode) || METRIC_IDS.has(audit.id)) return [];
      return [
        { id: audit.id, title: audit.title, score: audit.score, shown: audit.displayValue ?? '' },
      ];
    });
  }
  const metrics = {} as Record<Metric, number>;
  for (const [id] of METRICS) metrics[id] = lhr.audits[id]?.numericValue ?? Number.NaN;
  const errors = new Map<string, string[]>();
  for (const audit of Object.values(lhr.audits)) {
    if (audit.scoreDisplayMode !== 'error') continue;
    // "Required X gatherer encountered an error: <the cause>": the cause is what they share.
    const reason = (audit.errorMessage ?? 'no reason given').split('\n')[0]?.split(': ').pop();
    const ids = errors.get(reason ?? '') ?? [];
    errors.set(reason ?? '', [...ids, audit.id]);
  }
  return {
    scores,
    metrics,
    failed,
    errors,
    warnings: lhr.runWarnings.map(String),
    transferred: transferredOf(lhr),
    longTasks: longTasksOf(lhr),
  };
}

function longTasksOf(lhr: Result): LongTask[] {
  const details = lhr.audits['long-tasks']?.details;
  if (details?.type !== 'table') return [];
  const tasks = details.items.flatMap((item) => {
    const { url, startTime, duration } = item;
    if (typeof url !== 'string' || typeof startTime !== 'number') return [];
    if (typeof duration !== 'number') return [];
    return [{ url, startMs: startTime, durationMs: duration }];
  });
  return tasks.sort((a, b) => b.durationMs - a.durationMs);
}

function transferredOf(lhr: Result): Transferred[] {
  const details = lhr.audits['resource-summary']?.details;
  if (details?.type !== 'table') return [];
  const rows = details.items.flatMap((item) => {
    const { resourceType, requestCount, transferSize } = item;
    if (typeof resourceType !== 'string' || resourceType === 'third-party') return [];
    if (typeof requestCount !== 'number' || typeof transferSize !== 'number') return [];
    if (requestCount === 0) return [];
    return [{ type: resourceType, requests: requestCount, bytes: transferSize }];
  });
  // Biggest first, the total at the end.
  return rows.sort((a, b) =>
    a.type === 'total' ? 1 : b.type === 'total' ? -1 : b.bytes - a.bytes,
  );
}

/** Runs Lighthouse `runs` times on `url`, one after the other. */
export async function runLighthouse(
  url: string,
  options: { runs: number; chromePath: string; log: (line: string) => void; prepare?: Prepare },
): Promise<LighthouseResult> {
  const results: Result[] = [];
  for (let run = 1; run <= options.runs; run++) {
    const lhr = await runOnce(url, options.chromePath, options.prepare);
    results.push(lhr);
    const performance = lhr.categories.performance?.score;
    const lcp = lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN;
    options.log(
      `Lighthouse run ${run}/${options.runs}: performance ` +
        `${performance == null ? '-' : Math.round(performance * 100)}, LCP ${lcp.toFixed(0)} ms`,
    );
  }
  const first = results[0];
  if (!first) throw new Error('No Lighthouse run was made');
  return {
    runs: results.map(summarise),
    median: summarise(computeMedianRun(results)),
    lighthouseVersion: first.lighthouseVersion,
    chromeVersion: first.environment.hostUserAgent.match(/Chrome\/([\d.]+)/)?.[1] ?? 'unknown',
  };
}
