import { ServerException } from '../../../../core/error/exceptions';
import { offlineException } from '../../../../core/error/offline';
import { BackendError } from '../../../../platform/backend/backend_error';
import type { DocumentDatabase } from '../../../../platform/backend/document_database';
import { querySnapshots } from '../../../../platform/backend/query_sequence';
import type { LiveSequence } from '../../../../platform/stream/live_sequence';
import { NotificationList } from '../../domain/entities/notification_list';
import type { NotificationModel } from '../../notification_model';
import { notificationFromMap } from '../models/notification_fields';

const notificationsCollection = 'notifications';
const markReadFailed = 'Could not mark your notifications read.';

/** The customer's activity entries in the backend, which writes them; the app only reads them. */
export abstract class NotificationRemoteDataSource {
  /**
   * The customer's entries, newest first, live: the whole current list when listened to and
   * after every change of it, until the listener cancels or an error ends it.
   */
  abstract getNotifications(userId: string): LiveSequence<NotificationList>;
  /** How many entries of the customer are unread, live; reads only the unread ones. */
  abstract getUnreadCount(userId: string): LiveSequence<number>;
  abstract markRead(ids: readonly string[]): Promise<void>;
}

export class NotificationRemoteDataSourceImpl extends NotificationRemoteDataSource {
  constructor(private readonly database: DocumentDatabase) {
    super();
  }

  getNotifications(userId: string): LiveSequence<NotificationList> {
    // The contract's queries have no order or limit: the list is ordered here.
    const query = this.database.collection(notificationsCollection).whereEqualTo('userId', userId);
    return querySnapshots(query).map(
      (snapshot) =>
        new NotificationList(
          snapshot.docs
            .map((doc) => notificationFromMap(doc.data(), doc.id))
            .filter((entry): entry is NotificationModel => entry !== null)
            .sort(newestFirst),
          snapshot.metadata.fromCache,
        ),
    );
  }

  getUnreadCount(userId: string): LiveSequence<number> {
    const query = this.database
      .collection(notificationsCollection)
      .whereEqualTo('userId', userId)
      .whereEqualTo('read', false);
    return querySnapshots(query).map((snapshot) => snapshot.docs.length);
  }

  async markRead(ids: readonly string[]): Promise<void> {
    const collection = this.database.collection(notificationsCollection);
    try {
      await Promise.all(ids.map((id) => collection.doc(id).update({ read: true })));
    } catch (error) {
      if (!(error instanceof BackendError)) throw error;
      throw offlineException(error) ?? new ServerException(markReadFailed);
    }
  }
}

function newestFirst(a: NotificationModel, b: NotificationModel): number {
  return (
    b.timestamp.seconds - a.timestamp.seconds ||
    b.timestamp.nanoseconds - a.timestamp.nanoseconds ||
    (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
  );
}
