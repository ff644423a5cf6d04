// The whole benchmark against one checkout: its server in a child process on a fresh data
// folder, the load from this process.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type WebSocket from 'ws';
import {
  forEachLimited,
  idleSubscription,
  newDevice,
  signInBareCustomers,
  Staff,
  type ConnectionMode,
  type Device,
} from './customers';
import { DeviceGroup, issuePile, measureLiveUpdate, runCalls, type CallRound } from './phases';
import {
  buildBundle,
  runScript,
  startServer,
  temporaryFolder,
  type RunningServer,
} from './server_process';
import type { MemoryStorage } from '../../src/platform/backend/contract/memory_storage';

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
}

/**
 * How the devices of the fairness round reach the server: "own" each its own connection,
 * open before the start; "cold" the same, but each opened at the start; "shared" all on the
 * global fetch, whose one pool per origin serves the whole process.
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
  const open: { close(): void }[] = [];
  const closeAll = () => {
    for (const item of open.splice(0)) item.close();
  };

  try {
    server = await serve();
    staff = new Staff(server.url, staffKey);
    log(`server pid ${server.pid} at ${server.url}, ${server.entry}; data in ${dataDir}`);

    log(`live update: ${settings.warmUpStamps} + ${settings.liveStamps} stamps`);
    const liveUpdateMs = await measureLiveUpdate(staff, {
      stamps: settings.liveStamps,
      warmUp: settings.warmUpStamps,
    });

    const round = async (
      name: string,
      live: boolean,
      on: { staff: Staff; server: RunningServer },
    ): Promise<[CallRound, DeviceGroup]> => {
      const group = await DeviceGroup.open(on.staff, settings.clients, { live, mode: 'own' });
      open.push(group);
      const stamps = settings.clients * settings.callsPerClient;
      const pile = await issuePile(on.staff, stamps, settings.redeemCards);
      const result = await runCalls(group, pile, settings.roundLimitMs, on.server.pid);
      log(`${name}: ${settings.clients} clients, ${callsPerSecond(result).toFixed(0)} calls/s`);
      return [result, group];
    };
    /** `repeats` rounds of each phase, taken in turn so that a drift of speed hits all. */
    const phases = async (
      names: readonly string[],
      live: readonly boolean[],
      on: { staff: Staff; server: RunningServer },
    ): Promise<CallRound[]> => {
      const taken: CallRound[][] = names.map(() => []);
      for (let repeat = 0; repeat < settings.repeats; repeat++) {
        for (const [index, name] of names.entries()) {
          const [result] = await round(name, live[index] ?? true, on);
          taken[index]?.push(result);
          closeAll();
        }
      }
      return taken.map(median);
    };

    const [plain, live] = (await phases(
      ['(a) no live queries', '(b) live queries'],
      [false, true],
      { staff, server },
    )) as [CallRound, CallRound];
    // A customer of (b) whose session must survive the restart before (d).
    const [, liveGroup] = await round('(b) one more, for the restart check', true, {
      staff,
      server,
    });
    const survivor = liveGroup.devices[0];
    const survivorStorage: MemoryStorage | undefined = survivor?.storage.copy();
    const survivorStamps = survivor ? (await ownStamps(survivor)).length : 0;
    closeAll();

    log(`(c) signing in ${settings.idleCustomers} idle customers`);
    const idleCustomers = await signInBareCustomers(staff, settings.idleCustomers);
    const sockets: WebSocket[] = [];
    const closeIdle = () => sockets.forEach((socket) => socket.close());
    const url = server.url;
    await forEachLimited(idleCustomers, 32, async (customer) => {
      sockets.push(await idleSubscription(url, customer));
    });
    const [idle] = (await phases([`(c) live queries + ${sockets.length} idle ones`], [true], {
      staff,
      server,
    })) as [CallRound];
    const idleStillOpen = sockets.filter((socket) => socket.readyState === socket.OPEN).length;
    closeIdle();
    closeAll();

    const fairness = {} as Record<FairnessVariant, CallRound>;
    for (const variant of FAIRNESS_VARIANTS) {
      const mode: ConnectionMode = variant === 'shared' ? 'shared' : 'own';
      const group = await DeviceGroup.open(staff, settings.fairnessClients, { live: true, mode });
      open.push(group);
      const pile = await issuePile(
        staff,
        settings.fairnessClients * settings.fairnessCallsPerClient,
        settings.redeemCards,
      );
      if (variant === 'cold') group.dropConnections();
      log(`fairness, ${variant} connections: ${settings.fairnessClients} clients`);
      fairness[variant] = await runCalls(group, pile, settings.fairnessLimitMs, server.pid);
      closeAll();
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
      survivorStorage,
      survivorStamps,
      idleCustomers[0]?.refreshToken,
      staff,
    );
    // A restarted server runs cold (compiler, page cache); one unmeasured round warms it, as
    // (a) warmed the first one for (b).
    await round('(d) warm-up after the restart', true, { staff, server });
    closeAll();
    const [seeded] = (await phases(['(d) live queries, seeded stamps'], [true], {
      staff,
      server,
    })) as [CallRound];

    return {
      tree,
      entry: server.entry,
      liveUpdateMs,
      rounds: { plain, live, idle, seeded },
      fairness,
      seeding,
      sessionsSurvive,
      idleStillOpen,
      seconds: (performance.now() - started) / 1000,
    };
  } finally {
    closeAll();
    staff?.close();
    await server?.stop();
    folder.remove();
  }
}

/** The device's live-list query, read once. */
async function ownStamps(device: Device) {
  const snapshot = await device.backend.database
    .collection('stamps')
    .whereEqualTo('userId', device.uid)
    .whereEqualTo('claimed', false)
    .get();
  return snapshot.docs;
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
