/*
 * Opens live queries through the local backend against real test servers and checks which
 * snapshots and errors reach their listeners. Each listener feeds two `Waiter`s, which hold values
 * until a test reads them, so a snapshot that arrives early is not lost. The first group shares
 * the server of `serverForTests`, whose pool closes its clients after each test. The restart and
 * token groups stop a server or move its clock, so they start servers of their own and close
 * clients and servers themselves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QuerySnapshot } from '../../document_database';
import { Timestamp } from '../../timestamp';
import {
  signedInClient,
  ClientPool,
  collectStamp,
  signInNewCustomer,
  startServerOnPort,
  startTestServer,
  Waiter,
  type TestServer,
  serverForTests,
} from './harness';

/**
 * `pool` can be taken out at load time, but `server` is a getter that throws until `beforeAll` has
 * run, so the tests read `local.server` in their bodies.
 */
const local = serverForTests();
const { pool } = local;

function ids(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((doc) => doc.id);
}

/** Listens to a query, collecting snapshots and errors. */
function listen(query: {
  onSnapshot: (next: (s: QuerySnapshot) => void, error: (e: Error) => void) => () => void;
}) {
  const snapshots = new Waiter<QuerySnapshot>();
  const errors = new Waiter<Error>();
  // `push` is an arrow function field of `Waiter`, so it keeps its `this` when handed over bare as
  // a callback.
  const stop = query.onSnapshot(snapshots.push, errors.push);
  return { snapshots, errors, stop };
}

describe('live queries', () => {
  it('delivers the current result at once and then a new stamp', async () => {
    const { backend, uid } = await signedInClient(pool, local.server);
    const stamps = backend.database
      .collection('stamps')
      .whereEqualTo('userId', uid)
      .whereEqualTo('claimed', false);
    const live = listen(stamps);
    // Reading the empty result first proves that the query was answered before the stamp exists.
    // Otherwise the first snapshot might already hold the stamp and no change would be tested.
    expect(ids(await live.snapshots.next())).toEqual([]);

    // The promise is awaited only after the stamp is collected. Awaiting it here would wait for a
    // change that nothing has caused yet, until the 10 second limit.
    const next = live.snapshots.next();
    const stampId = await collectStamp(local.server, backend, 'demo-momo-card');
    const snapshot = await next;

    expect(ids(snapshot)).toEqual([stampId]);
    const data = snapshot.docs[0]?.data();
    expect(data).toMatchObject({
      brandId: 'demo-momo-mandala',
      userId: uid,
      stampCardId: 'demo-momo-card',
      claimed: false,
    });
    expect(data?.stampedDate).toBeInstanceOf(Timestamp);
    live.stop();
  });

  it('delivers every change that alters the result, and none for a write that leaves it as it was', async () => {
    const { backend, uid, phone } = await signedInClient(pool, local.server);
    const ref = backend.database.collection('users').doc(uid);
    const live = listen(backend.database.collection('users').whereDocumentIdIn([uid]));
    expect(ids(await live.snapshots.next())).toEqual([]);

    await ref.set({ phone, name: 'Asha' });
    await live.snapshots.next();
    // Merging the name that is already there changes no field, so it must cause no snapshot. The
    // update after it acts as a fence: a snapshot for the merge would have to come before the one
    // with 'Bina'.
    await ref.set({ name: 'Asha' }, { merge: true });
    await ref.update({ name: 'Bina' });
    await live.snapshots.next((snapshot) => snapshot.docs[0]?.data().name === 'Bina');

    // `next` silently skips values its predicate refuses, so the whole history is compared. An
    // extra snapshot for the merge would show up as a second ['Asha'].
    expect(
      live.snapshots.all.map((snapshot) => snapshot.docs.map((doc) => doc.data().name)),
    ).toEqual([[], ['Asha'], ['Bina']]);
    live.stop();
  });

  it('runs several queries over one socket, each with its own results', async () => {
    const { backend, uid } = await signedInClient(pool, local.server);
    const cards = listen(
      backend.database.collection('stampCards').whereEqualTo('brandId', 'demo-chiya-chautari'),
    );
    const brands = listen(
      backend.database.collection('brands').whereDocumentIdIn(['demo-lassi-lane']),
    );
    const users = listen(backend.database.collection('users').whereDocumentIdIn([uid]));

    // Every listener has its own waiters, so the three answers may arrive in any order although
    // they are read in this one.
    expect(ids(await cards.snapshots.next())).toEqual(['demo-chiya-snacks', 'demo-chiya-tea']);
    expect(ids(await brands.snapshots.next())).toEqual(['demo-lassi-lane']);
    expect(ids(await users.snapshots.next())).toEqual([]);
    expect(local.server.app.liveQueries.size).toBeGreaterThanOrEqual(1);
  });

  it('stops delivering after unsubscribe', async () => {
    const { backend, uid, phone } = await signedInClient(pool, local.server);
    const ref = backend.database.collection('users').doc(uid);
    const first = listen(backend.database.collection('users').whereDocumentIdIn([uid]));
    await first.snapshots.next();
    first.stop();

    await ref.set({ phone, name: 'Asha' });
    // A query opened afterwards answers on the same socket, after anything the first would get.
    const second = listen(backend.database.collection('users').whereDocumentIdIn([uid]));
    expect(ids(await second.snapshots.next())).toEqual([uid]);

    // The one snapshot is the empty result read before `stop`; a delivery of the 'Asha' write
    // would make it two.
    expect(first.snapshots.all).toHaveLength(1);
    second.stop();
  });

  it("ends a query for another customer's stamps with permission-denied", async () => {
    const { backend, uid } = await signedInClient(pool, local.server);
    // Adding `x` gives a uid that differs from the client's own, without signing in a second
    // customer.
    const live = listen(backend.database.collection('stamps').whereEqualTo('userId', `${uid}x`));
    expect(await live.errors.next()).toMatchObject({
      service: 'firestore',
      code: 'permission-denied',
    });
    expect(live.snapshots.all).toHaveLength(0);
  });

  it('ends a query of 31 ids with invalid-argument', async () => {
    const { backend } = await signedInClient(pool, local.server);
    // The ids run from brand-0 to brand-30, one more than the 30 values Firestore takes in such a
    // filter. They need not exist, since the number alone is refused.
    const many = Array.from({ length: 31 }, (_, index) => `brand-${index}`);
    const live = listen(backend.database.collection('brands').whereDocumentIdIn(many));
    expect(await live.errors.next()).toMatchObject({
      service: 'firestore',
      code: 'invalid-argument',
    });
  });

  it('tells the server about a sign-out, which ends a query that needs the user', async () => {
    const { backend, uid } = await signedInClient(pool, local.server);
    const live = listen(backend.database.collection('users').whereDocumentIdIn([uid]));
    // This snapshot shows that the query was accepted for the signed-in user, so the later error
    // comes from the sign-out.
    await live.snapshots.next();

    await backend.auth.signOut();

    expect(await live.errors.next()).toMatchObject({ code: 'permission-denied' });
  });

  it('takes up a sign-in on an open socket for the queries opened after it', async () => {
    const { backend } = await pool.client();
    const brandsBefore = listen(
      backend.database.collection('brands').whereDocumentIdIn(['demo-lassi-lane']),
    );
    // The refusal shows that this client has no user yet. The same client then signs in, and the
    // empty result below is an accepted query, not another refusal.
    expect(await brandsBefore.errors.next()).toMatchObject({ code: 'permission-denied' });

    const { uid } = await signInNewCustomer(local.server, backend);
    const users = listen(backend.database.collection('users').whereDocumentIdIn([uid]));
    expect(ids(await users.snapshots.next())).toEqual([]);
  });
});

