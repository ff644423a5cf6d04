import { debugPrint } from '../../debug/debug_print';

/**
 * The last result of each read, kept on this device per signed-in user, so that the app can
 * show it while the server cannot be reached. Values are plain data (structured-clonable);
 * reading a value that was never kept gives undefined, and so does a cache that fails.
 */
export interface ResultCache {
  read(uid: string, key: string): Promise<unknown>;
  write(uid: string, key: string, value: unknown): Promise<void>;
  /** Forgets every user's results; rejects when the browser refuses. */
  clear(): Promise<void>;
}

const databaseName = 'tokari-offline';
const storeName = 'results';

function completion(request: IDBRequest): Promise<unknown> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionEnd(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
  });
}

/** One object store of results under the key [uid, key]. */
class IndexedDbResultCache implements ResultCache {
  private database: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory) {}

  async read(uid: string, key: string): Promise<unknown> {
    try {
      const database = await this.open();
      const request = database.transaction(storeName).objectStore(storeName).get([uid, key]);
      return await completion(request);
    } catch (error) {
      debugPrint('Reading a kept result failed:', error);
      return undefined;
    }
  }

  async write(uid: string, key: string, value: unknown): Promise<void> {
    try {
      const database = await this.open();
      const transaction = database.transaction(storeName, 'readwrite');
      transaction.objectStore(storeName).put(value, [uid, key]);
      await transactionEnd(transaction);
    } catch (error) {
      // A full or refused storage costs only what can be shown offline.
      debugPrint('Keeping a result failed:', error);
    }
  }

  async clear(): Promise<void> {
    const database = await this.open();
    const transaction = database.transaction(storeName, 'readwrite');
    transaction.objectStore(storeName).clear();
    await transactionEnd(transaction);
  }

  private open(): Promise<IDBDatabase> {
    if (this.database !== null) return this.database;
    const request = this.factory.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    const opened = completion(request).then((result) => {
      const database = result as IDBDatabase;
      // A newer version of the app in another tab takes over the database.
      database.onversionchange = () => {
        database.close();
        if (this.database === opened) this.database = null;
      };
      return database;
    });
    // A failed open is tried again next time.
    opened.catch(() => {
      if (this.database === opened) this.database = null;
    });
    this.database = opened;
    return opened;
  }
}

/** Where there is no IndexedDB (Node, some private modes): nothing is kept. */
class NoResultCache implements ResultCache {
  async read(): Promise<unknown> {
    return undefined;
  }

  async write(): Promise<void> {}

  async clear(): Promise<void> {}
}

export function createResultCache(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): ResultCache {
  return factory === undefined ? new NoResultCache() : new IndexedDbResultCache(factory);
}
