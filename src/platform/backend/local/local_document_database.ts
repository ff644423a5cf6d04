/*
 * Reads and writes documents through JSON requests under /api/db and answers reads from kept
 * results when the server is unreachable. A collection is itself a query, and filtering it builds
 * further queries that share one context of HTTP client, live channel and kept results. A one-time
 * read asks the server first, keeps the answer under a key made from the request, and turns to the
 * kept copy after an 'unavailable' failure. A live query takes its results from the channel and
 * may show a kept one until the server's first arrives. Writes go straight to the server and leave
 * the kept results untouched.
 */
import { BackendError } from '../backend_error';
import {
  DocumentDatabase,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentValue,
  type Query,
  type WriteData,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SnapshotMetadata,
  type Unsubscribe,
} from '../document_database';
import { expectRecord, type HttpClient } from './http_client';
import type { LiveQueryChannel, QueryBody } from './live_query_channel';
import type { ResultCache } from './result_cache';
import {
  decodeFields,
  encodeValue,
  encodeWrite,
  parseDocument,
  type WireDocument,
  type WireValue,
} from './value_codec';

const fromServer: SnapshotMetadata = { fromCache: false };
const fromCache: SnapshotMetadata = { fromCache: true };

class LocalDocumentSnapshot implements QueryDocumentSnapshot {
  readonly exists = true;

  constructor(
    private readonly document: WireDocument,
    readonly metadata: SnapshotMetadata,
  ) {}

  get id(): string {
    return this.document.id;
  }

  // Decoded on each read, so a caller that changes the result changes only its own copy.
  data(): DocumentData {
    return decodeFields(this.document.fields);
  }
}

class MissingDocumentSnapshot implements DocumentSnapshot {
  readonly exists = false;

  constructor(
    readonly id: string,
    readonly metadata: SnapshotMetadata,
  ) {}

  data(): undefined {
    return undefined;
  }
}

/**
 * Callers parse outside their try blocks, so a malformed answer surfaces as an 'internal' error
 * instead of being hidden behind a kept result.
 */
function parseDocuments(answer: unknown): WireDocument[] {
  const documents = expectRecord('firestore', answer).documents;
  if (!Array.isArray(documents)) {
    throw new BackendError(
      'firestore',
      'internal',
      'Malformed answer from the server: no "documents"',
    );
  }
  return documents.map(parseDocument);
}

function querySnapshot(
  documents: readonly WireDocument[],
  metadata: SnapshotMetadata,
): QuerySnapshot {
  return {
    docs: documents.map((document) => new LocalDocumentSnapshot(document, metadata)),
    metadata,
  };
}

