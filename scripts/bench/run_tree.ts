// The whole benchmark against one checkout: its server in a child process on a fresh data
// folder, the load from this process (the call rounds' devices in worker threads of it).
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type WebSocket from 'ws';
import type { CallRound } from './call_round';
import { benchmarkChurn, type ChurnResult, type ChurnSettings } from './churn';
import { issuePile } from './code_pile';
import {
  forEachLimited,
  idleSubscription,
  newDevice,
  ownStamps,
  signInBareCustomers,
  Staff,
} from './customers';
import { runRound } from './device_round';
import { measureLiveUpdate } from './live_update';
import {
  buildBundle,
  runScript,
  startServer,
  temporaryFolder,
  type RunningServer,
} from './server_process';
import { storageOf, type SavedSession } from './worker_messages';
import type { MemoryStorage } from '../../src/platform/backend/testing/memory_storage';

export interface BenchSettings {
  readonly liveStamps: number;
  readonly warmUpStamps: number;
  readonly clients: number;
  readonly callsPerClient: number;
  readonly roundLimitMs: number;
  readonly idleCustomers: number;
  readonly seededStamps: number;
  readonly seededCustomers: number;
  readonly fairnessClients: number;
  readonly fairnessCallsPerClient: number;
  readonly fairnessLimitMs: number;
  readonly preferBundle: boolean;
  /** Whether the devices of the call rounds redeem each full card, as customers do. */
  readonly redeemCards: boolean;
  /** Rounds per phase; the median one is reported (this machine's speed drifts). */
  readonly repeats: number;
  /**
   * Worker threads the devices of a call round run in (all but the fairness variant
   * "shared"); "auto": one per 10 devices, at most 8; 0: all in the main thread.
   */
  readonly workers: number | 'auto';
  /** The fairness phase with one churning account, on a server of its own. */
  readonly churn: ChurnSettings;
}

/** The worker threads for a round of `devices` devices. */
export function workerThreads(settings: BenchSettings, devices: number): number {
  if (settings.workers === 'auto') return Math.max(1, Math.min(8, Math.floor(devices / 10)));
  return Math.min(devices, settings.workers);
}

export const inThreads = (threads: number): string =>
  threads > 0 ? `${threads} worker threads` : 'the main thread';

/**
 * How the devices of the fairness round reach the server: "own" each its own connection,
 * open before the start; "cold" the same, but each opened at the start; "shared" all on the
 * global fetch of the main thread, whose one pool per origin serves them all.
 */
export const FAIRNESS_VARIANTS = ['own', 'cold', 'shared'] as const;
export type FairnessVariant = (typeof FAIRNESS_VARIANTS)[number];

export interface TreeResult {
  readonly tree: string;
  readonly entry: string;
  readonly liveUpdateMs: readonly number[];
  readonly rounds: {
    readonly plain: CallRound;
    readonly live: CallRound;
    readonly idle: CallRound;
    readonly seeded: CallRound;
  };
  readonly fairness: Readonly<Record<FairnessVariant, CallRound>>;
  readonly seeding: string;
  readonly sessionsSurvive: string;
  /** Idle live queries still open when round (c) ended. */
  readonly idleStillOpen: number;
  readonly churn: ChurnResult;
  readonly seconds: number;
}

