// The measurements, each timed from the customer's action: the live update between two
// devices of one customer, and rounds of "addStampV2" calls from many devices at once.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { QuerySnapshot } from '../../src/platform/backend/document_database';
import {
  addStamp,
  CARD_SIZE,
  newDevice,
  signInDevices,
  watchOwnStamps,
  withTimeout,
  type ConnectionMode,
  type Device,
  type Staff,
} from './customers';
import { ascending } from './stats';

const DELIVERY_TIMEOUT_MS = 5_000;

/** When each stamp id first appeared in a device's live list, and a way to wait for that. */
class Deliveries {
  private readonly seen = new Map<string, number>();
  private readonly waiting = new Map<string, (at: number) => void>();
  private lastSize = -1;
  private emptyWaiter: (() => void) | null = null;
  private failure: Error | null = null;

  onSnapshot = (snapshot: QuerySnapshot): void => {
    const at = performance.now();
    for (const doc of snapshot.docs) {
      if (this.seen.has(doc.id)) continue;
      this.seen.set(doc.id, at);
      this.waiting.get(doc.id)?.(at);
      this.waiting.delete(doc.id);
    }
    this.lastSize = snapshot.docs.length;
    if (this.lastSize === 0) this.emptyWaiter?.();
  };

  onError = (error: Error): void => {
    this.failure = error;
  };

  deliveredAt(stampId: string): Promise<number> {
    if (this.failure) return Promise.reject(this.failure);
    const at = this.seen.get(stampId);
    if (at !== undefined) return Promise.resolve(at);
    const arrival = new Promise<number>((resolve) => this.waiting.set(stampId, resolve));
    return withTimeout(arrival, DELIVERY_TIMEOUT_MS, `stamp ${stampId}`);
  }

  empty(): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    if (this.lastSize === 0) return Promise.resolve();
    const emptied = new Promise<void>((resolve) => {
      this.emptyWaiter = resolve;
    });
    return withTimeout(emptied, DELIVERY_TIMEOUT_MS, 'an empty stamp list');
  }
}

/**
 * Device A scans, device B of the same customer shows the live stamp list: the time from A
 * sending "addStampV2" to B's adapter handing over a snapshot with the new stamp. Codes are
 * issued beforehand; each full card is redeemed, so the list stays card-sized.
 */
export async function measureLiveUpdate(
  staff: Staff,
  settings: { stamps: number; warmUp: number },
): Promise<number[]> {
  const a = await newDevice(staff.url, 'own');
  const b = await newDevice(staff.url, 'own');
  try {
    await signInDevices(staff, [a], [b]);
    const deliveries = new Deliveries();
    const watch = watchOwnStamps(b, deliveries.onSnapshot, deliveries.onError);
    await watch.ready;
    const total = settings.warmUp + settings.stamps;
    const stampCodes = await staff.issueCodes(total);
    const rewardCodes = await staff.issueCodes(Math.floor(total / CARD_SIZE), 'reward');
    const latencies: number[] = [];
    for (let index = 0; index < total; index += 1) {
      const sent = performance.now();
      const { stampId } = await addStamp(a.backend, stampCodes[index] as string);
      const delivered = await deliveries.deliveredAt(stampId);
      if (index >= settings.warmUp) latencies.push(delivered - sent);
      if ((index + 1) % CARD_SIZE === 0) {
        await addStamp(a.backend, rewardCodes.pop() as string);
        await deliveries.empty();
      }
    }
    watch.stop();
    return ascending(latencies);
  } finally {
    a.close();
    b.close();
  }
}

/** Devices of new customers, signed in, with the app's live stamp list open if `live`. */
export class DeviceGroup {
  private readonly stops: (() => void)[] = [];
  private readonly liveErrors: Error[] = [];

  private constructor(readonly devices: readonly Device[]) {}

  static async open(
    staff: Staff,
    count: number,
    options: { live: boolean; mode: ConnectionMode },
  ): Promise<DeviceGroup> {
    const devices: Device[] = [];
    for (let index = 0; index < count; index += 1) {
      devices.push(await newDevice(staff.url, options.mode));
    }
    const group = new DeviceGroup(devices);
    try {
      await signInDevices(staff, devices);
      if (options.live) await group.watchAll();
    } catch (error) {
      group.close();
      throw error;
    }
    return group;
  }

  private async watchAll(): Promise<void> {
    const watches = this.devices.map((device) =>
      watchOwnStamps(device, undefined, (error) => this.liveErrors.push(error)),
    );
    this.stops.push(...watches.map((watch) => watch.stop));
    await Promise.all(watches.map((watch) => watch.ready));
  }

