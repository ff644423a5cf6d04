// What the main thread and a device worker tell each other.
import type { ShareTimings } from './call_loop';
import type { CodePile } from './code_pile';
import { ownStamps, type Device } from './customers';
import { MemoryStorage } from '../../src/platform/backend/testing/memory_storage';

/** A worker's part of a call round, handed over as its workerData. */
export interface WorkerSetup {
  readonly url: string;
  readonly staffKey: string;
  readonly devices: number;
  /** Whether each device holds its live stamp list. */
  readonly live: boolean;
  /** Whether each connection is dropped once signed in, so the first call opens a new one. */
  readonly cold: boolean;
  readonly pile: CodePile;
  readonly limitMs: number;
  /** Whether to send back the first device's session when closing. */
  readonly keepSession: boolean;
}

export type ToWorker =
  | { readonly type: 'open' }
  | { readonly type: 'start'; readonly startedAt: number }
  | { readonly type: 'close' };

export type FromWorker =
  | { readonly type: 'ready' }
  | { readonly type: 'done'; readonly timings: ShareTimings }
  | { readonly type: 'closed'; readonly session: SavedSession | null }
  | { readonly type: 'failed'; readonly error: string };

/** A device's stored session and how many stamps its live list held, to check it later. */
export interface SavedSession {
  readonly uid: string;
  readonly items: readonly (readonly [string, string])[];
  readonly stamps: number;
}

export async function saveSession(device: Device): Promise<SavedSession> {
  const stamps = (await ownStamps(device)).length;
  return { uid: device.uid, items: storageItems(device.storage), stamps };
}

function storageItems(storage: Storage): [string, string][] {
  const items: [string, string][] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (key !== null) items.push([key, storage.getItem(key) ?? '']);
  }
  return items;
}

export function storageOf(session: SavedSession): MemoryStorage {
  const storage = new MemoryStorage();
  for (const [key, value] of session.items) storage.setItem(key, value);
  return storage;
}