export async function benchmarkTree(
  tree: string,
  settings: BenchSettings,
  log: (line: string) => void,
): Promise<TreeResult> {
  const started = performance.now();
  const bundle = settings.preferBundle ? await buildBundle(tree) : null;
  const folder = await temporaryFolder('tokari-bench-');
  const dataDir = folder.path;
  const staffKey = randomBytes(24).toString('hex');
  const serve = () => startServer({ tree, dataDir, staffKey, bundle });
  let server: RunningServer | null = null;
  let staff: Staff | null = null;

  try {
    server = await serve();
    staff = new Staff(server.url, staffKey);
    log(`server pid ${server.pid} at ${server.url}, ${server.entry}; data in ${dataDir}`);

    log(`live update: ${settings.warmUpStamps} + ${settings.liveStamps} stamps`);
    const { lagMs: liveUpdateMs } = await measureLiveUpdate(staff, {
      stamps: settings.liveStamps,
      warmUp: settings.warmUpStamps,
    });

    const round = async (
      name: string,
      live: boolean,
      on: { staff: Staff; server: RunningServer },
      keepSession = false,
    ): Promise<[CallRound, SavedSession | null]> => {
      const stamps = settings.clients * settings.callsPerClient;
      const pile = await issuePile(on.staff, stamps, settings.redeemCards);
      const threads = workerThreads(settings, settings.clients);
      const { round: result, session } = await runRound(on.staff, on.server, {
        devices: settings.clients,
        threads,
        live,
        mode: 'own',
        cold: false,
        pile,
        limitMs: settings.roundLimitMs,
        keepSession,
      });
      log(
        `${name}: ${settings.clients} clients in ${inThreads(threads)}, ` +
          `${callsPerSecond(result).toFixed(0)} calls/s`,
      );
      return [result, session];
    };
    log(`(c) signing in ${settings.idleCustomers} idle customers`);
    const idleCustomers = await signInBareCustomers(staff, settings.idleCustomers);
    const url = server.url;
    let idleStillOpen = Number.POSITIVE_INFINITY;
    /** A round of (c): the idle customers hold their lists open for its length. */
    const withIdleLists = async <T>(run: () => Promise<T>): Promise<T> => {
      const sockets: WebSocket[] = [];
      try {
        await forEachLimited(idleCustomers, 32, async (customer) => {
          sockets.push(await idleSubscription(url, customer));
        });
        const result = await run();
        const open = sockets.filter((socket) => socket.readyState === socket.OPEN).length;
        idleStillOpen = Math.min(idleStillOpen, open);
        return result;
      } finally {
        for (const socket of sockets) socket.close();
      }
    };

    // `repeats` rounds of each phase, taken in turn: this machine's speed drifts, and the
    // database grows with every round, so phases run one after the other would not compare.
    const phases: { name: string; live: boolean; idle: boolean }[] = [
      { name: '(a) no live queries', live: false, idle: false },
      { name: '(b) live queries', live: true, idle: false },
      { name: `(c) live queries + ${idleCustomers.length} idle ones`, live: true, idle: true },
    ];
    const taken: CallRound[][] = phases.map(() => []);
    for (let repeat = 0; repeat < settings.repeats; repeat++) {
      for (const [index, phase] of phases.entries()) {
        const run = () =>
          round(phase.name, phase.live, { staff: staff as Staff, server: server as RunningServer });
        const [result] = phase.idle ? await withIdleLists(run) : await run();
        taken[index]?.push(result);
      }
    }
    const [plain, live, idle] = taken.map(median) as [CallRound, CallRound, CallRound];
    // A customer of (b) whose session must survive the restart before (d).
    const [, survivor] = await round(
      '(b) one more, for the restart check',
      true,
      { staff, server },
      true,
    );

    const fairness = {} as Record<FairnessVariant, CallRound>;
    for (const variant of FAIRNESS_VARIANTS) {
      const devices = settings.fairnessClients;
      const pile = await issuePile(
        staff,
        devices * settings.fairnessCallsPerClient,
        settings.redeemCards,
      );
      log(`fairness, ${variant} connections: ${devices} clients`);
      const shared = variant === 'shared';
      const run = await runRound(staff, server, {
        devices,
        // One thread for "shared", so that all devices share the one pool of its global fetch.
        threads: shared ? 0 : workerThreads(settings, devices),
        live: true,
        mode: shared ? 'shared' : 'own',
        cold: variant === 'cold',
        pile,
        limitMs: settings.fairnessLimitMs,
        keepSession: false,
      });
      fairness[variant] = run.round;
    }

    staff.close();
    await server.stop();
    log(`seeding ${settings.seededStamps} stamps of ${settings.seededCustomers} other customers`);
    const seeding = await runScript(tree, './seed_stamps.ts', [
      tree,
      join(dataDir, 'tokari.sqlite'),
      String(settings.seededStamps),
      String(settings.seededCustomers),
    ]);
    server = await serve();
    staff = new Staff(server.url, staffKey);
    log(`server restarted: pid ${server.pid} at ${server.url}`);

    const sessionsSurvive = await checkSessions(
      server.url,
      survivor?.uid ?? '',
      survivor ? storageOf(survivor) : undefined,
      survivor?.stamps ?? 0,
      idleCustomers[0]?.refreshToken,
      staff,
    );
    // A restarted server runs cold (compiler, page cache); one unmeasured round warms it, as
    // the first rounds warmed the first server.
    await round('(d) warm-up after the restart', true, { staff, server });
    const seededRounds: CallRound[] = [];
    for (let repeat = 0; repeat < settings.repeats; repeat++) {
      const [result] = await round('(d) live queries, seeded stamps', true, { staff, server });
      seededRounds.push(result);
    }
    const seeded = median(seededRounds);
    const entry = server.entry;
    staff.close();
    await server.stop();
    const churn = await benchmarkChurn(tree, settings, log, bundle);

    return {
      tree,
      entry,
      liveUpdateMs,
      rounds: { plain, live, idle, seeded },
      fairness,
      seeding,
      sessionsSurvive,
      idleStillOpen,
      churn,
      seconds: (performance.now() - started) / 1000,
    };
  } finally {
    staff?.close();
    await server?.stop();
    folder.remove();
  }
}

/**
 * Whether the sessions of before the restart still work: an ID token from then is taken by
 * the restarted server, and a refresh token from then buys a new ID token.
 */
async function checkSessions(
  url: string,
  uid: string,
  storage: MemoryStorage | undefined,
  expectedStamps: number,
  refreshToken: string | undefined,
  staff: Staff,
): Promise<string> {
  if (storage === undefined || refreshToken === undefined) return 'not checked';
  const problems: string[] = [];
  const device = await newDevice(url, 'own', storage.copy());
  try {
    if (device.uid !== uid) problems.push('the stored session was not taken up');
    const listed = (await ownStamps(device)).length;
    if (listed !== expectedStamps) {
      problems.push(`${listed} stamps listed, ${expectedStamps} expected`);
    }
  } catch (error) {
    problems.push(`the old ID token: ${String(error)}`);
  } finally {
    device.close();
  }
  try {
    const answer = await staff.api.request('POST', '/api/auth/token', { refreshToken });
    if (typeof answer.idToken !== 'string') problems.push('no ID token for the old refresh token');
  } catch (error) {
    problems.push(`the old refresh token: ${String(error)}`);
  }
  return problems.length === 0
    ? 'yes (old ID and refresh tokens accepted)'
    : `NO: ${problems.join('; ')}`;
}

const callsPerSecond = (round: CallRound) => round.calls / (round.elapsedMs / 1000);

/** The round whose calls/s lies in the middle. */
function median(rounds: readonly CallRound[]): CallRound {
  const sorted = [...rounds].sort((x, y) => callsPerSecond(x) - callsPerSecond(y));
  const middle = sorted[Math.floor((sorted.length - 1) / 2)];
  if (!middle) throw new Error('No round was run');
  return middle;
}
