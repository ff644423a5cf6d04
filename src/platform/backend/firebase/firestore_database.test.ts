/*
 * Checks FirestoreDocumentDatabase against a mocked firebase/firestore, so no read or write
 * reaches a real database. Calls on the shared db pass through the adapter to the mocks in sdk,
 * whose recorded arguments show what was converted and in what order. Results flow the other way:
 * a test sets what a mock returns or rejects with, then reads the snapshot or error the adapter
 * makes of it. Recorded calls are cleared before each test but set return values are not, so tests
 * that read set their own.
 */
import { FirebaseError } from 'firebase/app';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../backend_error';
import { serverTimestamp, type QuerySnapshot } from '../document_database';
import { Timestamp } from '../timestamp';
import { FirestoreDocumentDatabase } from './firestore_database';

// Stand-ins for the SDK functions: references and constraints are plain records, so the
// calls the adapter makes can be read back.
const sdk = vi.hoisted(() => {
  // A class of its own, since the adapter recognizes SDK timestamps with instanceof; a plain
  // record with the same two numbers would be read as a map.
  class SdkTimestamp {
    constructor(
      readonly seconds: number,
      readonly nanoseconds: number,
    ) {}
  }
  const documentIdSentinel = { fieldPath: '__name__' };
  const serverTimestampSentinel = { _methodName: 'serverTimestamp' };
  return {
    SdkTimestamp,
    documentIdSentinel,
    serverTimestampSentinel,
    serverTimestamp: vi.fn(() => serverTimestampSentinel),
    deleteDoc: vi.fn(() => Promise.resolve()),
    collection: vi.fn((_db: unknown, path: string) => ({ kind: 'collection', path })),
    doc: vi.fn((parent: { path: string }, id: string) => ({
      kind: 'doc',
      id,
      path: `${parent.path}/${id}`,
    })),
    documentId: vi.fn(() => documentIdSentinel),
    where: vi.fn((field: unknown, op: string, value: unknown) => ({ field, op, value })),
    query: vi.fn((base: unknown, ...constraints: unknown[]) => ({
      kind: 'query',
      base,
      constraints,
    })),
    getDoc: vi.fn(),
    getDocs: vi.fn(),
    setDoc: vi.fn(() => Promise.resolve()),
    updateDoc: vi.fn(() => Promise.resolve()),
    onSnapshot: vi.fn(),
    terminate: vi.fn(() => Promise.resolve()),
    clearIndexedDbPersistence: vi.fn(() => Promise.resolve()),
  };
});

// Vitest moves this call above the imports, so the factory relies on values made by vi.hoisted; an
// ordinary const would not be initialized yet when the adapter loads.
vi.mock('firebase/firestore', () => ({
  Timestamp: sdk.SdkTimestamp,
  serverTimestamp: sdk.serverTimestamp,
  deleteDoc: sdk.deleteDoc,
  collection: sdk.collection,
  doc: sdk.doc,
  documentId: sdk.documentId,
  where: sdk.where,
  query: sdk.query,
  getDoc: sdk.getDoc,
  getDocs: sdk.getDocs,
  setDoc: sdk.setDoc,
  updateDoc: sdk.updateDoc,
  onSnapshot: sdk.onSnapshot,
  terminate: sdk.terminate,
  clearIndexedDbPersistence: sdk.clearIndexedDbPersistence,
}));

/**
 * changes defaults to one per document but can be set apart from docs: one document with changes
 * at 0 is an event in which only metadata moved.
 */
function sdkQuerySnapshot(
  docs: { id: string; data: Record<string, unknown> }[],
  { fromCache = false, changes = docs.length } = {},
) {
  const metadata = { fromCache, hasPendingWrites: false };
  return {
    metadata,
    docChanges: () => Array.from({ length: changes }, () => ({ type: 'added' })),
    docs: docs.map(({ id, data }) => ({ id, metadata, data: () => data })),
  };
}

const db = new FirestoreDocumentDatabase(() => ({}) as never);

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so mock.calls[0] is the first call of the
  // running test, and setDoc and the other writes still resolve.
  vi.clearAllMocks();
});

