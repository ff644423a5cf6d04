/*
 * Runs the shared live-query contract against the local backend, then adds two cases that need
 * control of the server itself: a restart on the same port and a clock moved past a token's
 * lifetime. Both open a query with listen, take its snapshots in order, and end by checking that
 * no error arrived. The suites start servers of their own and close the clients before the
 * servers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ids, listen, liveQueriesContract } from '../../testing/contract/live_queries_contract';
import {
  ClientPool,
  collectStamp,
  localContractBackend,
  signInNewCustomer,
  startServerOnPort,
  startTestServer,
  type TestServer,
} from './harness';

liveQueriesContract(localContractBackend());

describe('live queries across a server restart', () => {
  const folder = mkdtempSync(join(tmpdir(), 'tokari-restart-'));
  const options = { database: join(folder, 'tokari.sqlite'), dataDir: folder };
  let first: TestServer | null = null;
  let second: TestServer | null = null;
  // No server exists when the pool is built, so it takes a function. Once second is set, its
  // address wins over first.
  const restartPool = new ClientPool(() => (second ?? first)?.url ?? '');

  afterAll(async () => {
    restartPool.closeAll();
    await first?.close();
    await second?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('reconnects by itself, subscribes again and delivers a change made after the restart', async () => {
    first = await startTestServer(options);
    const { backend } = await restartPool.client();
    const { uid } = await signInNewCustomer(first, backend);
    const live = listen(
      backend.database
        .collection('stamps')
        .whereEqualTo('userId', uid)
        .whereEqualTo('claimed', false),
    );
    expect(ids(await live.snapshots.next())).toEqual([]);
    const before = await collectStamp(first, backend, 'demo-bakery-card');
    // The stamp must be seen before the restart, so that the later wait can be met only by a
    // snapshot that holds the new one.
    await live.snapshots.next((snapshot) => ids(snapshot).includes(before));

    // The live query channel keeps the URL it was given, so the second server has to listen on the
    // same port. Sharing the options also keeps the customer and the first stamp in the database
    // file.
    const port = Number(new URL(first.url).port);
    await first.close();
    // Cleared at once, so that afterAll does not close this server a second time if the next start
    // fails.
    first = null;
    second = await startServerOnPort(port, options);
    const after = await collectStamp(second, backend, 'demo-bakery-card');

    const snapshot = await live.snapshots.next((candidate) => ids(candidate).includes(after));
    expect(ids(snapshot).sort()).toEqual([before, after].sort());
    expect(live.errors.all).toHaveLength(0);
    live.stop();
  });
});

describe('live queries across a token refresh', () => {
  let offset = 0;
  // Client and server both read this clock, so raising offset ages the token on both sides without
  // waiting.
  const now = () => Date.now() + offset;
  let clocked: TestServer;
  const clockedPool = new ClientPool(() => clocked.url);

  beforeAll(async () => {
    clocked = await startTestServer({ clock: now });
  });
  afterAll(async () => {
    clockedPool.closeAll();
    await clocked.close();
  });

  it('authenticates the socket again with the renewed token, so the query outlives the first one', async () => {
    const { backend } = await clockedPool.client({ now });
    const { uid, phone } = await signInNewCustomer(clocked, backend);
    const ref = backend.database.collection('users').doc(uid);
    const live = listen(backend.database.collection('users').whereDocumentIdIn([uid]));
    expect(ids(await live.snapshots.next())).toEqual([]);

    // Within the last minute of the first token: the next call renews it.
    offset += 59.5 * 60_000;
    await ref.get();
    // A query opened now is answered only after the new token's auth message.
    const marker = listen(
      backend.database.collection('brands').whereDocumentIdIn(['demo-lassi-lane']),
    );
    await marker.snapshots.next();

    // The first token has run out on the server; the socket's identity must be the new one.
    offset += 10 * 60_000;
    // The offset now totals 69.5 minutes. The query opened under the first token began empty, so
    // this write must reach it as its second snapshot.
    await ref.set({ phone, name: 'Asha' });

    expect(ids(await live.snapshots.next())).toEqual([uid]);
    expect(live.errors.all).toHaveLength(0);
  });
});
