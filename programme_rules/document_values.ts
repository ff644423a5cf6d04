// Document values in the wire form, which is also how they are stored: the form carries the
// type, so integers and doubles, timestamps and texts come back exactly as they were written.

export type FieldValue =
  | { stringValue: string }
  | { integerValue: string }
  | { doubleValue: number }
  | { booleanValue: boolean }
  | { nullValue: null }
  | { timestampValue: { seconds: number; nanos: number } }
  | { mapValue: { fields: Fields } }
  | { arrayValue: { values: FieldValue[] } };

export type Fields = { [key: string]: FieldValue };

/**
 * Document ids: the one pattern every route, query, staff tool and staff function checks them
 * against, on both backends.
 */
export const DOCUMENT_ID_PATTERN = '^[A-Za-z0-9_-]{1,128}$';

export interface StoredDocument {
  id: string;
  fields: Fields;
}

export const MAX_DEPTH = 20;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
export const MIN_TIMESTAMP_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
export const MAX_TIMESTAMP_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

export class ValueError extends Error {}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkFieldName(name: string, path: string): void {
  if (name.length === 0 || name.length > 1500) {
    throw new ValueError(`${path}: field names have 1 to 1500 characters`);
  }
  if (/^__.*__$/.test(name)) throw new ValueError(`${path}: field name ${name} is reserved`);
}

/**
 * Checks an untrusted value and returns it in canonical form (integers as plain decimal text,
 * no extra keys). The request schemas refuse most bad shapes already; this also checks ranges
 * and depth, which a schema cannot express well.
 */
export function parseValue(raw: unknown, path = 'value', depth = 0): FieldValue {
  if (depth > MAX_DEPTH) throw new ValueError(`${path}: values nest at most ${MAX_DEPTH} deep`);
  if (!isPlainObject(raw)) throw new ValueError(`${path}: a value is an object`);
  const keys = Object.keys(raw);
  if (keys.length !== 1) throw new ValueError(`${path}: a value has exactly one type key`);
  const key = keys[0];
  const inner = raw[key as string];
  switch (key) {
    case 'stringValue':
      if (typeof inner !== 'string') throw new ValueError(`${path}: stringValue is a text`);
      return { stringValue: inner };
    case 'integerValue': {
      if (typeof inner !== 'string' || !/^-?\d{1,20}$/.test(inner)) {
        throw new ValueError(`${path}: integerValue is decimal text`);
      }
      const n = BigInt(inner);
      if (n < INT64_MIN || n > INT64_MAX) throw new ValueError(`${path}: integer out of range`);
      return { integerValue: n.toString() };
    }
    case 'doubleValue':
      if (typeof inner !== 'number') throw new ValueError(`${path}: doubleValue is a number`);
      return { doubleValue: inner };
    case 'booleanValue':
      if (typeof inner !== 'boolean') throw new ValueError(`${path}: booleanValue is a boolean`);
      return { booleanValue: inner };
    case 'nullValue':
      if (inner !== null) throw new ValueError(`${path}: nullValue is null`);
      return { nullValue: null };
    case 'timestampValue': {
      if (!isPlainObject(inner)) throw new ValueError(`${path}: timestampValue is an object`);
      const { seconds, nanos, ...rest } = inner;
      if (Object.keys(rest).length > 0) throw new ValueError(`${path}: unknown timestamp keys`);
      if (
        typeof seconds !== 'number' ||
        !Number.isInteger(seconds) ||
        seconds < MIN_TIMESTAMP_SECONDS ||
        seconds > MAX_TIMESTAMP_SECONDS
      ) {
        throw new ValueError(`${path}: timestamp seconds out of range`);
      }
      const n = nanos ?? 0;
      if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 999_999_999) {
        throw new ValueError(`${path}: timestamp nanos out of range`);
      }
      return { timestampValue: { seconds, nanos: n } };
    }
    case 'mapValue': {
      if (!isPlainObject(inner)) throw new ValueError(`${path}: mapValue is an object`);
      const { fields, ...rest } = inner;
      if (Object.keys(rest).length > 0) throw new ValueError(`${path}: unknown map keys`);
      return { mapValue: { fields: parseFields(fields ?? {}, path, depth + 1) } };
    }
    case 'arrayValue': {
      if (!isPlainObject(inner)) throw new ValueError(`${path}: arrayValue is an object`);
      const { values, ...rest } = inner;
      if (Object.keys(rest).length > 0) throw new ValueError(`${path}: unknown list keys`);
      const list = values ?? [];
      if (!Array.isArray(list)) throw new ValueError(`${path}: arrayValue.values is a list`);
      return {
        arrayValue: {
          values: list.map((item, i) => {
            const value = parseValue(item, `${path}[${i}]`, depth + 1);
            if ('arrayValue' in value)
              throw new ValueError(`${path}[${i}]: lists cannot hold lists`);
            return value;
          }),
        },
      };
    }
    default:
      throw new ValueError(`${path}: unknown value type ${String(key)}`);
  }
}

