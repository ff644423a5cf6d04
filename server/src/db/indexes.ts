import type { Collection } from './collections';

/**
 * The indexes that queries run on, declared like the hosted database's index file: only
 * these fields are indexed, each index as one key over its fields in this order. A query
 * uses the index whose leading fields it filters most; other filters are checked on the
 * documents the index yields, and a query that no index serves reads its whole collection
 * (only the small, staff-written collections are ever read that way).
 */
export const DECLARED_INDEXES: Readonly<Record<Collection, readonly (readonly string[])[]>> = {
  // "checkUserExistsV2" looks a customer up by number.
  users: [['phone']],
  // The app's live list (userId, claimed); any stamps query must filter userId.
  stamps: [['userId', 'claimed']],
  // A brand's cards.
  stampCards: [['brandId']],
  brands: [],
  // Read by the staff tools only, all at once.
  accountDeletionRequests: [],
  // The activity list (userId), and its unread entries behind the bell's dot (userId, read).
  notifications: [['userId', 'read']],
};
