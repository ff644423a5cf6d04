/*
 * Puts the access rules between callers and the DocumentStore. Reads and writes of one document
 * are judged with its stored fields, whereas a query is judged by its own shape before anything is
 * read. Refusals and malformed fields surface as API errors.
 */
import { invalidArgument, notFound, permissionDenied } from '../http/api_error';
import { canGetDocument, canRunQuery, canWriteDocument, type Auth } from '../rules/access_rules';
import type { Collection } from './collections';
import type { DocumentQuery, DocumentStore } from './document_store';
import { parseFields, ValueError, type Fields, type StoredDocument } from './values';

export type WriteMode = 'set' | 'merge' | 'update';

/** The document operations of the API, each checked against the access rules. */
export class DocumentService {
  constructor(private readonly store: DocumentStore) {}

  get(auth: Auth, collection: Collection, id: string): StoredDocument | null {
    const document = this.store.get(collection, id);
    // The rules need the stored fields, so the read comes first; a missing document is judged with
    // null, and a refused caller gets the same error either way.
    if (!canGetDocument(auth, collection, id, document?.fields ?? null))
      throw permissionDenied('firestore');
    return document;
  }

  write(auth: Auth, collection: Collection, id: string, rawFields: unknown, mode: WriteMode): void {
    const fields = checkedFields(rawFields);
    // Reading, checking and storing share one transaction, so the rules judge the very state being
    // replaced, and a throw leaves nothing written.
    this.store.transaction(() => {
      const before = this.store.get(collection, id)?.fields ?? null;
      if (mode === 'update' && before === null) {
        // A customer may learn that their own document is missing, nobody else's.
        if (!auth || collection !== 'users' || auth.uid !== id) throw permissionDenied('firestore');
        throw notFound('firestore', `No document to update: ${collection}/${id}`);
      }
      // Merging is shallow: {a: 1, b: 2} with {b: 3} becomes {a: 1, b: 3}, while 'set' leaves just
      // {b: 3}.
      const after: Fields = mode === 'set' ? fields : { ...(before ?? {}), ...fields };
      if (!canWriteDocument(auth, collection, id, before, after))
        throw permissionDenied('firestore');
      this.store.put(collection, id, after);
    });
  }

  query(auth: Auth, query: DocumentQuery): StoredDocument[] {
    if (!canRunQuery(auth, query)) throw permissionDenied('firestore');
    return this.store.query(query);
  }
}

function checkedFields(raw: unknown): Fields {
  try {
    return parseFields(raw);
  } catch (error) {
    if (error instanceof ValueError) throw invalidArgument('firestore', error.message);
    throw error;
  }
}