describe('live queries across a server restart', () => {
  const folder = mkdtempSync(join(tmpdir(), 'tokari-restart-'));
  // Both servers get the same database file and folder, so the second one still knows the customer
  // and the first stamp.
  const options = { database: join(folder, 'tokari.sqlite'), dataDir: folder };
  let first: TestServer | null = null;
  let second: TestServer | null = null;
  // The pool calls this when it creates a client, and that client keeps the address it was given
  // then.
  const restartPool = new ClientPool(() => (second ?? first)?.url ?? '');

  // Clients close first so that none tries to reconnect to a stopping server, and the folder goes
  // last because the servers use the database in it. `first` is still set here only if the test
  // ended early.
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
    await live.snapshots.next((snapshot) => ids(snapshot).includes(before));

    const port = Number(new URL(first.url).port);
    await first.close();
    first = null;
    second = await startServerOnPort(port, options);
    // This may run before or after the socket is back. Either way the renewed subscription has to
    // deliver a result with this stamp, and the predicate below skips results without it.
    const after = await collectStamp(second, backend, 'demo-bakery-card');

    const snapshot = await live.snapshots.next((candidate) => ids(candidate).includes(after));
    expect(ids(snapshot).sort()).toEqual([before, after].sort());
    expect(live.errors.all).toHaveLength(0);
    live.stop();
  });
});

describe('live queries across a token refresh', () => {
  let offset = 0;
  // Server and client both read this clock, so raising `offset` moves them together. Real timers
  // are not affected.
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
    // The document does not exist yet and the answer is ignored; the call is made only so that the
    // client renews its token.
    await ref.get();
    // A query opened now is answered only after the new token's auth message.
    const marker = listen(
      backend.database.collection('brands').whereDocumentIdIn(['demo-lassi-lane']),
    );
    // Without this wait the clock could jump before the server has taken the new token, and the
    // live query would be judged by the expired one.
    await marker.snapshots.next();

    // The first token has run out on the server; the socket's identity must be the new one.
    offset += 10 * 60_000;
    // The clock is now 69.5 minutes ahead: past the first token, but only about 10 minutes into
    // the renewed one.
    await ref.set({ phone, name: 'Asha' });

    expect(ids(await live.snapshots.next())).toEqual([uid]);
    expect(live.errors.all).toHaveLength(0);
  });
});
