/*
 * Registers the tests that pin down how live queries behave, run against whichever
 * `ContractBackend` is passed in. Nearly every test signs in a customer, opens queries through
 * `listen`, then awaits a snapshot or an error before its next step. Those waits order the steps,
 * so the exact lists of snapshots checked at the end can be relied on. Tests share no variables;
 * each asks `tested` for its own client.
 */
import { describe, expect, it } from 'vitest';
import type { QuerySnapshot } from '../../document_database';
import { Timestamp } from '../../timestamp';
import {
  signedInClient,
  signInNewCustomer,
  Waiter,
  type ContractBackend,
} from './contract_backend';

/**
 * Keeps the order of the snapshot, so a `toEqual` on the result checks the order of the documents
 * as well as which ones are there.
 */
export function ids(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((doc) => doc.id);
}

/** Listens to a query, collecting snapshots and errors. */
export function listen(query: {
  onSnapshot: (next: (s: QuerySnapshot) => void, error: (e: Error) => void) => () => void;
}) {
  const snapshots = new Waiter<QuerySnapshot>();
  const errors = new Waiter<Error>();
  // Both `push` functions are handed over detached from their Waiter, so they have to work without
  // a `this` from the caller.
  const stop = query.onSnapshot(snapshots.push, errors.push);
  return { snapshots, errors, stop };
}

