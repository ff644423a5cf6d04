// The first screen of one checkout, as a customer's phone meets it: the tree's app built and
// served by its own server (in a child process, fresh data folder), then Lighthouse on the
// login screen (nobody signed in) and on the home screen of a signed-in customer with cards,
// and the time until the login screen takes taps.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { findChromium } from '../find_chromium.mjs';
import { measureFirstScreen } from '../report_bundle.mjs';
import { Staff } from './customers';
import { runLighthouse, type LighthouseResult } from './lighthouse';
import { customerWithCards, signInChromium } from './signed_in_home';
import {
  measureLoginInteractive,
  type LoginCondition,
  type LoginInteractive,
} from './login_interactive';
import { buildAppOf, startServer, temporaryFolder, type RunningServer } from './server_process';

export interface FirstScreenSettings {
  readonly lighthouseRuns: number;
  readonly loginRuns: number;
  readonly loginConditions: readonly LoginCondition[];
}

export interface FirstScreenResult {
  readonly tree: string;
  /** Sizes of what the first screen loads (gzip; fonts and images as stored), by kind. */
  readonly weights: Readonly<Record<string, number>>;
  /** The login screen, nobody signed in. */
  readonly lighthouse: LighthouseResult;
  /** The home screen of a signed-in customer with cards. */
  readonly lighthouseHome: LighthouseResult;
  readonly login: readonly LoginInteractive[];
  readonly seconds: number;
}

export async function benchmarkFirstScreen(
  tree: string,
  settings: FirstScreenSettings,
  log: (line: string) => void,
): Promise<FirstScreenResult> {
  const started = performance.now();
  log('building the app (scripts/build_app.mjs)');
  const dist = await buildAppOf(tree);
  const { files, total } = measureFirstScreen(dist);
  const weights: Record<string, number> = { total: total() };
  for (const file of files) weights[file.kind] = total(file.kind);

  const chromePath = await findChromium();
  const folder = await temporaryFolder('tokari-bench-web-');
  let server: RunningServer | null = null;
  let staff: Staff | null = null;
  const staffKey = randomBytes(24).toString('hex');
  try {
    server = await startServer({
      tree,
      dataDir: folder.path,
      staffKey,
      bundle: null,
      staticDir: dist,
    });
    const url = `${server.url}/`;
    log(`server pid ${server.pid} serving ${dist} at ${url}; Chromium ${chromePath}`);
    const lighthouse = await runLighthouse(url, {
      runs: settings.lighthouseRuns,
      chromePath,
      log: (line) => log(`login screen: ${line}`),
    });
    staff = new Staff(server.url, staffKey);
    const session = await customerWithCards(staff, staffKey);
    const lighthouseHome = await runLighthouse(url, {
      runs: settings.lighthouseRuns,
      chromePath,
      log: (line) => log(`home screen: ${line}`),
      prepare: (port) => signInChromium(port, url, session),
    });
    log(`login interactive: ${settings.loginRuns} first visits per condition`);
    const login = await measureLoginInteractive(url, {
      runs: settings.loginRuns,
      conditions: settings.loginConditions,
      chromePath,
    });
    return {
      tree,
      weights,
      lighthouse,
      lighthouseHome,
      login,
      seconds: (performance.now() - started) / 1000,
    };
  } finally {
    staff?.close();
    await server?.stop();
    folder.remove();
  }
}