/** Kept documents as written by an earlier run, possibly of another build; undefined if unusable. */
function keptDocuments(value: unknown): WireDocument[] | undefined {
  // One entry that fails to parse discards the whole list, so a caller does not mistake a partial
  // list for the full result.
  try {
    return Array.isArray(value) ? value.map(parseDocument) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Tells two kinds of nothing apart: undefined means no usable entry was kept, while { document:
 * null } means the server had answered that the document does not exist.
 */
function keptDocument(value: unknown): { document: WireDocument | null } | undefined {
  if (typeof value !== 'object' || value === null || !('document' in value)) return undefined;
  try {
    return { document: value.document === null ? null : parseDocument(value.document) };
  } catch {
    return undefined;
  }
}

/**
 * Just this code opens the way to kept results; an error with another code, such as 'internal',
 * reaches the caller even if a kept result exists.
 */
function isUnreachable(error: unknown): boolean {
  return error instanceof BackendError && error.code === 'unavailable';
}

/**
 * The results kept for the signed-in user. A result is kept only while the user who asked
 * for it is still the signed-in one, so nothing read in a session lands in the cache after it
 * ended.
 */
class KeptResults {
  constructor(
    private readonly cache: ResultCache,
    private readonly currentUid: () => string | null,
  ) {}

  uid(): string | null {
    return this.currentUid();
  }

  /**
   * The uid is the one noted when the read began. If 'a' asks and 'b' is signed in by the time the
   * answer comes, nothing is written. The write is not awaited, so it does not delay the result.
   */
  keep(uid: string | null, key: string, value: unknown): void {
    if (uid === null || this.currentUid() !== uid) return;
    void this.cache.write(uid, key, value);
  }

  /**
   * With nobody signed in this yields undefined, which the kept-result parsers also treat as
   * unusable, so the caller rethrows its original error.
   */
  async read(uid: string | null, key: string): Promise<unknown> {
    if (uid === null) return undefined;
    return this.cache.read(uid, key);
  }

  clear(): Promise<void> {
    return this.cache.clear();
  }
}

interface QueryContext {
  readonly http: HttpClient;
  readonly channel: LiveQueryChannel;
  readonly kept: KeptResults;
}

class LocalQuery implements Query {
  constructor(
    protected readonly context: QueryContext,
    protected readonly collectionId: string,
    private readonly where: readonly { field: string; value: WireValue }[] = [],
    private readonly idIn?: readonly string[],
  ) {}

  /**
   * Filters add up in a new query and leave this one unchanged, so a base query can be reused: two
   * calls in a row send two entries in "where".
   */
  whereEqualTo(field: string, value: DocumentValue): Query {
    const where = [...this.where, { field, value: encodeValue(value) }];
    return new LocalQuery(this.context, this.collectionId, where, this.idIn);
  }

  // The limit of 30 ids is the server's to enforce, so both ends agree on it.
  whereDocumentIdIn(ids: readonly string[]): Query {
    // A second call replaces the ids of the first instead of narrowing them. The array is copied,
    // so the caller may change its own afterwards.
    return new LocalQuery(this.context, this.collectionId, this.where, [...ids]);
  }

  async get(): Promise<QuerySnapshot> {
    const { http, kept } = this.context;
    const body = this.body();
    // The key is the request body as text, so the same filters in another order make another
    // entry. The prefix keeps these apart from the "live" entries of onSnapshot.
    const key = `query ${JSON.stringify(body)}`;
    // Noted before the request is sent, because the signed-in user may have changed by the time it
    // settles.
    const uid = kept.uid();
    let answer: unknown;
    try {
      answer = await http.request('firestore', {
        method: 'POST',
        path: '/api/db/query',
        json: body,
      });
    } catch (error) {
      const documents = isUnreachable(error) ? keptDocuments(await kept.read(uid, key)) : undefined;
      // An empty kept list is a valid result and is returned; undefined alone rethrows the server
      // error.
      if (documents === undefined) throw error;
      return querySnapshot(documents, fromCache);
    }
    const documents = parseDocuments(answer);
    kept.keep(uid, key, documents);
    return querySnapshot(documents, fromServer);
  }

  /** The kept result, if any, is delivered once, and only before the server's first one. */
  onSnapshot(
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const { channel, kept } = this.context;
    const body = this.body();
    const key = `live ${JSON.stringify(body)}`;
    const uid = kept.uid();
    // These three flags settle the race between cache and server: "open" ends with an error or
    // unsubscribing, "live" starts with the first server result, and "askedCache" limits repeated
    // disconnects to one cache read.
    let open = true;
    let live = false;
    let askedCache = false;
    const unsubscribe = channel.subscribe(body, {
      next: (documents) => {
        // Set before delivery, so a cache read still under way cannot put an older result over
        // this one.
        live = true;
        kept.keep(uid, key, documents);
        onNext(querySnapshot(documents, fromServer));
      },
      error: (error) => {
        open = false;
        onError(error);
      },
      disconnected: () => {
        if (live || askedCache) return;
        askedCache = true;
        void kept.read(uid, key).then((value) => {
          const documents = keptDocuments(value);
          // Checked again here because a server result, an error or an unsubscribe may have come
          // while the read was pending.
          if (open && !live && documents !== undefined) onNext(querySnapshot(documents, fromCache));
        });
      },
    });
    return () => {
      // The cache read runs outside the channel, so this flag is what keeps it from delivering
      // after unsubscribing.
      open = false;
      unsubscribe();
    };
  }

  private body(): QueryBody {
    const body: QueryBody = { collection: this.collectionId, where: this.where };
    // Without an id filter the property is left out altogether; an empty id list is still sent, so
    // the two remain different requests and different cache keys.
    return this.idIn === undefined ? body : { ...body, idIn: this.idIn };
  }
}

class LocalDocumentReference implements DocumentReference {
  private readonly urlPath: string;

  constructor(
    private readonly http: HttpClient,
    private readonly kept: KeptResults,
    readonly collectionId: string,
    readonly id: string,
  ) {
    // Each part is escaped on its own, so a slash inside an id does not add a path segment: the id
    // "a/b" is sent as "a%2Fb".
    this.urlPath = `/api/db/documents/${encodeURIComponent(collectionId)}/${encodeURIComponent(id)}`;
  }

  get path(): string {
    return `${this.collectionId}/${this.id}`;
  }

  async get(): Promise<DocumentSnapshot> {
    const key = `document ${this.path}`;
    const uid = this.kept.uid();
    let answer: unknown;
    try {
      answer = await this.http.request('firestore', { method: 'GET', path: this.urlPath });
    } catch (error) {
      const value = isUnreachable(error) ? keptDocument(await this.kept.read(uid, key)) : undefined;
      if (value === undefined) throw error;
      return this.snapshot(value.document, fromCache);
    }
    const wire = expectRecord('firestore', answer).document;
    const document = wire === null || wire === undefined ? null : parseDocument(wire);
    // Absence is kept as well, so a document known to be missing reads as missing offline instead
    // of failing.
    this.kept.keep(uid, key, { document });
    return this.snapshot(document, fromServer);
  }

  private snapshot(document: WireDocument | null, metadata: SnapshotMetadata): DocumentSnapshot {
    return document === null
      ? new MissingDocumentSnapshot(this.id, metadata)
      : new LocalDocumentSnapshot(document, metadata);
  }

  async set(data: WriteData, options?: { merge?: boolean }): Promise<void> {
    // Missing options and an undefined "merge" are both sent as false.
    await this.http.request('firestore', {
      method: 'PUT',
      path: this.urlPath,
      json: { ...encodeWrite(data), merge: options?.merge === true },
    });
  }

  async update(data: WriteData): Promise<void> {
    await this.http.request('firestore', {
      method: 'PATCH',
      path: this.urlPath,
      json: encodeWrite(data),
    });
  }

  async delete(): Promise<void> {
    await this.http.request('firestore', { method: 'DELETE', path: this.urlPath });
  }
}

/**
 * Starts with no filters and no id list, so reading the collection directly sends an unfiltered
 * query.
 */
class LocalCollectionReference extends LocalQuery implements CollectionReference {
  get path(): string {
    return this.collectionId;
  }

  doc(id: string): DocumentReference {
    return new LocalDocumentReference(this.context.http, this.context.kept, this.collectionId, id);
  }
}

/**
 * Documents over HTTP; all live queries share one channel. Every result is kept in `cache`
 * for the signed-in user and read back when the server cannot be reached.
 */
export class LocalDocumentDatabase extends DocumentDatabase {
  private readonly context: QueryContext;

  constructor(
    http: HttpClient,
    channel: LiveQueryChannel,
    cache: ResultCache,
    currentUid: () => string | null,
  ) {
    super();
    // The uid is passed on as a function and asked for at each read, so the kept results follow
    // later sign-ins and sign-outs.
    this.context = { http, channel, kept: new KeptResults(cache, currentUid) };
  }

  clearLocalCache(): Promise<void> {
    return this.context.kept.clear();
  }

  collection(path: string): CollectionReference {
    return new LocalCollectionReference(this.context, path);
  }

  /** Closes the live queries' socket for good. */
  dispose(): void {
    this.context.channel.close();
  }
}