export function parseFields(raw: unknown, path = 'fields', depth = 0): Fields {
  if (!isPlainObject(raw)) throw new ValueError(`${path}: fields are an object`);
  // fromEntries defines own properties: no name, however it is spelt, reaches a prototype.
  return Object.fromEntries(
    Object.entries(raw).map(([name, value]) => {
      checkFieldName(name, path);
      return [name, parseValue(value, `${path}.${name}`, depth)];
    }),
  );
}

/**
 * `fields` with each of `names` set to the time the server received the write, `millis`: the
 * hosted database's server timestamp. The names are top-level fields, none also given a value.
 */
export function withServerTimestamps(
  fields: Fields,
  names: readonly string[],
  millis: number,
  path = 'serverTimestamps',
): Fields {
  const seen = new Set<string>();
  for (const name of names) {
    checkFieldName(name, path);
    if (seen.has(name)) throw new ValueError(`${path}: ${name} is named twice`);
    if (Object.hasOwn(fields, name)) {
      throw new ValueError(`${path}: ${name} is also given a value`);
    }
    seen.add(name);
  }
  const stamped = timestamp(millis);
  return Object.fromEntries([...Object.entries(fields), ...names.map((name) => [name, stamped])]);
}

/**
 * The value stored under `key`, looked up among the document's own fields only: names come
 * from requests, and `fields.toString` or `fields.constructor` must read as absent.
 */
export function ownValue(fields: Fields, key: string): FieldValue | undefined {
  return Object.hasOwn(fields, key) ? fields[key] : undefined;
}

function numberKey(value: FieldValue): string | null {
  if ('integerValue' in value) return value.integerValue;
  if ('doubleValue' in value) {
    const d = value.doubleValue;
    if (Number.isInteger(d)) return BigInt(d).toString();
    return Number.isNaN(d) ? 'NaN' : String(d);
  }
  return null;
}

/**
 * A text that two values share exactly when the database counts them equal: numbers compare
 * by value whether integer or double (as the hosted database does), everything else by type
 * and content.
 */
export function equalityKey(value: FieldValue): string {
  const n = numberKey(value);
  if (n !== null) return `n:${n}`;
  if ('stringValue' in value) return `s:${value.stringValue}`;
  if ('booleanValue' in value) return `b:${value.booleanValue}`;
  if ('nullValue' in value) return 'z';
  if ('timestampValue' in value) {
    const { seconds, nanos } = value.timestampValue;
    return `t:${seconds}.${String(nanos).padStart(9, '0')}`;
  }
  if ('mapValue' in value) {
    const entries = Object.entries(value.mapValue.fields)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${JSON.stringify(k)}:${equalityKey(v)}`);
    return `m{${entries.join(',')}}`;
  }
  if ('arrayValue' in value) return `a[${value.arrayValue.values.map(equalityKey).join(',')}]`;
  throw new ValueError('Unknown value type');
}

export function valuesEqual(a: FieldValue | undefined, b: FieldValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return equalityKey(a) === equalityKey(b);
}

/** Exact sameness, type included: what decides whether a write changed a document. */
export function sameFields(a: Fields, b: Fields): boolean {
  return canonicalJson(a) === canonicalJson(b);
}

export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (isPlainObject(value)) {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

// Builders and readers for the server's own documents.
export const text = (value: string): FieldValue => ({ stringValue: value });
export const integer = (value: number | bigint): FieldValue => ({
  integerValue: BigInt(value).toString(),
});
export const bool = (value: boolean): FieldValue => ({ booleanValue: value });
export function timestamp(millis: number): FieldValue {
  const seconds = Math.floor(millis / 1000);
  const nanos = Math.min(Math.round((millis - seconds * 1000) * 1_000_000), 999_999_999);
  return { timestampValue: { seconds, nanos } };
}

export function readText(fields: Fields, key: string): string | undefined {
  const value = ownValue(fields, key);
  return value && 'stringValue' in value ? value.stringValue : undefined;
}

export function readBoolean(fields: Fields, key: string): boolean | undefined {
  const value = ownValue(fields, key);
  return value && 'booleanValue' in value ? value.booleanValue : undefined;
}

export function readInteger(fields: Fields, key: string): bigint | undefined {
  const value = ownValue(fields, key);
  return value && 'integerValue' in value ? BigInt(value.integerValue) : undefined;
}

export function readTimestampMillis(fields: Fields, key: string): number | undefined {
  const value = ownValue(fields, key);
  if (!value || !('timestampValue' in value)) return undefined;
  return value.timestampValue.seconds * 1000 + Math.floor(value.timestampValue.nanos / 1e6);
}
