import type { Timestamp } from './timestamp';

/** A value stored in a document. Integers and floating-point numbers both read as `number`. */
export type DocumentValue =
  string | number | boolean | null | Timestamp | DocumentValue[] | { [key: string]: DocumentValue };

export type DocumentData = { [key: string]: DocumentValue };

export interface DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  /** The document's fields, or undefined when it does not exist. */
  data(): DocumentData | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
}

export type Unsubscribe = () => void;

export interface Query {
  /** Adds an equality filter on a field. */
  whereEqualTo(field: string, value: DocumentValue): Query;
  /** Keeps only the documents whose id is one of `ids` (at most 30). */
  whereDocumentIdIn(ids: readonly string[]): Query;
  get(): Promise<QuerySnapshot>;
  /**
   * Opens a live query: `onNext` gets the full current result at once and the full new
   * result after every change that alters it. An error ends the query.
   */
  onSnapshot(
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  get(): Promise<DocumentSnapshot>;
  /** Creates or replaces the document; with `merge`, merges the given keys into it. */
  set(data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  /** Updates keys of an existing document; fails with "not-found" when it is missing. */
  update(data: DocumentData): Promise<void>;
}

export interface CollectionReference extends Query {
  readonly path: string;
  doc(id: string): DocumentReference;
}

export abstract class DocumentDatabase {
  abstract collection(path: string): CollectionReference;
}
