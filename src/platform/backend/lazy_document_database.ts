import { BackendError } from './backend_error';
import {
  DocumentDatabase,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentValue,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
  type WriteData,
} from './document_database';

type Filter =
  | { readonly kind: 'equal'; readonly field: string; readonly value: DocumentValue }
  | { readonly kind: 'id-in'; readonly ids: readonly string[] };

/**
 * A document database whose real one is loaded on its first read or write, so that its code
 * (the Firestore SDK is the largest part of the Firebase build) is not part of the first
 * screen. References and queries are only descriptions until then; each operation builds
 * the same chain on the loaded database. A load that fails rejects that operation (or ends
 * that live query) as "unavailable" and is tried again by the next one.
 */
export class LazyDocumentDatabase extends DocumentDatabase {
  #loaded: Promise<DocumentDatabase> | null = null;

  constructor(private readonly load: () => Promise<DocumentDatabase>) {
    super();
  }

  collection(path: string): CollectionReference {
    return new LazyCollection(() => this.#database(), path, []);
  }

  /** The kept results live in the real database, which is loaded to clear them. */
  async clearLocalCache(): Promise<void> {
    await (await this.#database()).clearLocalCache();
  }

  #database(): Promise<DocumentDatabase> {
    this.#loaded ??= this.load().catch((error: unknown) => {
      this.#loaded = null;
      throw new BackendError(
        'firestore',
        'unavailable',
        `The database could not be loaded: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
    return this.#loaded;
  }
}

class LazyQuery implements Query {
  constructor(
    protected readonly database: () => Promise<DocumentDatabase>,
    readonly path: string,
    private readonly filters: readonly Filter[],
  ) {}

  whereEqualTo(field: string, value: DocumentValue): Query {
    return new LazyQuery(this.database, this.path, [
      ...this.filters,
      { kind: 'equal', field, value },
    ]);
  }

  whereDocumentIdIn(ids: readonly string[]): Query {
    return new LazyQuery(this.database, this.path, [...this.filters, { kind: 'id-in', ids }]);
  }

  async get(): Promise<QuerySnapshot> {
    return (await this.#resolve()).get();
  }

  onSnapshot(
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let stopped = false;
    this.#resolve().then(
      (query) => {
        if (!stopped) stop = query.onSnapshot(onNext, onError);
      },
      (error: unknown) => {
        if (!stopped) onError(error instanceof Error ? error : new Error(String(error)));
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  async #resolve(): Promise<Query> {
    let query: Query = (await this.database()).collection(this.path);
    for (const filter of this.filters) {
      query =
        filter.kind === 'equal'
          ? query.whereEqualTo(filter.field, filter.value)
          : query.whereDocumentIdIn(filter.ids);
    }
    return query;
  }
}

class LazyCollection extends LazyQuery implements CollectionReference {
  doc(id: string): DocumentReference {
    return new LazyDocument(this.database, this.path, id);
  }
}

class LazyDocument implements DocumentReference {
  constructor(
    private readonly database: () => Promise<DocumentDatabase>,
    private readonly collectionPath: string,
    readonly id: string,
  ) {}

  get path(): string {
    return `${this.collectionPath}/${this.id}`;
  }

  async get(): Promise<DocumentSnapshot> {
    return (await this.#resolve()).get();
  }

  async set(data: WriteData, options?: { merge?: boolean }): Promise<void> {
    return (await this.#resolve()).set(data, options);
  }

  async update(data: WriteData): Promise<void> {
    return (await this.#resolve()).update(data);
  }

  async delete(): Promise<void> {
    return (await this.#resolve()).delete();
  }

  async #resolve(): Promise<DocumentReference> {
    return (await this.database()).collection(this.collectionPath).doc(this.id);
  }
}
