// Request schemas shared by the routes. Values are checked one level deep here and fully
// (ranges, depth) by the value parser, so a deeply nested body cannot exhaust the validator.
import { COLLECTIONS, DOCUMENT_ID_PATTERN } from '../db/collections';

/**
 * Counted before parseQuery drops duplicates, so 31 copies of one id are refused too.
 */
export const MAX_ID_IN = 30;
export const MAX_FILTERS = 10;
/** Query filters name top-level fields. */
export const FIELD_NAME_PATTERN = '^[A-Za-z_][A-Za-z0-9_]{0,127}$';

export const documentId = { type: 'string', pattern: DOCUMENT_ID_PATTERN } as const;

/**
 * Keep in step with the properties of valueSchema: a name listed only here would be accepted with
 * any content.
 */
export const VALUE_TYPES = [
  'stringValue',
  'integerValue',
  'doubleValue',
  'booleanValue',
  'nullValue',
  'timestampValue',
  'mapValue',
  'arrayValue',
] as const;

/**
 * A value is an object with exactly one key, which names its type, as in { integerValue: "42" }.
 * Integers travel as text because a JSON number loses precision above 2^53. The pattern limits
 * only the digits: twenty nines pass here although they exceed 64 bits, so the range is left to
 * the parser. What lies inside mapValue.fields and arrayValue.values is not looked at either.
 */
export const valueSchema = {
  type: 'object',
  minProperties: 1,
  maxProperties: 1,
  propertyNames: { enum: VALUE_TYPES },
  properties: {
    stringValue: { type: 'string' },
    integerValue: { type: 'string', pattern: '^-?[0-9]{1,20}$' },
    doubleValue: { type: 'number' },
    booleanValue: { type: 'boolean' },
    nullValue: { type: 'null' },
    timestampValue: {
      type: 'object',
      required: ['seconds'],
      additionalProperties: false,
      properties: {
        seconds: { type: 'integer' },
        nanos: { type: 'integer', minimum: 0, maximum: 999999999 },
      },
    },
    mapValue: {
      type: 'object',
      additionalProperties: false,
      properties: { fields: { type: 'object' } },
    },
    arrayValue: {
      type: 'object',
      additionalProperties: false,
      properties: { values: { type: 'array' } },
    },
  },
} as const;

/**
 * A document's fields by name. An empty object passes, an empty name does not.
 */
export const fieldsSchema = {
  type: 'object',
  propertyNames: { minLength: 1, maxLength: 1500 },
  additionalProperties: valueSchema,
} as const;

/** The fields a write asks the server to stamp with the time it received it. */
export const serverTimestampsSchema = {
  type: 'array',
  maxItems: 100,
  items: { type: 'string', minLength: 1, maxLength: 1500 },
} as const;

/**
 * An unknown collection is refused here, as is an id that doesn't fit the pattern.
 */
export const documentParams = {
  type: 'object',
  required: ['collection', 'id'],
  additionalProperties: false,
  properties: {
    collection: { type: 'string', enum: COLLECTIONS },
    id: documentId,
  },
} as const;

/**
 * Only the collection is required. An absent idIn means no restriction by id, while an empty list
 * is refused, so the two can't be confused.
 */
export const querySchema = {
  type: 'object',
  required: ['collection'],
  additionalProperties: false,
  properties: {
    collection: { type: 'string', enum: COLLECTIONS },
    where: {
      type: 'array',
      maxItems: MAX_FILTERS,
      items: {
        type: 'object',
        required: ['field', 'value'],
        additionalProperties: false,
        properties: {
          field: { type: 'string', pattern: FIELD_NAME_PATTERN },
          value: valueSchema,
        },
      },
    },
    idIn: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_ID_IN,
      items: documentId,
    },
  },
} as const;

/**
 * Bounds a token's length only; its content is not checked here.
 */
export const tokenText = { type: 'string', minLength: 1, maxLength: 8192 } as const;