describe('timestamps', () => {
  it('are written as the SDK type inside maps and lists', async () => {
    await db
      .collection('users')
      .doc('u1')
      .set({
        name: 'Asha',
        birthday: new Timestamp(100, 5),
        history: [{ at: new Timestamp(200, 0), note: 'x' }, [new Timestamp(300, 1)]],
        nested: { deeper: { at: new Timestamp(400, 2) } },
      });

    const [ref, data] = sdk.setDoc.mock.calls[0] as unknown as [unknown, Record<string, unknown>];
    expect(ref).toMatchObject({ path: 'users/u1' });
    // toStrictEqual also compares classes, so a Timestamp of ours left unconverted at any depth
    // would fail here even with equal numbers.
    expect(data).toStrictEqual({
      name: 'Asha',
      birthday: new sdk.SdkTimestamp(100, 5),
      history: [{ at: new sdk.SdkTimestamp(200, 0), note: 'x' }, [new sdk.SdkTimestamp(300, 1)]],
      nested: { deeper: { at: new sdk.SdkTimestamp(400, 2) } },
    });
    // Without merge the adapter calls setDoc with two arguments, not with a third one of
    // undefined.
    expect(sdk.setDoc.mock.calls[0]).toHaveLength(2);
  });

  it('are read as ours inside maps and lists', async () => {
    sdk.getDoc.mockResolvedValue({
      id: 'u1',
      metadata: { fromCache: false },
      exists: () => true,
      // The number 3 and null pass through as they are; null needs a check of its own in the
      // adapter because typeof null is also object.
      data: () => ({
        birthday: new sdk.SdkTimestamp(100, 5),
        history: [{ at: new sdk.SdkTimestamp(200, 0) }],
        nested: { deeper: { at: new sdk.SdkTimestamp(400, 2) }, n: 3, empty: null },
      }),
    });

    const data = (await db.collection('users').doc('u1').get()).data();

    expect(data).toStrictEqual({
      birthday: new Timestamp(100, 5),
      history: [{ at: new Timestamp(200, 0) }],
      nested: { deeper: { at: new Timestamp(400, 2) }, n: 3, empty: null },
    });
  });

  it('in a filter value are converted too', () => {
    // The constraint is built inside whereEqualTo, so where has been called although the query is
    // not run.
    db.collection('stamps').whereEqualTo('at', new Timestamp(9, 0));
    expect(sdk.where).toHaveBeenCalledWith('at', '==', new sdk.SdkTimestamp(9, 0));
  });
});

describe('documents', () => {
  it('merge only when asked to', async () => {
    await db.collection('users').doc('u1').set({ lastOpened: 'x' }, { merge: true });
    expect(sdk.setDoc).toHaveBeenCalledWith(
      expect.objectContaining({ path: 'users/u1' }),
      { lastOpened: 'x' },
      { merge: true },
    );
  });

  it("write a server timestamp as the SDK's, in a set and in an update", async () => {
    const ref = db.collection('accountDeletionRequests').doc('u1');
    // serverTimestamp here is the app's own marker; toSdkWrite swaps it for the SDK's as a
    // top-level field, while phone goes through toSdkValue unchanged.
    await ref.set({ phone: '+977 9800000001', requestedAt: serverTimestamp() });
    await ref.update({ requestedAt: serverTimestamp() });
    expect(sdk.setDoc).toHaveBeenCalledWith(expect.objectContaining({ path: ref.path }), {
      phone: '+977 9800000001',
      requestedAt: sdk.serverTimestampSentinel,
    });
    expect(sdk.updateDoc).toHaveBeenCalledWith(expect.objectContaining({ path: ref.path }), {
      requestedAt: sdk.serverTimestampSentinel,
    });
  });

  it('delete through the SDK, and report a refusal as a backend error', async () => {
    const ref = db.collection('accountDeletionRequests').doc('u1');
    await ref.delete();
    expect(sdk.deleteDoc).toHaveBeenCalledWith(expect.objectContaining({ path: ref.path }));

    // Rejects a single call, since clearAllMocks would not take a lasting rejection away from
    // later tests.
    sdk.deleteDoc.mockRejectedValueOnce(
      new FirebaseError('permission-denied', 'Missing or insufficient permissions.'),
    );
    await expect(ref.delete()).rejects.toMatchObject({
      service: 'firestore',
      code: 'permission-denied',
    });
  });

  it('read a missing document as absent', async () => {
    sdk.getDoc.mockResolvedValue({
      id: 'u9',
      metadata: { fromCache: true },
      exists: () => false,
      // The adapter has to pass undefined on as it is: converting it would throw, because
      // Object.entries does not take undefined.
      data: () => undefined,
    });
    const snapshot = await db.collection('users').doc('u9').get();
    expect(snapshot).toMatchObject({ id: 'u9', exists: false, metadata: { fromCache: true } });
    expect(snapshot.data()).toBeUndefined();
  });

  it('report an update of a missing document as not-found', async () => {
    sdk.updateDoc.mockRejectedValueOnce(
      new FirebaseError('not-found', 'No document to update: users/u9'),
    );
    // The promise is kept so that both checks look at the same rejection; a second update() would
    // resolve, the one rejection being used up.
    const update = db.collection('users').doc('u9').update({ fcmToken: 't' });
    await expect(update).rejects.toBeInstanceOf(BackendError);
    await expect(update).rejects.toMatchObject({ service: 'firestore', code: 'not-found' });
  });
});

