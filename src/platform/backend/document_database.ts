import type { Timestamp } from './timestamp';

/** A value stored in a document. Integers and floating-point numbers both read as `number`. */
export type DocumentValue =
  string | number | boolean | null | Timestamp | DocumentValue[] | { [key: string]: DocumentValue };

export type DocumentData = { [key: string]: DocumentValue };

/**
 * Written in place of a top-level value: the database puts in the time it received the write,
 * by its own clock, and reads it back as a `Timestamp`. A writer cannot choose that time.
 */
export class ServerTimestamp {
  static readonly instance = new ServerTimestamp();

  private constructor() {}
}

/** The value that makes the database date a field by its own clock. */
export function serverTimestamp(): ServerTimestamp {
  return ServerTimestamp.instance;
}

/** What a write gives: document values, and server timestamps at the top level. */
export type WriteData = { [key: string]: DocumentValue | ServerTimestamp };

export interface SnapshotMetadata {
  /**
   * True when the result is what this device kept from an earlier read, delivered because the
   * server could not be reached (or has not answered yet); false when the server gave it.
   */
  readonly fromCache: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly metadata: SnapshotMetadata;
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
  readonly metadata: SnapshotMetadata;
}

export type Unsubscribe = () => void;

export interface Query {
  /** Adds an equality filter on a field. */
  whereEqualTo(field: string, value: DocumentValue): Query;
  /** Keeps only the documents whose id is one of `ids` (at most 30). */
  whereDocumentIdIn(ids: readonly string[]): Query;
  /** Reads the result; the one kept from the last read when the server cannot be reached. */
  get(): Promise<QuerySnapshot>;
  /**
   * Opens a live query: `onNext` gets the full current result at once and the full new
   * result after every change that alters it. While the server cannot be reached, the result
   * kept from the last time is delivered first, marked `fromCache`; the server's result
   * follows once it answers, also when it is the same. An error ends the query.
   */
  onSnapshot(
    onNext: (snapshot: QuerySnapshot) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  /** Reads the document; the one kept from the last read when the server cannot be reached. */
  get(): Promise<DocumentSnapshot>;
  /** Creates or replaces the document; with `merge`, merges the given keys into it. */
  set(data: WriteData, options?: { merge?: boolean }): Promise<void>;
  /** Updates keys of an existing document; fails with "not-found" when it is missing. */
  update(data: WriteData): Promise<void>;
  /** Deletes the document; one that does not exist is no failure. */
  delete(): Promise<void>;
}

export interface CollectionReference extends Query {
  readonly path: string;
  doc(id: string): DocumentReference;
}

export abstract class DocumentDatabase {
  abstract collection(path: string): CollectionReference;
  /**
   * Forgets every result kept on this device for reading without a connection. Called after
   * the customer signs out, so the next person on the phone finds nothing of theirs.
   */
  abstract clearLocalCache(): Promise<void>;
}
