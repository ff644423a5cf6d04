export const COLLECTIONS = [
  'users',
  'stamps',
  'stampCards',
  'brands',
  'accountDeletionRequests',
  'notifications',
] as const;
export type Collection = (typeof COLLECTIONS)[number];

/** Document ids: the one pattern every route, query and staff tool checks them against. */
export const DOCUMENT_ID_PATTERN = '^[A-Za-z0-9_-]{1,128}$';
