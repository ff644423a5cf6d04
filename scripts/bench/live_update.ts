// The live update between two devices of one customer, timed from the customer's action.
import { performance } from 'node:perf_hooks';
import type { QuerySnapshot } from '../../src/platform/backend/document_database';
import {
  addStamp,
  CARD_SIZE,
  newDevice,
  signInDevices,
  watchOwnStamps,
  withTimeout,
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

/** Per measured stamp, ascending each. */
export interface LiveUpdate {
  /** From A sending "addStampV2" to B holding the new stamp. */
  readonly lagMs: readonly number[];
  /** From A sending "addStampV2" to A holding its answer. */
  readonly callMs: readonly number[];
}

/**
 * Device A scans, device B of the same customer shows the live stamp list: the time from A
 * sending "addStampV2" to B's adapter handing over a snapshot with the new stamp. Codes are
 * issued beforehand; each full card is redeemed, so the list stays card-sized.
 */
export async function measureLiveUpdate(
  staff: Staff,
  settings: { stamps: number; warmUp: number },
): Promise<LiveUpdate> {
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
    const lagMs: number[] = [];
    const callMs: number[] = [];
    for (let index = 0; index < total; index += 1) {
      const sent = performance.now();
      const { stampId } = await addStamp(a.backend, stampCodes[index] as string);
      const answered = performance.now();
      const delivered = await deliveries.deliveredAt(stampId);
      if (index >= settings.warmUp) {
        lagMs.push(delivered - sent);
        callMs.push(answered - sent);
      }
      if ((index + 1) % CARD_SIZE === 0) {
        await addStamp(a.backend, rewardCodes.pop() as string);
        await deliveries.empty();
      }
    }
    watch.stop();
    return { lagMs: ascending(lagMs), callMs: ascending(callMs) };
  } finally {
    a.close();
    b.close();
  }
}