  /** Throws the first error any live query reported. */
  check(): void {
    const [first] = this.liveErrors;
    if (first) throw new Error(`A live query failed: ${first.message}`);
  }

  /** Each device's next call has to open a new connection. */
  dropConnections(): void {
    for (const device of this.devices) device.dropConnection();
  }

  close(): void {
    for (const stop of this.stops.splice(0)) stop();
    for (const device of this.devices) device.close();
  }
}

export interface CallRound {
  readonly clients: number;
  /** Calls answered, redemptions among them. */
  readonly calls: number;
  readonly redemptions: number;
  readonly failures: number;
  readonly firstFailure: string | null;
  readonly elapsedMs: number;
  /** Each answered call, from the device sending it to the device holding the answer. */
  readonly callMs: readonly number[];
  /** Per device, in the order they were connected. NaN: no call of it was answered. */
  readonly firstAnswerMs: readonly number[];
  readonly callsPerClient: readonly number[];
  /** Whether the stamp codes ran out before the time limit. */
  readonly ranDry: boolean;
  /** CPU time over wall time, in cores; NaN where it cannot be read. */
  readonly serverCpu: number;
  readonly benchCpu: number;
}

/** Codes issued before a round, shared by all its devices. */
export interface CodePile {
  readonly stamps: readonly string[];
  readonly rewards: readonly string[];
}

/** Stamp codes, and (with `redeem`) reward codes enough to redeem every card they fill. */
export async function issuePile(staff: Staff, stamps: number, redeem: boolean): Promise<CodePile> {
  return {
    stamps: await staff.issueCodes(stamps),
    rewards: redeem ? await staff.issueCodes(Math.floor(stamps / CARD_SIZE), 'reward') : [],
  };
}

/**
 * Every device scans one code after another, as a customer collecting stamps does: eight
 * stamps, then (if the pile has reward codes) the reward code that redeems the full card, so
 * its live list stays card-sized. The codes come from one shared pile; the round ends when the
 * stamp codes or the time are used up. All loops start in the same tick, after everything is
 * prepared.
 */
export async function runCalls(
  group: DeviceGroup,
  pile: CodePile,
  limitMs: number,
  serverPid: number,
): Promise<CallRound> {
  const devices = group.devices;
  const firstAnswerMs = devices.map(() => Number.NaN);
  const callsPerClient = devices.map(() => 0);
  const callMs: number[] = [];
  let nextStamp = 0;
  let nextReward = 0;
  let redemptions = 0;
  let failures = 0;
  let firstFailure: string | null = null;

  const serverCpuBefore = processCpuSeconds(serverPid);
  const benchCpuBefore = process.cpuUsage();
  const started = performance.now();
  const deadline = started + limitMs;
  await Promise.all(
    devices.map(async (device, index) => {
      let onCard = 0;
      while (nextStamp < pile.stamps.length && performance.now() < deadline) {
        const redeem = onCard >= CARD_SIZE && nextReward < pile.rewards.length;
        const code = (redeem ? pile.rewards[nextReward++] : pile.stamps[nextStamp++]) as string;
        const sent = performance.now();
        try {
          await addStamp(device.backend, code);
        } catch (error) {
          failures += 1;
          firstFailure ??= String(error);
          continue;
        }
        const answered = performance.now();
        callMs.push(answered - sent);
        if (redeem) {
          onCard = 0;
          redemptions += 1;
        } else onCard += 1;
        callsPerClient[index] = (callsPerClient[index] ?? 0) + 1;
        if (Number.isNaN(firstAnswerMs[index])) firstAnswerMs[index] = answered - started;
      }
    }),
  );
  const elapsedMs = performance.now() - started;
  const benchCpu = process.cpuUsage(benchCpuBefore);
  const serverCpuAfter = processCpuSeconds(serverPid);
  group.check();
  return {
    clients: devices.length,
    calls: callMs.length,
    redemptions,
    failures,
    firstFailure,
    elapsedMs,
    callMs: ascending(callMs),
    firstAnswerMs,
    callsPerClient,
    ranDry: nextStamp >= pile.stamps.length,
    serverCpu: ((serverCpuAfter - serverCpuBefore) * 1000) / elapsedMs,
    benchCpu: (benchCpu.user + benchCpu.system) / 1000 / elapsedMs,
  };
}

/** User and system CPU seconds of a process, from /proc (Linux); NaN elsewhere. */
function processCpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which is in parentheses and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]);
    return ticks / CLOCK_TICKS_PER_SECOND;
  } catch {
    return Number.NaN;
  }
}

/** The kernel's USER_HZ, 100 on every common Linux build. */
const CLOCK_TICKS_PER_SECOND = 100;