describe('queries', () => {
  it('pass equality filters in the order given', async () => {
    sdk.getDocs.mockResolvedValue(sdkQuerySnapshot([{ id: 's1', data: { userId: 'u1' } }]));

    const snapshot = await db
      .collection('stamps')
      .whereEqualTo('userId', 'u1')
      .whereEqualTo('claimed', false)
      .get();

    expect(sdk.query).toHaveBeenCalledWith(
      { kind: 'collection', path: 'stamps' },
      { field: 'userId', op: '==', value: 'u1' },
      { field: 'claimed', op: '==', value: false },
    );
    expect(snapshot.docs.map((d) => [d.id, d.exists, d.data()])).toEqual([
      ['s1', true, { userId: 'u1' }],
    ]);
  });

  it('filter on document id membership', async () => {
    sdk.getDocs.mockResolvedValue(sdkQuerySnapshot([]));
    await db.collection('brands').whereDocumentIdIn(['b1', 'b2']).get();
    // The field is the object from documentId(), so the ids are matched against the document's own
    // id and not against a stored field.
    expect(sdk.query).toHaveBeenCalledWith(
      { kind: 'collection', path: 'brands' },
      { field: sdk.documentIdSentinel, op: 'in', value: ['b1', 'b2'] },
    );
  });

  it('leave the query they were built from unchanged', async () => {
    sdk.getDocs.mockResolvedValue(sdkQuerySnapshot([]));
    const cards = db.collection('stampCards');
    // The returned query is discarded; had whereEqualTo added its filter to cards itself, the next
    // call would carry both b1 and b2.
    cards.whereEqualTo('brandId', 'b1');
    await cards.whereEqualTo('brandId', 'b2').get();
    expect(sdk.query).toHaveBeenLastCalledWith(
      { kind: 'collection', path: 'stampCards' },
      { field: 'brandId', op: '==', value: 'b2' },
    );
  });

  it('report a query refused by the rules as permission-denied', async () => {
    sdk.getDocs.mockRejectedValue(
      new FirebaseError('permission-denied', 'Missing or insufficient permissions.'),
    );
    await expect(db.collection('stamps').get()).rejects.toMatchObject({
      service: 'firestore',
      code: 'permission-denied',
      message: 'Missing or insufficient permissions.',
    });
  });
});

