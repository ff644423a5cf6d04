import { Timestamp as FirestoreTimestamp, serverTimestamp } from 'firebase/firestore';
import { ServerTimestamp, type DocumentData, type WriteData } from '../document_database';
import { Timestamp } from '../timestamp';

function isPlainMap(value: object): value is Record<string, unknown> {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function mapValues(
  map: Record<string, unknown>,
  convert: (value: unknown) => unknown,
): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) result[key] = convert(value);
  return result;
}

/** A value as the SDK writes it: our timestamps become the SDK's, at any depth. */
export function toSdkValue(value: unknown): unknown {
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (typeof value === 'object' && value !== null && isPlainMap(value)) {
    return mapValues(value, toSdkValue);
  }
  return value;
}

// Other SDK types (geo points, references, bytes) pass through as they are: the app stores
// none, and a reader that meets one fails on its own type check.
function fromSdkValue(value: unknown): unknown {
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (typeof value === 'object' && value !== null && isPlainMap(value)) {
    return mapValues(value, fromSdkValue);
  }
  return value;
}

export function toSdkData(data: DocumentData): Record<string, unknown> {
  return mapValues(data, toSdkValue);
}

/** A write as the SDK takes it: our server timestamps become the SDK's. */
export function toSdkWrite(data: WriteData): Record<string, unknown> {
  return mapValues(data, (value) =>
    value instanceof ServerTimestamp ? serverTimestamp() : toSdkValue(value),
  );
}

/** Document fields as the app reads them: the SDK's timestamps become ours, at any depth. */
export function fromSdkData(data: Record<string, unknown>): DocumentData {
  return mapValues(data, fromSdkValue) as DocumentData;
}
