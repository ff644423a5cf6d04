import type { CloudFunctions } from '../../../../platform/backend/cloud_functions';
import type {
  DocumentDatabase,
  QuerySnapshot,
} from '../../../../platform/backend/document_database';
import { LiveSequence } from '../../../../platform/stream/live_sequence';
import { StampModel } from '../models/stamp_model';

const stampsCollection = 'stamps';

export abstract class StampRemoteDataSource {
  /**
   * The customer's unclaimed stamps, live: the whole current list when listened to, and the
   * whole new list after every change of it, until the listener cancels or an error ends it.
   */
  abstract getAllStamps(userId: string): LiveSequence<StampModel[]>;
}

export class StampRemoteDataSourceImpl extends StampRemoteDataSource {
  constructor(
    private readonly database: DocumentDatabase,
    /** For the scan operations, which call the cloud functions. */
    protected readonly functions: CloudFunctions,
  ) {
    super();
  }

  getAllStamps(userId: string): LiveSequence<StampModel[]> {
    // Built now, so a query that cannot be built fails this call rather than the listener.
    const query = this.database
      .collection(stampsCollection)
      .whereEqualTo('userId', userId)
      .whereEqualTo('claimed', false);
    const snapshots = new LiveSequence<QuerySnapshot>((observer) => {
      try {
        return query.onSnapshot(
          (snapshot) => observer.next(snapshot),
          (error) => observer.error(error),
        );
      } catch (error) {
        observer.error(error);
      }
    });
    // A document that fails to read ends the sequence with its error.
    return snapshots.map((snapshot) =>
      snapshot.docs.map((doc) => StampModel.fromMap(doc.data(), doc.id)),
    );
  }
}
