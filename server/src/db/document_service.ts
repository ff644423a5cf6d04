import { invalidArgument, notFound, permissionDenied } from '../http/api_error';
import {
  canDeleteDocument,
  canGetDocument,
  canRunQuery,
  canWriteDocument,
  type Auth,
} from '../rules/access_rules';
import type { Collection } from './collections';
import type { DocumentQuery, DocumentStore } from './document_store';
import {
  parseFields,
  ValueError,
  withServerTimestamps,
  type Fields,
  type StoredDocument,
} from '../../../programme_rules/document_values';

export type WriteMode = 'set' | 'merge' | 'update';

/** The document operations of the API, each checked against the access rules. */
export class DocumentService {
  constructor(
    private readonly store: DocumentStore,
    /** The server's clock, in milliseconds since the epoch: the time a write is received. */
    private readonly clock: () => number,
  ) {}

  get(auth: Auth, collection: Collection, id: string): StoredDocument | null {
    const document = this.store.get(collection, id);
    // The rules need the stored fields, so the read comes first; a missing document is judged with
    // null, and a refused caller gets the same error either way.
    if (!canGetDocument(auth, collection, id, document?.fields ?? null))
      throw permissionDenied('firestore');
    return document;
  }

  /** `serverTimestamps` names the fields that get the time the write was received. */
  write(
    auth: Auth,
    collection: Collection,
    id: string,
    rawFields: unknown,
    mode: WriteMode,
    serverTimestamps: readonly string[] = [],
  ): void {
    const requestTime = this.clock();
    const fields = checked(() =>
      withServerTimestamps(parseFields(rawFields), serverTimestamps, requestTime),
    );
    this.store.transaction(() => {
      const before = this.store.get(collection, id)?.fields ?? null;
      if (mode === 'update' && before === null) {
        // A customer may learn that their own document is missing, nobody else's.
        if (!auth || collection !== 'users' || auth.uid !== id) throw permissionDenied('firestore');
        throw notFound('firestore', `No document to update: ${collection}/${id}`);
      }
      const after: Fields = mode === 'set' ? fields : { ...(before ?? {}), ...fields };
      if (!canWriteDocument(auth, collection, id, before, after, requestTime))
        throw permissionDenied('firestore');
      this.store.put(collection, id, after);
    });
  }

  /** Deleting a document that does not exist succeeds, as the hosted database's does. */
  delete(auth: Auth, collection: Collection, id: string): void {
    if (!canDeleteDocument(auth, collection, id)) throw permissionDenied('firestore');
    this.store.delete(collection, id);
  }

  query(auth: Auth, query: DocumentQuery): StoredDocument[] {
    if (!canRunQuery(auth, query)) throw permissionDenied('firestore');
    return this.store.query(query);
  }
}

function checked(parse: () => Fields): Fields {
  try {
    return parse();
  } catch (error) {
    if (error instanceof ValueError) throw invalidArgument('firestore', error.message);
    throw error;
  }
}
