import { LiveSequence } from '../stream/live_sequence';
import type { Query, QuerySnapshot } from './document_database';

/**
 * A live query as a sequence of its snapshots: it opens when listened to and closes when the
 * listener cancels; a query that cannot be opened, or fails, ends it with its error.
 */
export function querySnapshots(query: Query): LiveSequence<QuerySnapshot> {
  return new LiveSequence<QuerySnapshot>((observer) => {
    try {
      return query.onSnapshot(
        (snapshot) => observer.next(snapshot),
        (error) => observer.error(error),
      );
    } catch (error) {
      observer.error(error);
    }
  });
}
