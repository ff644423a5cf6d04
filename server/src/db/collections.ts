/**
 * Lists the collection names once; `as const` keeps them literal, so Collection follows.
 */
export const COLLECTIONS = [
  'users',
  'stamps',
  'stampCards',
  'brands',
  'accountDeletionRequests',
  'notifications',
] as const;
export type Collection = (typeof COLLECTIONS)[number];

export { DOCUMENT_ID_PATTERN } from '../../../programme_rules/document_values';
