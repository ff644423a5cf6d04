import { BackendError } from '../backend_error';
import {
  ServerTimestamp,
  type DocumentData,
  type DocumentValue,
  type WriteData,
} from '../document_database';
import { Timestamp } from '../timestamp';

/** A field value in the wire encoding (the hosted database's REST form). */
export type WireValue =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number }
  | { booleanValue: boolean }
  | { nullValue: null }
  | { timestampValue: { seconds: number; nanos: number } }
  | { mapValue: { fields: WireFields } }
  | { arrayValue: { values: WireValue[] } };

export type WireFields = { [key: string]: WireValue };

export interface WireDocument {
  readonly id: string;
  readonly fields: WireFields;
}

function invalidValue(message: string): BackendError {
  return new BackendError('firestore', 'invalid-argument', message);
}

function malformed(message: string): BackendError {
  return new BackendError('firestore', 'internal', `Malformed answer from the server: ${message}`);
}

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  // An object made with Object.create(null) counts as a map too; a class instance such as a Date
  // does not and is refused by encodeValue.
  return prototype === Object.prototype || prototype === null;
}

export function encodeValue(value: DocumentValue): WireValue {
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalidValue(`Unsupported number: ${value}`);
    // Integral numbers beyond 2^53 have lost their exact value already; they stay doubles.
    if (Number.isSafeInteger(value)) {
      // Integers travel as text: 5 becomes integerValue "5", while 1.5 and 2^53 take the double
      // branch below.
      return { integerValue: String(value) };
    }
    return { doubleValue: value };
  }
  if (value === null) return { nullValue: null };
  // A Timestamp is a class instance, so without this case it would fail isPlainObject and be
  // refused.
  if (value instanceof Timestamp) {
    return { timestampValue: { seconds: value.seconds, nanos: value.nanoseconds } };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(encodeValue) } };
  if (typeof value === 'object' && isPlainObject(value)) {
    return { mapValue: { fields: encodeFields(value) } };
  }
  throw invalidValue(`Unsupported field value: ${String(value)}`);
}

// Built with fromEntries, which defines own properties: a key spelt "__proto__" stays a key.
export function encodeFields(data: DocumentData): WireFields {
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => {
      // encodeValue would refuse undefined as well, but only here is the key known for the
      // message.
      if (value === undefined) {
        throw invalidValue(`Unsupported field value: undefined (in "${key}")`);
      }
      return [key, encodeValue(value)];
    }),
  );
}

/** A write's body: the values, and the names of the fields the server is to date itself. */
export interface WireWrite {
  readonly fields: WireFields;
  readonly serverTimestamps?: readonly string[];
}

export function encodeWrite(data: WriteData): WireWrite {
  const entries = Object.entries(data);
  const serverTimestamps = entries
    .filter(([, value]) => value instanceof ServerTimestamp)
    .map(([key]) => key);
  const values = entries.filter(
    (entry): entry is [string, DocumentValue] => !(entry[1] instanceof ServerTimestamp),
  );
  const fields = encodeFields(Object.fromEntries(values));
  return serverTimestamps.length === 0 ? { fields } : { fields, serverTimestamps };
}

function asRecord(value: unknown, what: string): Record<string, unknown> {
  // typeof also gives "object" for null and for arrays, so both need their own test.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw malformed(`${what} is not an object`);
  }
  return value as Record<string, unknown>;
}

const integerText = /^-?\d+$/;

export function decodeValue(wire: unknown): DocumentValue {
  const record = asRecord(wire, 'a value');
  const keys = Object.keys(record);
  // Both {} and an object with two kinds are refused, since neither says which single value is
  // meant.
  if (keys.length !== 1) throw malformed(`a value has the keys [${keys.join(', ')}]`);
  const kind = keys[0];
  const inner = record[kind as string];
  switch (kind) {
    case 'stringValue':
      // A break leaves the switch for the shared throw at the end, so { stringValue: 5 } fails
      // with "bad stringValue".
      if (typeof inner !== 'string') break;
      return inner;
    case 'integerValue':
      // The pattern must come before Number, which would turn an empty text into 0 and accept
      // "1.5" or "1e3".
      if (typeof inner === 'string' && integerText.test(inner)) return Number(inner);
      if (typeof inner === 'number' && Number.isInteger(inner)) return inner;
      break;
    case 'doubleValue':
      if (typeof inner !== 'number') break;
      return inner;
    case 'booleanValue':
      if (typeof inner !== 'boolean') break;
      return inner;
    case 'nullValue':
      return null;
    case 'timestampValue': {
      const { seconds, nanos } = asRecord(inner, 'a timestamp');
      if (typeof seconds !== 'number' || typeof nanos !== 'number') break;
      // The Timestamp constructor throws a RangeError for fractions or for nanos of 1e9; it is
      // rethrown as a malformed answer so that callers meet one kind of error.
      try {
        return new Timestamp(seconds, nanos);
      } catch (error) {
        throw malformed(String(error));
      }
    }
    case 'mapValue':
      // A map that comes without fields reads as an empty map, just as a list without values reads
      // as an empty list.
      return decodeFields(asRecord(inner, 'a map').fields ?? {});
    case 'arrayValue': {
      const values = asRecord(inner, 'a list').values ?? [];
      if (!Array.isArray(values)) break;
      return values.map(decodeValue);
    }
  }
  // Reached by a payload of the wrong type and by a kind that no case names.
  throw malformed(`bad ${kind}`);
}

export function decodeFields(wire: unknown): DocumentData {
  // One malformed value makes the whole call throw; no partial result is returned.
  return Object.fromEntries(
    Object.entries(asRecord(wire, 'the fields')).map(([key, value]) => [key, decodeValue(value)]),
  );
}

/** Checks a document's outer shape; its fields are decoded when someone reads them. */
export function parseDocument(wire: unknown): WireDocument {
  const record = asRecord(wire, 'a document');
  if (typeof record.id !== 'string') throw malformed('a document has no id');
  // The cast covers the values inside, which are still unchecked at this point.
  return { id: record.id, fields: asRecord(record.fields ?? {}, 'the fields') as WireFields };
}
