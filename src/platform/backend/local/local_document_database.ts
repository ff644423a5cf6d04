import { BackendError } from '../backend_error';
import {
  DocumentDatabase,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentValue,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from '../document_database';
import { expectRecord, type HttpClient } from './http_client';
import type { LiveQueryChannel, QueryBody } from './live_query_channel';
import {
  decodeFields,
  encodeFields,
  encodeValue,
  parseDocument,
  type WireDocument,
  type WireValue,
} from './value_codec';

class LocalDocumentSnapshot implements QueryDocumentSnapshot {
  readonly exists = true;

  constructor(private readonly document: WireDocument) {}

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

  constructor(readonly id: string) {}

  data(): undefined {
    return undefined;
  }
}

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

function querySnapshot(documents: readonly WireDocument[]): QuerySnapshot {
  return { docs: documents.map((document) => new LocalDocumentSnapshot(document)) };
}

interface QueryContext {
  readonly http: HttpClient;
  readonly channel: LiveQueryChannel;
}

class LocalQuery implements Query {
  constructor(
    protected readonly context: QueryContext,
    protected readonly collectionId: string,
    private readonly where: readonly { field: string; value: WireValue }[] = [],
    private readonly idIn?: readonly string[],
  ) {}

  whereEqualTo(field: string, value: DocumentValue): Query {
    const where = [...this.where, { field, value: encodeValue(value) }];
    return new LocalQuery(this.context, this.collectionId, where, this.idIn);
  }

  // The limit of 30 ids is the server's to enforce, so both ends agree on it.
  whereDocumentIdIn(ids: readonly string[]): Query {
    return new LocalQuery(this.context, this.collectionId, this.where, [...ids]);
  }

  async get(): Promise<QuerySnapshot> {
    const answer = await this.context.http.request('firestore', {
      method: 'POST',
      path: '/api/db/query',
      json: this.body(),
    });
    return querySnapshot(parseDocuments(answer));
  }

  onSnapshot(
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.context.channel.subscribe(this.body(), {
      next: (documents) => onNext(querySnapshot(documents)),
      error: onError,
    });
  }

  private body(): QueryBody {
    const body: QueryBody = { collection: this.collectionId, where: this.where };
    return this.idIn === undefined ? body : { ...body, idIn: this.idIn };
  }
}

class LocalDocumentReference implements DocumentReference {
  private readonly urlPath: string;

  constructor(
    private readonly http: HttpClient,
    readonly collectionId: string,
    readonly id: string,
  ) {
    this.urlPath = `/api/db/documents/${encodeURIComponent(collectionId)}/${encodeURIComponent(id)}`;
  }

  get path(): string {
    return `${this.collectionId}/${this.id}`;
  }

  async get(): Promise<DocumentSnapshot> {
    const answer = await this.http.request('firestore', { method: 'GET', path: this.urlPath });
    const document = expectRecord('firestore', answer).document;
    if (document === null || document === undefined) return new MissingDocumentSnapshot(this.id);
    return new LocalDocumentSnapshot(parseDocument(document));
  }

  async set(data: DocumentData, options?: { merge?: boolean }): Promise<void> {
    await this.http.request('firestore', {
      method: 'PUT',
      path: this.urlPath,
      json: { fields: encodeFields(data), merge: options?.merge === true },
    });
  }

  async update(data: DocumentData): Promise<void> {
    await this.http.request('firestore', {
      method: 'PATCH',
      path: this.urlPath,
      json: { fields: encodeFields(data) },
    });
  }
}

class LocalCollectionReference extends LocalQuery implements CollectionReference {
  get path(): string {
    return this.collectionId;
  }

  doc(id: string): DocumentReference {
    return new LocalDocumentReference(this.context.http, this.collectionId, id);
  }
}

/** Documents over HTTP; all live queries share one channel. */
export class LocalDocumentDatabase extends DocumentDatabase {
  private readonly context: QueryContext;

  constructor(http: HttpClient, channel: LiveQueryChannel) {
    super();
    this.context = { http, channel };
  }

  collection(path: string): CollectionReference {
    return new LocalCollectionReference(this.context, path);
  }

  /** Closes the live queries' socket for good. */
  dispose(): void {
    this.context.channel.close();
  }
}
