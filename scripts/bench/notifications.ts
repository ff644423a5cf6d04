// The activity entries as they reach the customer: the tree's app built and served by its
// server, run through the server's test entry point (scripts/bench/push_server.ts, a child
// process, fresh data folder) so it may send pushes to a stand-in push service in the bench.
//   (a) a stamp sent from one phone until the other phone's open notifications screen shows
//       its entry (two contexts of one headless Chromium);
//   (b) a stamp sent until the push of its entry reaches the push service.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startPushServiceStandIn } from '../../server/src/testing/push_service_stand_in';
import { findChromium } from '../find_chromium.mjs';
import { registerCustomer } from './app_customer';
import { cardsChromiumFlags } from './cards';
import { signInBareCustomers, Staff } from './customers';
import { measureNotificationLive, type NotificationLiveSettings } from './notification_live';
import { measureNotificationPush, type NotificationPushSettings } from './notification_push';
import { Programme } from './programme';
import { buildAppOf, startServer, temporaryFolder, type RunningServer } from './server_process';
import { indent, ms, percentile, table } from './stats';

/**
 * Each measurement has its own stamp count and warm-up. For `live` the two together may be at most
 * 810, nine brands of 90 stamps: 811 would need a tenth brand, and measureNotificationLive throws,
 * by then with the app already built and the server running.
 */
export interface NotificationsSettings {
  readonly live: NotificationLiveSettings;
  readonly push: NotificationPushSettings;
}

/**
 * Figures of one tree. The report compares trees by the position of their results in the array, so
 * the caller's order matters.
 */
export interface NotificationsResult {
  readonly tree: string;
  /** Milliseconds, ascending. */
  readonly live: readonly number[];
  readonly push: readonly number[];
  readonly chromeVersion: string;
  /**
   * Wall time from before the build to the end of the second measurement; the shutdown in
   * `finally` is not in it.
   */
  readonly seconds: number;
}

/**
 * Builds the tree's app once, then takes both measurements in turn against one server, one
 * Chromium and one push service, so neither competes with the other for the machine. A failure in
 * either rejects the whole call, with no partial result, after the `finally` block has run.
 */
export async function benchmarkNotifications(
  tree: string,
  settings: NotificationsSettings,
  log: (line: string) => void,
): Promise<NotificationsResult> {
  const started = performance.now();
  log('building the app (scripts/build_app.mjs)');
  const dist = await buildAppOf(tree);
  const folder = await temporaryFolder('tokari-bench-notifications-');
  // Has to be up before the server starts: its origin and the path of its certificate are among
  // the server's arguments.
  const pushService = await startPushServiceStandIn();
  const certificate = join(folder.path, 'push_service.pem');
  writeFileSync(certificate, pushService.certificate);
  const browser = await chromium.launch({
    executablePath: await findChromium(),
    headless: true,
    args: cardsChromiumFlags(),
  });
  // One key for this run, 24 random bytes as 48 hex digits. The server, Staff and Programme must
  // all be given the same one.
  const staffKey = randomBytes(24).toString('hex');
  // Both stay null until they are started, so the `finally` block can skip what a failed start
  // never made.
  let server: RunningServer | null = null;
  let staff: Staff | null = null;
  try {
    const dataDir = join(folder.path, 'data');
    server = await startServer({
      tree,
      dataDir,
      staffKey,
      bundle: null,
      staticDir: dist,
      entry: {
        script: fileURLToPath(new URL('./push_server.ts', import.meta.url)),
        args: [tree, pushService.origin, certificate],
      },
    });
    log(
      `server pid ${server.pid} (${server.entry}) at ${server.url}; push service ${pushService.origin}`,
    );
    staff = new Staff(server.url, staffKey);
    const programme = new Programme(staff.api, staffKey);

    log(`notifications screen: ${settings.live.warmUp} + ${settings.live.stamps} stamps`);
    const twoPhones = await registerCustomer(staff, 'Notify Bench');
    // The measurement needs only the customer's `sessions`, from which it opens two phones of its
    // own.
    twoPhones.close();
    const live = await measureNotificationLive(
      browser,
      `${server.url}/`,
      twoPhones,
      programme,
      settings.live,
    );

    log(`push: ${settings.push.warmUp} + ${settings.push.stamps} stamps`);
    // A customer apart from the one with two phones; measureNotificationPush subscribes a single
    // device for it.
    const [pushed] = await signInBareCustomers(staff, 1);
    if (!pushed) throw new Error('No customer signed in for the pushes');
    const push = await measureNotificationPush(
      staff.api,
      pushed,
      programme,
      pushService,
      settings.push,
    );
    return {
      tree,
      live,
      push,
      chromeVersion: browser.version(),
      seconds: (performance.now() - started) / 1000,
    };
  } finally {
    // Clients go first, then the server, then the push service it sends to. The folder goes last,
    // as it holds the server's data and the certificate.
    staff?.close();
    await browser.close();
    await server?.stop();
    await pushService.close();
    folder.remove();
  }
}

/**
 * Lays the trees' figures side by side, in the order of `results`; no results give an empty
 * string. The settings and the Chromium version are printed once, the version taken from the first
 * result, so all results should come from the same setup.
 */
export function notificationsReport(
  results: readonly NotificationsResult[],
  settings: NotificationsSettings,
): string {
  const first = results[0];
  if (!first) return '';
  const cell = (figure: (result: NotificationsResult) => string) => results.map(figure).join(' | ');
  const lines: string[] = [];
  const say = (line = '') => lines.push(line);
  say('Tokari activity entries: the built app served by the local backend through its test');
  say('entry point (a process of its own, fresh data folder), sending pushes to a stand-in push');
  say('service (HTTPS on 127.0.0.1, in the bench process)');
  results.forEach((result, index) => {
    // Exactly two results read as a comparison, the first being "before"; any other number is
    // labelled "tree" throughout.
    const label = results.length === 2 ? (index === 0 ? 'before' : 'after') : 'tree';
    say(`  ${label}: ${result.tree} (${result.seconds.toFixed(0)} s)`);
  });
  say(`  (a) phone B sends "addStampV2" -> phone A's open notifications screen holds the entry`);
  say(
    `      (${settings.live.stamps} stamps after ${settings.live.warmUp} warm-up; phones as contexts of Chromium ${first.chromeVersion})`,
  );
  say(`  (b) "addStampV2" sent -> the push of its entry received by the push service`);
  say(
    `      (${settings.push.stamps} stamps after ${settings.push.warmUp} warm-up; one subscribed device; a TLS connection per push)`,
  );
  // One table cell holds the same percentile of every tree, joined by " | ". Both lists arrive
  // sorted ascending from their measurements.
  const figure = (pick: (r: NotificationsResult) => readonly number[], fraction: number) =>
    cell((r) => ms(percentile(pick(r), fraction)));
  const both = results.length === 2 ? ' before | after' : '';
  const rows: string[][] = [['', `(a) screen${both}`, `(b) push${both}`]];
  for (const [label, fraction] of [
    ['p50', 0.5],
    ['p95', 0.95],
    ['max', 1],
  ] as const) {
    // With two trees, the p95 row holds the label, then before and after for the screen, then
    // before and after for the push: three columns however many trees there are.
    rows.push([label, figure((r) => r.live, fraction), figure((r) => r.push, fraction)]);
  }
  say(indent(table(rows)));
  return lines.join('\n');
}
