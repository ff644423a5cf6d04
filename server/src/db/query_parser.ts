import type { Service } from '../http/api_error';
import { invalidArgument } from '../http/api_error';
import { querySchema } from '../http/schemas';
import { compileCheck } from '../http/validator';
import type { Collection } from './collections';
import type { DocumentQuery } from './document_store';
import { parseValue, ValueError } from '../../../programme_rules/document_values';

interface RawQuery {
  collection: Collection;
  where?: { field: string; value: unknown }[];
  idIn?: string[];
}

const checkQuery = compileCheck<RawQuery>(querySchema, 'query');

/**
 * A query from outside, fully checked: its shape by the query schema, then each value's
 * ranges and depth. HTTP queries and live queries both come through here.
 */
export function parseQuery(raw: unknown, service: Service = 'firestore'): DocumentQuery {
  const { collection, where = [], idIn } = checkQuery(raw, service);
  try {
    const query: DocumentQuery = {
      collection,
      where: where.map(({ field, value }, i) => ({
        field,
        value: parseValue(value, `where[${i}].value`),
      })),
    };
    if (idIn !== undefined) query.idIn = [...new Set(idIn)];
    return query;
  } catch (error) {
    if (error instanceof ValueError) throw invalidArgument(service, error.message);
    throw error;
  }
}
