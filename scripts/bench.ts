// Benchmarks of the local backend through the app's own adapter, on loopback only:
// (a) how soon a stamp collected on one device reaches the live stamp list on another, and
// (b) how many "addStampV2" calls per second the server takes from 50 clients at once.
// Server and clients share this one Node process, so the numbers include the clients' work.
import { performance } from 'node:perf_hooks';
import type { QuerySnapshot } from '../src/platform/backend/document_database';
import {
  ClientPool,
  customTokenFor,
  freshPhone,
  issueCode,
  signInNewCustomer,
  startTestServer,
} from '../src/platform/backend/contract/harness';
import type { LocalBackend } from '../src/platform/backend/local/local_backend';

const latencyStamps = 200;
const warmUpStamps = 10;
const concurrentClients = 50;
const callsPerClient = 40;
const throughputTimeLimitMs = 30_000;
const deliveryTimeoutMs = 5_000;
const cardId = 'demo-momo-card';
const cardSize = 8;

function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[rank] as number;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

async function addStamp(backend: LocalBackend, qrData: string): Promise<string> {
  const result = (await backend.functions.call('addStampV2', { qrData })) as {
    status?: unknown;
    extra?: { stampId?: unknown };
  };
  if (typeof result.extra?.stampId !== 'string') {
    throw new Error(`addStampV2 answered ${JSON.stringify(result)}`);
  }
  return result.extra.stampId;
}

/** When each stamp id first appeared in B's live list, and a way to wait for that. */
class Deliveries {
  private readonly seen = new Map<string, number>();
  private readonly waiting = new Map<string, (at: number) => void>();
  private lastSize = -1;
  private emptyWaiter: (() => void) | null = null;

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

  deliveredAt(stampId: string): Promise<number> {
    const at = this.seen.get(stampId);
    if (at !== undefined) return Promise.resolve(at);
    return withTimeout(
      new Promise<number>((resolve) => this.waiting.set(stampId, resolve)),
      stampId,
    );
  }

  empty(): Promise<void> {
    if (this.lastSize === 0) return Promise.resolve();
    return withTimeout(
      new Promise<void>((resolve) => {
        this.emptyWaiter = resolve;
      }),
      'an empty list',
    );
  }
}

function withTimeout<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} did not arrive within ${deliveryTimeoutMs} ms`)),
      deliveryTimeoutMs,
    );
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

async function measureDelivery(server: { url: string; staffKey: string }, pool: ClientPool) {
  // Two devices of one customer: A scans, B shows the live stamp list.
  const a = (await pool.client()).backend;
  const b = (await pool.client()).backend;
  const token = await customTokenFor(server, a, freshPhone());
  const { uid } = await a.auth.signInWithCustomToken(token);
  await b.auth.signInWithCustomToken(token);

  const deliveries = new Deliveries();
  const stop = b.database
    .collection('stamps')
    .whereEqualTo('userId', uid)
    .whereEqualTo('claimed', false)
    .onSnapshot(deliveries.onSnapshot, (error) => {
      throw error;
    });
  await deliveries.empty();

  const afterReturn: number[] = [];
  const afterStart: number[] = [];
  let beforeReturn = 0;
  for (let index = 0; index < warmUpStamps + latencyStamps; index += 1) {
    const qrData = await issueCode(server, cardId);
    const started = performance.now();
    const stampId = await addStamp(a, qrData);
    const returned = performance.now();
    const delivered = await deliveries.deliveredAt(stampId);
    if (index >= warmUpStamps) {
      afterReturn.push(delivered - returned);
      afterStart.push(delivered - started);
      if (delivered < returned) beforeReturn += 1;
    }
    // Redeem each full card, as a customer would, so the live list stays card-sized.
    if ((index + 1) % cardSize === 0) {
      await addStamp(a, await issueCode(server, cardId, 'reward'));
      await deliveries.empty();
    }
  }
  stop();
  afterReturn.sort((x, y) => x - y);
  afterStart.sort((x, y) => x - y);
  return { afterReturn, afterStart, beforeReturn };
}

async function measureThroughput(server: { url: string; staffKey: string }, pool: ClientPool) {
  const clients: LocalBackend[] = [];
  for (let index = 0; index < concurrentClients; index += 1) {
    const { backend } = await pool.client();
    await signInNewCustomer(server, backend);
    clients.push(backend);
  }
  // Codes are issued first, so that the run measures only the scans.
  const codes: string[][] = [];
  for (let index = 0; index < concurrentClients; index += 1) {
    const own: string[] = [];
    for (let call = 0; call < callsPerClient; call += 1) own.push(await issueCode(server, cardId));
    codes.push(own);
  }

  const callTimes: number[] = [];
  let failures = 0;
  const started = performance.now();
  const deadline = started + throughputTimeLimitMs;
  await Promise.all(
    clients.map(async (client, index) => {
      for (const qrData of codes[index] ?? []) {
        if (performance.now() >= deadline) return;
        const callStarted = performance.now();
        try {
          await addStamp(client, qrData);
          callTimes.push(performance.now() - callStarted);
        } catch {
          failures += 1;
        }
      }
    }),
  );
  const elapsedMs = performance.now() - started;
  callTimes.sort((x, y) => x - y);
  return { calls: callTimes.length, failures, elapsedMs, callTimes };
}

async function main(): Promise<void> {
  const server = await startTestServer();
  const pool = new ClientPool(() => server.url);
  try {
    const delivery = await measureDelivery(server, pool);
    const throughput = await measureThroughput(server, pool);
    const rows: [string, string][] = [
      ['stamps measured (after warm-up)', String(delivery.afterReturn.length)],
      [
        '"addStampV2" returned → B has the stamp, median',
        ms(percentile(delivery.afterReturn, 0.5)),
      ],
      ['"addStampV2" returned → B has the stamp, p95', ms(percentile(delivery.afterReturn, 0.95))],
      ['"addStampV2" sent → B has the stamp, median', ms(percentile(delivery.afterStart, 0.5))],
      ['"addStampV2" sent → B has the stamp, p95', ms(percentile(delivery.afterStart, 0.95))],
      ["snapshots that beat the call's own answer", String(delivery.beforeReturn)],
      [
        `"addStampV2" calls/s, ${concurrentClients} clients`,
        (throughput.calls / (throughput.elapsedMs / 1000)).toFixed(0),
      ],
      [
        'calls done / failed / seconds',
        `${throughput.calls} / ${throughput.failures} / ${(throughput.elapsedMs / 1000).toFixed(2)}`,
      ],
      ['call time under that load, median', ms(percentile(throughput.callTimes, 0.5))],
      ['call time under that load, p95', ms(percentile(throughput.callTimes, 0.95))],
    ];
    const width = Math.max(...rows.map(([name]) => name.length));
    console.log('Local backend on loopback (server and clients in one Node process)');
    for (const [name, value] of rows) console.log(`  ${name.padEnd(width)}  ${value}`);
    console.log("  (negative delivery times: the snapshot came before the call's HTTP answer)");
  } finally {
    pool.closeAll();
    await server.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
