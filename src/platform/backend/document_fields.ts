// Typed reads of document fields. A value of another type throws a TypeError naming the key,
// as the hosted database's typed readers do; readers of optional keys fall back only when the
// key is missing or null.
import type { DocumentData, DocumentValue } from './document_database';
import { Timestamp } from './timestamp';

function valueOf(map: DocumentData, key: string): DocumentValue | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function describe(value: DocumentValue | undefined): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (value instanceof Timestamp) return 'a timestamp';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  if (typeof value === 'number') return `the number ${value}`;
  return typeof value === 'string' ? 'a text' : typeof value;
}

function wrongType(key: string, wanted: string, value: DocumentValue | undefined): TypeError {
  return new TypeError(`"${key}" must be ${wanted}, found ${describe(value)}`);
}

export function readText(map: DocumentData, key: string): string {
  const value = valueOf(map, key);
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

export function readOptionalText(map: DocumentData, key: string, fallback: string): string {
  const value = valueOf(map, key);
  return value === undefined || value === null ? fallback : readText(map, key);
}

export function readBoolean(map: DocumentData, key: string): boolean {
  const value = valueOf(map, key);
  if (typeof value !== 'boolean') throw wrongType(key, 'true or false', value);
  return value;
}

export function readOptionalBoolean(map: DocumentData, key: string, fallback: boolean): boolean {
  const value = valueOf(map, key);
  return value === undefined || value === null ? fallback : readBoolean(map, key);
}

/**
 * Both adapters hand integers and floating-point numbers over as `number`, so a stored 8.0
 * cannot be told from 8; a fractional number is refused.
 */
export function readInteger(map: DocumentData, key: string): number {
  const value = valueOf(map, key);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw wrongType(key, 'an integer', value);
  }
  return value;
}

export function readTimestamp(map: DocumentData, key: string): Timestamp {
  const value = valueOf(map, key);
  if (!(value instanceof Timestamp)) throw wrongType(key, 'a timestamp', value);
  return value;
}

export function readOptionalTimestamp(map: DocumentData, key: string): Timestamp | null {
  const value = valueOf(map, key);
  return value === undefined || value === null ? null : readTimestamp(map, key);
}
