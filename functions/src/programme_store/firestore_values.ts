import { Timestamp, type DocumentData } from 'firebase-admin/firestore';
import type { FieldValue, Fields } from '../../../programme_rules/document_values';

/*
 * The rules' wire values to firebase-admin's and back. Integers stay integers both ways only
 * on a Firestore opened with `useBigInt` (see openProgrammeFirestore): it reads every integer as
 * a bigint and every double as a number, so the two never mix.
 */

export class FirestoreValueError extends Error {}

/** A value as firebase-admin writes it. */
export function toFirestore(value: FieldValue): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('nullValue' in value) return null;
  if ('integerValue' in value) return BigInt(value.integerValue);
  if ('doubleValue' in value) {
    const d = value.doubleValue;
    // firebase-admin writes a whole number as an integer (but -0) and has no way to say double.
    if (Number.isSafeInteger(d) && !Object.is(d, -0)) {
      throw new FirestoreValueError(`The double ${d} would be stored as an integer.`);
    }
    return d;
  }
  if ('timestampValue' in value) {
    return new Timestamp(value.timestampValue.seconds, value.timestampValue.nanos);
  }
  if ('mapValue' in value) return toFirestoreData(value.mapValue.fields);
  return value.arrayValue.values.map(toFirestore);
}

export function toFirestoreData(fields: Fields): DocumentData {
  return Object.fromEntries(
    Object.entries(fields).map(([name, value]) => [name, toFirestore(value)]),
  );
}

/** A value as firebase-admin read it (with `useBigInt`); other types than the rules' are refused. */
export function fromFirestore(value: unknown, path = 'value'): FieldValue {
  switch (typeof value) {
    case 'string':
      return { stringValue: value };
    case 'boolean':
      return { booleanValue: value };
    case 'bigint':
      return { integerValue: value.toString() };
    case 'number':
      return { doubleValue: value };
  }
  if (value === null) return { nullValue: null };
  if (value instanceof Timestamp) {
    return { timestampValue: { seconds: value.seconds, nanos: value.nanoseconds } };
  }
  if (Array.isArray(value)) {
    return { arrayValue: { values: value.map((item, i) => fromFirestore(item, `${path}[${i}]`)) } };
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return { mapValue: { fields: fromFirestoreData(value as DocumentData, path) } };
  }
  const kind =
    typeof value === 'object'
      ? (Object.getPrototypeOf(value)?.constructor?.name ?? 'object')
      : typeof value;
  throw new FirestoreValueError(`${path}: the rules know no value of type ${kind}.`);
}

export function fromFirestoreData(data: DocumentData, path = 'fields'): Fields {
  // fromEntries defines own properties: a stored field named `__proto__` stays a field.
  return Object.fromEntries(
    Object.entries(data).map(([name, value]) => [name, fromFirestore(value, `${path}.${name}`)]),
  );
}
