// What a customer may store, in one table: the server enforces it (access_rules.ts), and
// firestore.rules and storage.rules state the same for the hosted backend. The cases of
// server/test/access_cases.ts, some drawn from this table, run on the server and on
// firestore.rules in the Firestore emulator; storage.rules is compared with it as text.
import type { FieldValue } from '../../../programme_rules/document_values';

export type StoredType = 'string' | 'timestamp' | 'null';

/** The keys of a `users` document that a customer may write, with the types each may hold. */
export const USER_DOCUMENT_KEYS: ReadonlyMap<string, readonly StoredType[]> = new Map([
  ['phone', ['string']],
  ['name', ['string']],
  ['image', ['string']],
  ['gender', ['string']],
  ['birthday', ['timestamp']],
  ['fcmToken', ['string', 'null']],
  ['lastOpened', ['timestamp']],
  ['versionCode', ['string']],
]);

/**
 * The keys of an `accountDeletionRequests/<uid>` document, all required: the customer's
 * verified phone and when they asked.
 */
export const DELETION_REQUEST_KEYS: ReadonlyMap<string, readonly StoredType[]> = new Map([
  ['phone', ['string']],
  ['requestedAt', ['timestamp']],
]);

/**
 * Keys of a deletion request that hold the time the server received the write: the customer
 * asks for the server's timestamp and chooses no time of their own.
 */
export const DELETION_REQUEST_SERVER_TIMES: readonly string[] = ['requestedAt'];

/** Texts of a `users` document with a longest length, in characters (code points). */
export const USER_TEXT_MAX_LENGTHS: ReadonlyMap<string, number> = new Map([['name', 80]]);

/** Whether a stored value keeps within the longest length its key allows, if any. */
export function withinTextLimit(key: string, value: FieldValue): boolean {
  const max = USER_TEXT_MAX_LENGTHS.get(key);
  if (max === undefined || !('stringValue' in value)) return true;
  return [...value.stringValue].length <= max;
}

const TYPE_OF_VALUE: Readonly<Record<StoredType, (value: FieldValue) => boolean>> = {
  string: (value) => 'stringValue' in value,
  timestamp: (value) => 'timestampValue' in value,
  null: (value) => 'nullValue' in value,
};

export function hasStoredType(value: FieldValue, types: readonly StoredType[]): boolean {
  return types.some((type) => TYPE_OF_VALUE[type](value));
}

/** Uploads into a customer's own folder, `users/<uid>/`. */
export const UPLOADS = {
  maxBytes: 10 * 1024 * 1024,
  /** The raster formats the server recognises in the bytes; SVG can carry scripts. */
  contentTypes: ['image/png', 'image/jpeg', 'image/gif', 'image/webp'],
} as const;

export function isUploadType(contentType: string): boolean {
  return (UPLOADS.contentTypes as readonly string[]).includes(contentType);
}