describe('live queries', () => {
  // The four arguments of the adapter's onSnapshot call: query, options, result callback and error
  // callback.
  type Listener = [unknown, unknown, (snapshot: unknown) => void, (error: unknown) => void];

  // Of the four events three are delivered: the first because nothing came before it, the second
  // because fromCache goes from true to false, the fourth because it has one change. The third has
  // no changes and the same fromCache as the last delivered one, so it is dropped.
  it('convert each result, pass on whether it came from the cache, and hand back the unsubscribe', () => {
    const unsubscribe = vi.fn();
    sdk.onSnapshot.mockReturnValue(unsubscribe);
    const results: QuerySnapshot[] = [];

    const stop = db
      .collection('stamps')
      .whereEqualTo('userId', 'u1')
      .onSnapshot(
        (s) => results.push(s),
        () => {},
      );
    const [target, options, onNext] = sdk.onSnapshot.mock.calls[0] as unknown as Listener;
    const stamp = { id: 's1', data: { at: new sdk.SdkTimestamp(1, 0) } };
    onNext(sdkQuerySnapshot([stamp], { fromCache: true }));
    // The server confirms the cached result: a metadata change that is delivered.
    onNext(sdkQuerySnapshot([stamp], { changes: 0 }));
    // A metadata change of another kind (pending writes) is not.
    onNext(sdkQuerySnapshot([stamp], { changes: 0 }));
    onNext(sdkQuerySnapshot([], { changes: 1 }));

    expect(target).toMatchObject({ constraints: [{ field: 'userId', op: '==', value: 'u1' }] });
    // Without this option the SDK raises no event when only fromCache flips, and the confirmation
    // of a cached result would not arrive.
    expect(options).toEqual({ includeMetadataChanges: true });
    expect(results.map((s) => [s.metadata.fromCache, s.docs.map((d) => d.data())])).toEqual([
      [true, [{ at: new Timestamp(1, 0) }]],
      [false, [{ at: new Timestamp(1, 0) }]],
      [false, []],
    ]);
    stop();
    expect(unsubscribe).toHaveBeenCalledOnce();
  });

  it('deliver errors as backend errors', () => {
    sdk.onSnapshot.mockReturnValue(() => {});
    const errors: Error[] = [];
    db.collection('stamps').onSnapshot(
      () => {},
      (e) => errors.push(e),
    );
    const [, , , onError] = sdk.onSnapshot.mock.calls[0] as unknown as Listener;
    onError(new FirebaseError('permission-denied', 'Missing or insufficient permissions.'));
    expect(errors).toEqual([
      expect.objectContaining({ service: 'firestore', code: 'permission-denied' }),
    ]);
    expect(errors[0]).toBeInstanceOf(BackendError);
  });

  it('throw a backend error at once when the query cannot be built', () => {
    sdk.where.mockImplementationOnce(() => {
      throw new FirebaseError(
        'invalid-argument',
        "Invalid Query. A non-empty array is required for 'in' filters.",
      );
    });
    // callSdk runs where inside whereDocumentIdIn, so the throw comes while the query is built,
    // before any get() or onSnapshot().
    expect(() => db.collection('brands').whereDocumentIdIn([])).toThrow(
      expect.objectContaining({ service: 'firestore', code: 'invalid-argument' }),
    );
  });
});

describe('offline', () => {
  it('refuses a write at once while the device is offline, instead of queueing it', async () => {
    // whileOnline reads navigator.onLine before it runs the request, so the spy has to be in place
    // before the writes start.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      const users = db.collection('users');
      // The three writes start as the array is built; whileOnline is async, so its throw reaches
      // them as a rejection and not as an exception here.
      for (const write of [
        users.doc('u1').set({ a: 1 }),
        users.doc('u1').update({ a: 1 }),
        users.doc('u1').delete(),
      ]) {
        await expect(write).rejects.toMatchObject({ service: 'firestore', code: 'unavailable' });
      }
      // The rejection alone would also fit a write that was sent and then failed; these checks
      // show that none was sent.
      expect(sdk.setDoc).not.toHaveBeenCalled();
      expect(sdk.updateDoc).not.toHaveBeenCalled();
      expect(sdk.deleteDoc).not.toHaveBeenCalled();
    } finally {
      // The getter would otherwise keep answering false and later writes would be refused;
      // clearAllMocks does not undo a spy.
      onLine.mockRestore();
    }
  });

  it('clears the cache of a terminated instance and goes on with a new one', async () => {
    const first = { instance: 1 };
    const second = { instance: 2 };
    // The constructor takes the first instance and clearLocalCache the second; a third call would
    // return undefined.
    const connect = vi.fn().mockReturnValueOnce(first).mockReturnValueOnce(second);
    const database = new FirestoreDocumentDatabase(connect);

    await database.clearLocalCache();
    database.collection('brands');

    expect(sdk.terminate).toHaveBeenCalledWith(first);
    expect(sdk.clearIndexedDbPersistence).toHaveBeenCalledWith(first);
    // invocationCallOrder counts calls across all mocks, so the lower number shows that terminate
    // ran before the clearing.
    expect(sdk.terminate.mock.invocationCallOrder[0]).toBeLessThan(
      sdk.clearIndexedDbPersistence.mock.invocationCallOrder[0] as number,
    );
    expect(sdk.collection).toHaveBeenLastCalledWith(second, 'brands');
  });

  it('reports a cache another tab holds, and still goes on with a new instance', async () => {
    sdk.clearIndexedDbPersistence.mockRejectedValueOnce(
      new FirebaseError('failed-precondition', 'The persistence layer is in use.'),
    );
    const second = { instance: 2 };
    const database = new FirestoreDocumentDatabase(
      vi.fn().mockReturnValueOnce({ instance: 1 }).mockReturnValueOnce(second),
    );
    await expect(database.clearLocalCache()).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    // The adapter's finally block connects again before the rejection reaches the caller, so the
    // database can be used straight after the failed clearing.
    database.collection('brands');
    expect(sdk.collection).toHaveBeenLastCalledWith(second, 'brands');
  });
});
