/*
 * Uses a recording database to check that references and queries made before the load reach
 * nothing, and that each operation then rebuilds its chain on the real database. RecordingDatabase
 * writes its calls as lines of text, so a test can compare their whole order with one array. The
 * load is a function the test supplies, which lets it count the loads, hold one back or make one
 * fail. Each test makes its own recorder and wrapper, because both keep state.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendError } from './backend_error';
import {
  DocumentDatabase,
  type CollectionReference,
  type DocumentReference,
  type Query,
  type QuerySnapshot,
} from './document_database';
import { LazyDocumentDatabase } from './lazy_document_database';

const empty: QuerySnapshot = { docs: [], metadata: { fromCache: false } };

/** Records every call it gets, as text, in order. */
class RecordingDatabase extends DocumentDatabase {
  readonly calls: string[] = [];
  /**
   * Descriptions of the queries whose listeners were ended, kept apart from `calls`.
   */
  readonly stopped: string[] = [];

  collection(path: string): CollectionReference {
    this.calls.push(`collection ${path}`);
    // `doc` records nothing itself, so a write shows up as "collection users" followed directly by
    // "set users/u1 …".
    return { ...this.#query(path), path, doc: (id) => this.#doc(`${path}/${id}`) };
  }

  clearLocalCache(): Promise<void> {
    this.calls.push('clear local cache');
    return Promise.resolve();
  }

  /**
   * `described` grows with each filter and names the whole chain in the `get` and `listen` lines:
   * "stamps" becomes "stamps userId", then "stamps userId ids".
   */
  #query(described: string): Query {
    return {
      whereEqualTo: (field, value) => {
        this.calls.push(`where ${field} == ${JSON.stringify(value)}`);
        return this.#query(`${described} ${field}`);
      },
      whereDocumentIdIn: (ids) => {
        this.calls.push(`id in ${ids.join(',')}`);
        return this.#query(`${described} ids`);
      },
      get: () => {
        this.calls.push(`get ${described}`);
        return Promise.resolve(empty);
      },
      onSnapshot: (onNext) => {
        this.calls.push(`listen ${described}`);
        // The snapshot comes before the unsubscribe function is returned, but in the same
        // synchronous step, so a test that has seen the snapshot can already stop the listener.
        onNext(empty);
        return () => this.stopped.push(described);
      },
    };
  }

  #doc(path: string): DocumentReference {
    return {
      id: path.split('/').pop() ?? '',
      path,
      get: () => {
        this.calls.push(`get ${path}`);
        return Promise.resolve({
          id: path,
          exists: false,
          data: () => undefined,
          metadata: { fromCache: false },
        });
      },
      set: (data, options) => {
        this.calls.push(`set ${path} ${JSON.stringify(data)} ${JSON.stringify(options ?? {})}`);
        return Promise.resolve();
      },
      update: (data) => {
        this.calls.push(`update ${path} ${JSON.stringify(data)}`);
        return Promise.resolve();
      },
      delete: () => {
        this.calls.push(`delete ${path}`);
        return Promise.resolve();
      },
    };
  }
}

describe('LazyDocumentDatabase', () => {
  it('loads the database on the first operation only, once, and replays each chain on it', async () => {
    const real = new RecordingDatabase();
    const load = vi.fn(() => Promise.resolve(real));
    const database = new LazyDocumentDatabase(load);
    const stamps = database.collection('stamps');
    const user = database.collection('users').doc('u1');
    expect(user).toMatchObject({ id: 'u1', path: 'users/u1' });
    // The id and path above came from the description alone.
    expect(load).not.toHaveBeenCalled();

    await stamps.whereEqualTo('userId', 'u1').whereDocumentIdIn(['a', 'b']).get();
    await user.set({ name: 'Asha' }, { merge: true });
    await user.update({ name: 'Bina' });
    await user.delete();

    expect(load).toHaveBeenCalledTimes(1);
    // "collection users" comes three times because `user` keeps only its path and id, and looks up
    // the real reference again for each operation.
    expect(real.calls).toEqual([
      'collection stamps',
      'where userId == "u1"',
      'id in a,b',
      'get stamps userId ids',
      'collection users',
      'set users/u1 {"name":"Asha"} {"merge":true}',
      'collection users',
      'update users/u1 {"name":"Bina"}',
      'collection users',
      'delete users/u1',
    ]);
  });

  it('opens a live query once loaded, and never one stopped while the database loaded', async () => {
    const real = new RecordingDatabase();
    // Does nothing until the wrapper calls the load. The first `onSnapshot` does that
    // synchronously, so `finish` is the promise's own resolver by the time it is called below.
    let finish = (_database: DocumentDatabase) => {};
    const database = new LazyDocumentDatabase(
      () => new Promise<DocumentDatabase>((resolve) => (finish = resolve)),
    );
    const early = vi.fn();
    const kept = vi.fn();
    const stopEarly = database.collection('stamps').onSnapshot(early, vi.fn());
    const stopKept = database.collection('brands').onSnapshot(kept, vi.fn());
    // No real listener exists yet, so this can only mark the query as stopped; the mark is read
    // when the load ends.
    stopEarly();
    finish(real);
    await vi.waitFor(() => expect(kept).toHaveBeenCalledWith(empty));

    // The stopped query was asked for first, so its listener would have opened before the kept
    // one, and its silence by now is conclusive.
    expect(early).not.toHaveBeenCalled();
    expect(real.calls.filter((call) => call.startsWith('listen'))).toEqual(['listen brands']);
    stopKept();
    expect(real.stopped).toEqual(['brands']);
  });

  it('fails an operation as unavailable when the load fails, and loads again for the next', async () => {
    const real = new RecordingDatabase();
    const load = vi
      .fn<() => Promise<DocumentDatabase>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(real);
    const database = new LazyDocumentDatabase(load);
    const onError = vi.fn();

    database.collection('stamps').onSnapshot(vi.fn(), onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    const error: unknown = onError.mock.calls[0]?.[0];
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ service: 'firestore', code: 'unavailable' });

    // The failed promise was dropped, so the same wrapper calls the load a second time instead of
    // repeating the old failure.
    await expect(database.collection('stamps').get()).resolves.toEqual(empty);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('clears the kept results of the real database, loading it for that', async () => {
    const real = new RecordingDatabase();
    const database = new LazyDocumentDatabase(() => Promise.resolve(real));
    await database.clearLocalCache();
    expect(real.calls).toEqual(['clear local cache']);
  });
});