/** Live queries: a first result at once, then every change that alters it. */
export function liveQueriesContract(tested: ContractBackend): void {
  describe('live queries', () => {
    it('delivers the current result at once and then a new stamp', async () => {
      const { backend, uid } = await signedInClient(tested);
      const stamps = backend.database
        .collection('stamps')
        .whereEqualTo('userId', uid)
        .whereEqualTo('claimed', false);
      const live = listen(stamps);
      expect(ids(await live.snapshots.next())).toEqual([]);

      // The wait is set up before the stamp is collected, so it is already in place if the
      // snapshot arrives while `collectStamp` is still running.
      const next = live.snapshots.next();
      const stampId = await tested.collectStamp(backend, 'demo-momo-card');
      const snapshot = await next;

      expect(ids(snapshot)).toEqual([stampId]);
      const data = snapshot.docs[0]?.data();
      expect(data).toMatchObject({
        brandId: 'demo-momo-mandala',
        userId: uid,
        stampCardId: 'demo-momo-card',
        claimed: false,
      });
      // The test can't know the moment of stamping, so only the type of the date is checked.
      expect(data?.stampedDate).toBeInstanceOf(Timestamp);
      live.stop();
    });

    it('delivers every change that alters the result, and none for a write that leaves it as it was', async () => {
      const { backend, uid, phone } = await signedInClient(tested);
      const ref = backend.database.collection('users').doc(uid);
      const live = listen(backend.database.collection('users').whereDocumentIdIn([uid]));
      // Signing in creates no `users` document, so the first result is empty and becomes the `[]`
      // that opens the list checked at the end.
      expect(ids(await live.snapshots.next())).toEqual([]);

      await ref.set({ phone, name: 'Asha' });
      // Waiting here gives the write of 'Asha' a snapshot of its own before further writes go out.
      await live.snapshots.next();
      // The merge keeps `phone` and sets the same name, so the document stays equal and no
      // snapshot may follow.
      await ref.set({ name: 'Asha' }, { merge: true });
      await ref.update({ name: 'Bina' });
      // The condition passes over other snapshots, so an extra one caused by the merge would not
      // fail here but in the full list below.
      await live.snapshots.next((snapshot) => snapshot.docs[0]?.data().name === 'Bina');

      expect(
        live.snapshots.all.map((snapshot) => snapshot.docs.map((doc) => doc.data().name)),
      ).toEqual([[], ['Asha'], ['Bina']]);
      live.stop();
    });

    it('runs several queries over one socket, each with its own results', async () => {
      const { backend, uid } = await signedInClient(tested);
      const cards = listen(
        backend.database.collection('stampCards').whereEqualTo('brandId', 'demo-chiya-chautari'),
      );
      const brands = listen(
        backend.database.collection('brands').whereDocumentIdIn(['demo-lassi-lane']),
      );
      const users = listen(backend.database.collection('users').whereDocumentIdIn([uid]));

      // The query asks for no order, yet the ids are expected sorted: 'demo-chiya-snacks' before
      // 'demo-chiya-tea'.
      expect(ids(await cards.snapshots.next())).toEqual(['demo-chiya-snacks', 'demo-chiya-tea']);
      expect(ids(await brands.snapshots.next())).toEqual(['demo-lassi-lane']);
      expect(ids(await users.snapshots.next())).toEqual([]);
      // Backends without `openLiveQueries` skip this check.
      if (tested.openLiveQueries) expect(tested.openLiveQueries()).toBeGreaterThanOrEqual(1);
    });

    it('stops delivering after unsubscribe', async () => {
      const { backend, uid, phone } = await signedInClient(tested);
      const ref = backend.database.collection('users').doc(uid);
      const first = listen(backend.database.collection('users').whereDocumentIdIn([uid]));
      await first.snapshots.next();
      first.stop();

      await ref.set({ phone, name: 'Asha' });
      // A query opened afterwards answers on the same socket, after anything the first would get.
      const second = listen(backend.database.collection('users').whereDocumentIdIn([uid]));
      // Finding the uid proves that the write went through and would have changed the stopped
      // query's result too.
      expect(ids(await second.snapshots.next())).toEqual([uid]);

      // The one snapshot is the empty result awaited before `stop`.
      expect(first.snapshots.all).toHaveLength(1);
      second.stop();
    });

    it("ends a query for another customer's stamps with permission-denied", async () => {
      const { backend, uid } = await signedInClient(tested);
      // The added letter makes an id that differs from the signed-in customer's.
      const live = listen(backend.database.collection('stamps').whereEqualTo('userId', `${uid}x`));
      expect(await live.errors.next()).toMatchObject({
        service: 'firestore',
        code: 'permission-denied',
      });
      expect(live.snapshots.all).toHaveLength(0);
    });

    it('ends a query of 31 ids with invalid-argument', async () => {
      const { backend } = await signedInClient(tested);
      // Gives 'brand-0' to 'brand-30', one more than the 30 values Firestore takes in such a
      // filter.
      const many = Array.from({ length: 31 }, (_, index) => `brand-${index}`);
      const live = listen(backend.database.collection('brands').whereDocumentIdIn(many));
      expect(await live.errors.next()).toMatchObject({
        service: 'firestore',
        code: 'invalid-argument',
      });
    });

    it('tells the server about a sign-out, which ends a query that needs the user', async () => {
      const { backend, uid } = await signedInClient(tested);
      const live = listen(backend.database.collection('users').whereDocumentIdIn([uid]));
      // A first result shows that the query was allowed, so the later refusal comes from the
      // sign-out.
      await live.snapshots.next();

      await backend.auth.signOut();

      expect(await live.errors.next()).toMatchObject({ code: 'permission-denied' });
    });

    it('takes up a sign-in on an open socket for the queries opened after it', async () => {
      const backend = await tested.client();
      const brandsBefore = listen(
        backend.database.collection('brands').whereDocumentIdIn(['demo-lassi-lane']),
      );
      // Without a user even brands are refused; awaiting that also means the connection was in use
      // before the sign-in.
      expect(await brandsBefore.errors.next()).toMatchObject({ code: 'permission-denied' });

      const { uid } = await signInNewCustomer(tested, backend);
      const users = listen(backend.database.collection('users').whereDocumentIdIn([uid]));
      // An empty result is the proof here: a refused query would report an error and deliver no
      // snapshot.
      expect(ids(await users.snapshots.next())).toEqual([]);
    });
  });
}
