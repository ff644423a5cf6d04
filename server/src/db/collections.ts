export const COLLECTIONS = ['users', 'stamps', 'stampCards', 'brands'] as const;
export type Collection = (typeof COLLECTIONS)[number];

/** Document ids: the one pattern every route, query and staff tool checks them against. */
export const DOCUMENT_ID_PATTERN = '^[A-Za-z0-9_-]{1,128}$';
export const DOCUMENT_ID = new RegExp(DOCUMENT_ID_PATTERN);

export function isCollection(value: unknown): value is Collection {
  return typeof value === 'string' && (COLLECTIONS as readonly string[]).includes(value);
}
