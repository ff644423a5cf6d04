// The simulated customers: devices running the app's own local adapter, idle customers on a
// bare WebSocket, and the staff API that hands out one-time and stamp codes.
import { threadId } from 'node:worker_threads';
import WebSocket from 'ws';
import { MemoryStorage } from '../../src/platform/backend/testing/memory_storage';
import type { QuerySnapshot } from '../../src/platform/backend/document_database';
import {
  createLocalBackend,
  type LocalBackend,
} from '../../src/platform/backend/local/local_backend';
import { JsonClient, ownConnection, type Connection } from './http';

export const CARD_ID = 'demo-momo-card';
export const CARD_SIZE = 8;
/** The outbox keeps the newest 200 codes; sign-ins go in batches that fit. */
const SIGN_IN_BATCH = 100;
const SETUP_CONCURRENCY = 16;
const FIRST_SNAPSHOT_TIMEOUT_MS = 30_000;

/** Runs `work` on every item, at most `limit` at a time. */
export async function forEachLimited<T>(
  items: readonly T[],
  limit: number,
  work: (item: T, index: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next;
      next += 1;
      await work(items[index] as T, index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/** Each thread of the bench (main 0, workers 1, 2, ...) numbers its phones in a block. */
const PHONES_PER_THREAD = 100_000;
const FIRST_PHONE = 9_800_000_000;
const LAST_PHONE = 9_999_999_999;
let phoneCounter = 0;

/** A phone number not used before in this run (the server sends 5 codes per number an hour). */
function freshPhone(): string {
  phoneCounter += 1;
  const phone = FIRST_PHONE + threadId * PHONES_PER_THREAD + phoneCounter;
  if (phoneCounter >= PHONES_PER_THREAD || phone > LAST_PHONE) {
    throw new Error(`Thread ${threadId} has no phone numbers left`);
  }
  return `+977 ${phone}`;
}

export class Staff {
  readonly api: JsonClient;

  constructor(
    readonly url: string,
    private readonly key: string,
  ) {
    this.api = new JsonClient(url);
  }

  private call(method: 'GET' | 'POST', path: string, body?: unknown) {
    return this.api.request(method, path, body, { 'x-staff-key': this.key });
  }

  async issueCodes(count: number, kind: 'stamp' | 'reward' = 'stamp'): Promise<string[]> {
    const codes = new Array<string>(count);
    await forEachLimited(codes, SETUP_CONCURRENCY, async (_unused, index) => {
      const issued = await this.call('POST', '/api/staff/codes', { stampCardId: CARD_ID, kind });
      if (typeof issued.code !== 'string') throw new Error(`No code in ${JSON.stringify(issued)}`);
      codes[index] = issued.code;
    });
    return codes;
  }

  /** The newest one-time code sent to each phone. */
  async outbox(): Promise<Map<string, string>> {
    const answer = await this.call('GET', '/api/staff/outbox');
    const codes = new Map<string, string>();
    for (const message of answer.messages as { phone: string; code: string }[]) {
      if (!codes.has(message.phone)) codes.set(message.phone, message.code);
    }
    return codes;
  }

  close(): void {
    this.api.close();
  }
}

/**
 * Signs every item in as a new customer: each gets a fresh phone, a one-time code is sent to
 * it, read from the outbox and exchanged for a custom token that `finish` signs in with.
 */
async function signInAll<T>(
  staff: Staff,
  items: readonly T[],
  send: (item: T, phone: string) => Promise<void>,
  finish: (item: T, phone: string, code: string) => Promise<void>,
): Promise<void> {
  for (let start = 0; start < items.length; start += SIGN_IN_BATCH) {
    const batch = items.slice(start, start + SIGN_IN_BATCH).map((item) => ({
      item,
      phone: freshPhone(),
    }));
    await forEachLimited(batch, SETUP_CONCURRENCY, ({ item, phone }) => send(item, phone));
    const codes = await staff.outbox();
    await forEachLimited(batch, SETUP_CONCURRENCY, async ({ item, phone }) => {
      const code = codes.get(phone);
      if (code === undefined) throw new Error(`No one-time code for ${phone} in the outbox`);
      await finish(item, phone, code);
    });
  }
}

function expectStatus200(what: string, result: unknown): Record<string, unknown> {
  const record = result as { status?: unknown };
  if (record?.status !== 200) throw new Error(`${what} answered ${JSON.stringify(result)}`);
  return record as Record<string, unknown>;
}

/** One device of a customer: the app's adapter with its own storage and connection. */
export interface Device {
  readonly backend: LocalBackend;
  readonly storage: MemoryStorage;
  uid: string;
  /** Drops the device's idle HTTP connection (with its own connection only). */
  dropConnection(): void;
  close(): void;
}

export type ConnectionMode = 'own' | 'shared';

export async function newDevice(
  url: string,
  mode: ConnectionMode,
  storage = new MemoryStorage(),
): Promise<Device> {
  const connection: Connection | null = mode === 'own' ? ownConnection() : null;
  const backend = await createLocalBackend({
    baseUrl: url,
    storage,
    WebSocket,
    fetch: connection?.fetch,
  });
  return {
    backend,
    storage,
    uid: backend.auth.currentUser?.uid ?? '',
    dropConnection: () => connection?.dropIdle(),
    close: () => {
      backend.close();
      connection?.close();
    },
  };
}

/** Signs each device in as a new customer; with `twins`, a second device joins each. */
export async function signInDevices(
  staff: Staff,
  devices: readonly Device[],
  twins: readonly Device[] = [],
): Promise<void> {
  await signInAll(
    staff,
    devices.map((device, index) => ({ device, twin: twins[index] })),
    async ({ device }, phone) => {
      expectStatus200('sendOTPV2', await device.backend.functions.call('sendOTPV2', { phone }));
    },
    async ({ device, twin }, phone, code) => {
      const verified = expectStatus200(
        'verifyOTPV2',
        await device.backend.functions.call('verifyOTPV2', { phone, code }),
      );
      const token = (verified.extra as { token?: unknown } | undefined)?.token;
      if (typeof token !== 'string') throw new Error('verifyOTPV2 gave no custom token');
      device.uid = (await device.backend.auth.signInWithCustomToken(token)).uid;
      if (twin) twin.uid = (await twin.backend.auth.signInWithCustomToken(token)).uid;
    },
  );
}

/** Opens the app's live stamp list on a device; `ready` resolves with its first snapshot. */
export function watchOwnStamps(
  device: Device,
  onSnapshot: (snapshot: QuerySnapshot) => void = () => undefined,
  onError: (error: Error) => void = (error) => {
    throw error;
  },
): { ready: Promise<void>; stop: () => void } {
  let first: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    first = resolve;
  });
  const stop = device.backend.database
    .collection('stamps')
    .whereEqualTo('userId', device.uid)
    .whereEqualTo('claimed', false)
    .onSnapshot((snapshot) => {
      onSnapshot(snapshot);
      first();
    }, onError);
  return { ready: withTimeout(ready, FIRST_SNAPSHOT_TIMEOUT_MS, 'a first snapshot'), stop };
}

/** The device's live-list query, read once. */
export async function ownStamps(device: Device) {
  const snapshot = await device.backend.database
    .collection('stamps')
    .whereEqualTo('userId', device.uid)
    .whereEqualTo('claimed', false)
    .get();
  return snapshot.docs;
}

export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not arrive within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** A signed-in customer without the adapter: just the tokens. */
export interface BareCustomer {
  uid: string;
  idToken: string;
  refreshToken: string;
}

/** Signs in `count` new customers over plain HTTP. */
export async function signInBareCustomers(staff: Staff, count: number): Promise<BareCustomer[]> {
  const customers: BareCustomer[] = Array.from({ length: count }, () => ({
    uid: '',
    idToken: '',
    refreshToken: '',
  }));
  const api = staff.api;
  const callable = async (name: string, data: unknown) =>
    expectStatus200(name, (await api.request('POST', `/api/functions/${name}`, { data })).result);
  await signInAll(
    staff,
    customers,
    async (_customer, phone) => {
      await callable('sendOTPV2', { phone });
    },
    async (customer, phone, code) => {
      const verified = await callable('verifyOTPV2', { phone, code });
      const token = (verified.extra as { token?: unknown } | undefined)?.token;
      if (typeof token !== 'string') throw new Error('verifyOTPV2 gave no custom token');
      const session = await api.request('POST', '/api/auth/signInWithCustomToken', { token });
      customer.uid = String(session.uid);
      customer.idToken = String(session.idToken);
      customer.refreshToken = String(session.refreshToken);
    },
  );
  return customers;
}

/** The app's live stamp query, as the adapter sends it. */
export function ownStampsQuery(uid: string) {
  return {
    collection: 'stamps',
    where: [
      { field: 'userId', value: { stringValue: uid } },
      { field: 'claimed', value: { booleanValue: false } },
    ],
  };
}

/**
 * An idle customer's open app on one bare WebSocket: signed in, holding the live stamp
 * query; resolves once the first snapshot is there.
 */
export function idleSubscription(url: string, customer: BareCustomer): Promise<WebSocket> {
  const socketUrl = new URL('/api/db/listen', url);
  socketUrl.protocol = 'ws:';
  const socket = new WebSocket(socketUrl);
  const subscribed = new Promise<WebSocket>((resolve, reject) => {
    socket.on('open', () =>
      socket.send(JSON.stringify({ type: 'auth', idToken: customer.idToken })),
    );
    socket.on('error', reject);
    socket.on('close', () => reject(new Error('An idle live query socket closed')));
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { type?: string; ok?: boolean };
      if (message.type === 'auth') {
        if (message.ok !== true) reject(new Error(`auth refused: ${String(data)}`));
        else {
          const query = ownStampsQuery(customer.uid);
          socket.send(JSON.stringify({ type: 'subscribe', id: 'q1', query }));
        }
      } else if (message.type === 'snapshot') resolve(socket);
      else if (message.type === 'error') reject(new Error(`live query refused: ${String(data)}`));
    });
  });
  return withTimeout(subscribed, FIRST_SNAPSHOT_TIMEOUT_MS, 'an idle first snapshot').catch(
    (error: unknown) => {
      socket.terminate();
      throw error;
    },
  );
}

export interface StampResult {
  readonly status: string;
  readonly stampId: string;
}

/** The app's scan of a stamp or reward code. */
export async function addStamp(backend: LocalBackend, qrData: string): Promise<StampResult> {
  const result = (await backend.functions.call('addStampV2', { qrData })) as {
    status?: unknown;
    extra?: { stampId?: unknown };
  };
  const status = String(result.status);
  if (
    (status !== 'STAMP_CLAIMED' && status !== 'REWARD_CLAIMED') ||
    typeof result.extra?.stampId !== 'string'
  ) {
    throw new Error(`addStampV2 answered ${JSON.stringify(result)}`);
  }
  return { status, stampId: result.extra.stampId };
}
