// Readers for the untyped result data of callable functions. A value of the wrong shape
// throws a TypeError, which callers report like any other unexpected answer.

export type ResultMap = { readonly [key: string]: unknown };

function isMap(value: unknown): value is ResultMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'a map' : typeof value;
}

export function resultMap(value: unknown): ResultMap {
  if (!isMap(value)) throw new TypeError(`The result must be a map, found ${describe(value)}`);
  return value;
}

export function mapField(map: ResultMap, key: string): ResultMap {
  const value = map[key];
  if (!isMap(value)) throw new TypeError(`"${key}" must be a map, found ${describe(value)}`);
  return value;
}

export function textField(map: ResultMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" must be a text, found ${describe(value)}`);
  }
  return value;
}

/** A truth value that may be absent (missing or null). */
export function optionalBoolField(map: ResultMap, key: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') {
    throw new TypeError(`"${key}" must be a truth value, found ${describe(value)}`);
  }
  return value;
}
