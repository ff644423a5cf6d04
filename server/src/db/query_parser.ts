import { invalidArgument, type Service } from '../http/api_error';
import { COLLECTIONS, type Collection, type DocumentQuery, type Filter } from './document_store';
import { parseValue, ValueError } from './values';

export const DOCUMENT_ID = /^[A-Za-z0-9_-]{1,128}$/;
export const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,127}$/;
export const MAX_ID_IN = 30;
export const MAX_FILTERS = 10;

export function isCollection(value: unknown): value is Collection {
  return typeof value === 'string' && (COLLECTIONS as readonly string[]).includes(value);
}

/**
 * A query from outside, fully checked. HTTP bodies pass a schema first; live-query messages
 * arrive over the socket and are checked only here.
 */
export function parseQuery(raw: unknown, service: Service = 'firestore'): DocumentQuery {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw invalidArgument(service, 'A query is an object.');
  }
  const { collection, where, idIn, ...rest } = raw as Record<string, unknown>;
  const unknownKeys = Object.keys(rest);
  if (unknownKeys.length > 0)
    throw invalidArgument(service, `Unknown query keys: ${unknownKeys.join(', ')}`);
  if (!isCollection(collection))
    throw invalidArgument(service, `Unknown collection: ${String(collection)}`);
  const filters = where ?? [];
  if (!Array.isArray(filters) || filters.length > MAX_FILTERS) {
    throw invalidArgument(service, `where is a list of at most ${MAX_FILTERS} filters.`);
  }
  const query: DocumentQuery = {
    collection,
    where: filters.map((f, i) => parseFilter(f, i, service)),
  };
  if (idIn !== undefined) {
    if (!Array.isArray(idIn) || idIn.length === 0 || idIn.length > MAX_ID_IN) {
      throw invalidArgument(service, `idIn is a list of 1 to ${MAX_ID_IN} document ids.`);
    }
    for (const id of idIn) {
      if (typeof id !== 'string' || !DOCUMENT_ID.test(id)) {
        throw invalidArgument(service, `Not a document id: ${JSON.stringify(id)}`);
      }
    }
    query.idIn = [...new Set(idIn as string[])];
  }
  return query;
}

function parseFilter(raw: unknown, index: number, service: Service): Filter {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw invalidArgument(service, `where[${index}] is an object.`);
  }
  const { field, value, ...rest } = raw as Record<string, unknown>;
  if (Object.keys(rest).length > 0)
    throw invalidArgument(service, `where[${index}] has unknown keys.`);
  if (typeof field !== 'string' || !FIELD_NAME.test(field)) {
    throw invalidArgument(service, `where[${index}].field is not a field name.`);
  }
  try {
    return { field, value: parseValue(value, `where[${index}].value`) };
  } catch (error) {
    if (error instanceof ValueError) throw invalidArgument(service, error.message);
    throw error;
  }
}
