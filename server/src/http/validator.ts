import Ajv, { type ErrorObject } from 'ajv';
import { invalidArgument, type Service } from './api_error';

// The same options the routes' schemas are compiled with: no coercion, no dropped keys.
const ajv = new Ajv({ coerceTypes: false, removeAdditional: false, allErrors: false });

export type Check<T> = (raw: unknown, service: Service) => T;

function describe(errors: ErrorObject[] | null | undefined, what: string): string {
  const first = errors?.[0];
  if (!first) return `Invalid ${what}.`;
  return `Invalid ${what}: ${first.instancePath || '(top)'} ${first.message ?? 'is not valid'}`;
}

/**
 * A schema compiled once, for input that does not come through a route's own schema (the
 * live-query socket) or must be checked the same way on two paths. A value that does not
 * fit is refused as `invalid-argument`.
 */
export function compileCheck<T>(schema: object, what: string): Check<T> {
  const validate = ajv.compile(schema);
  return (raw, service) => {
    if (!validate(raw)) throw invalidArgument(service, describe(validate.errors, what));
    return raw as T;
  };
}
