// The access rules, the same ones firestore.rules and storage.rules state for production.
// Keep the three in step.
import type { Collection } from '../db/collections';
import type { DocumentQuery } from '../db/document_store';
import {
  ownValue,
  sameFields,
  timestamp,
  valuesEqual,
  type Fields,
} from '../../../programme_rules/document_values';
import {
  DELETION_REQUEST_KEYS,
  DELETION_REQUEST_SERVER_TIMES,
  hasStoredType,
  isUploadType,
  UPLOADS,
  USER_DOCUMENT_KEYS,
  withinTextLimit,
} from './rules_table';

/**
 * Who signed in. Every account is a verified phone number, and an ID token names an account,
 * so nobody is signed in without one: firestore.rules requires it as the verified_phone claim.
 */
export interface Identity {
  uid: string;
  /** The phone number this account was verified with. */
  phone: string;
}

export type Auth = Identity | null;

export function canGetDocument(
  auth: Auth,
  collection: Collection,
  id: string,
  existing: Fields | null,
): boolean {
  if (!auth) return false;
  switch (collection) {
    case 'users':
    case 'accountDeletionRequests':
      return auth.uid === id;
    case 'stamps':
    case 'notifications':
      return existing !== null && ownedBy(auth, existing);
    case 'brands':
    case 'stampCards':
      return true;
  }
}

/**
 * A query is allowed only when every document it could return is readable, judged from the
 * query itself as the hosted database does: stamps need the `userId == own id` filter.
 */
export function canRunQuery(auth: Auth, query: DocumentQuery): boolean {
  if (!auth) return false;
  switch (query.collection) {
    case 'users':
      return query.idIn !== undefined && query.idIn.every((id) => id === auth.uid);
    case 'stamps':
    case 'notifications':
      return query.where.some(
        (filter) =>
          filter.field === 'userId' &&
          'stringValue' in filter.value &&
          filter.value.stringValue === auth.uid,
      );
    case 'brands':
    case 'stampCards':
      return true;
    // Only the staff tools list them.
    case 'accountDeletionRequests':
      return false;
  }
}

/**
 * Whether `before` (null: the document does not exist) may become `after`, in a write that
 * the server received at `requestTime` (milliseconds since the epoch).
 */
export function canWriteDocument(
  auth: Auth,
  collection: Collection,
  id: string,
  before: Fields | null,
  after: Fields,
  requestTime: number,
): boolean {
  if (!auth) return false;
  if (collection === 'notifications') return isMarkedRead(auth, before, after);
  if (auth.uid !== id) return false;
  switch (collection) {
    case 'users':
      return canWriteUser(auth, before, after);
    case 'accountDeletionRequests':
      return isDeletionRequest(auth, after, requestTime);
    case 'stamps':
    case 'brands':
    case 'stampCards':
      return false;
  }
}

/** A customer withdraws their own deletion request; nothing else is deleted by a customer. */
export function canDeleteDocument(auth: Auth, collection: Collection, id: string): boolean {
  if (!auth || auth.uid !== id) return false;
  switch (collection) {
    case 'accountDeletionRequests':
      return true;
    case 'users':
    case 'stamps':
    case 'brands':
    case 'stampCards':
    case 'notifications':
      return false;
  }
}

function ownedBy(auth: Identity, fields: Fields): boolean {
  const owner = ownValue(fields, 'userId');
  return owner !== undefined && valuesEqual(owner, { stringValue: auth.uid });
}

/** The one change a customer makes to their own activity entry: unread becomes read. */
function isMarkedRead(auth: Identity, before: Fields | null, after: Fields): boolean {
  if (before === null || !ownedBy(auth, before)) return false;
  const changed = changedKeys(before, after);
  return (
    changed.size === 1 &&
    changed.has('read') &&
    valuesEqual(ownValue(before, 'read'), { booleanValue: false }) &&
    valuesEqual(ownValue(after, 'read'), { booleanValue: true })
  );
}

function canWriteUser(auth: Identity, before: Fields | null, after: Fields): boolean {
  const changed = changedKeys(before ?? {}, after);
  for (const key of changed) {
    const types = USER_DOCUMENT_KEYS.get(key);
    if (!types) return false;
    const value = ownValue(after, key);
    if (value !== undefined && !(hasStoredType(value, types) && withinTextLimit(key, value))) {
      return false;
    }
  }
  if (before === null) {
    const phone = ownValue(after, 'phone');
    return phone !== undefined && 'stringValue' in phone && phone.stringValue === auth.phone;
  }
  return !changed.has('phone');
}

/**
 * Exactly the request's keys, typed, with the phone the account was verified with and the
 * time the server received the write: a time the customer chose is refused.
 */
function isDeletionRequest(auth: Identity, after: Fields, requestTime: number): boolean {
  const keys = Object.keys(after);
  if (keys.length !== DELETION_REQUEST_KEYS.size) return false;
  for (const [key, types] of DELETION_REQUEST_KEYS) {
    const value = ownValue(after, key);
    if (value === undefined || !hasStoredType(value, types)) return false;
  }
  const received = timestamp(requestTime);
  return (
    DELETION_REQUEST_SERVER_TIMES.every((key) => valuesEqual(ownValue(after, key), received)) &&
    valuesEqual(ownValue(after, 'phone'), { stringValue: auth.phone })
  );
}

function changedKeys(before: Fields, after: Fields): Set<string> {
  const keys = new Set<string>();
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const a = ownValue(before, key);
    const b = ownValue(after, key);
    if (a === undefined || b === undefined ? a !== b : !sameFields({ v: a }, { v: b })) {
      keys.add(key);
    }
  }
  return keys;
}

export type FileOperation = 'read' | 'delete' | { upload: { size: number; contentType: string } };

/** Files live under users/<uid>/...; only that customer reaches them. */
export function canAccessFile(auth: Auth, path: string, operation: FileOperation): boolean {
  const segments = path.split('/');
  if (!auth || segments.length < 3 || segments[0] !== 'users' || segments[1] !== auth.uid) {
    return false;
  }
  if (typeof operation === 'string') return true;
  const { size, contentType } = operation.upload;
  return size <= UPLOADS.maxBytes && isUploadType(contentType);
}
