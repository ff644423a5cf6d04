/*
 * Puts the remote data source behind the domain's repository contract, turning a ServerException
 * into a Failure within an Outcome and letting other errors through unchanged. The two live
 * queries share `liveOutcomes`, while `markRead` handles its single result itself.
 */
import { ServerException } from '../../../../core/error/exceptions';
import { Failure } from '../../../../core/error/failures';
import { Outcome } from '../../../../core/error/outcome';
import { LiveSequence } from '../../../../platform/stream/live_sequence';
import type { NotificationList } from '../../domain/entities/notification_list';
import { NotificationRepository } from '../../domain/repositories/notification_repository';
import type { NotificationRemoteDataSource } from '../datasources/notification_remote_datasource';

export class NotificationRepositoryImpl extends NotificationRepository {
  constructor(private readonly remoteDataSource: NotificationRemoteDataSource) {
    super();
  }

  getNotifications(userId: string): LiveSequence<Outcome<NotificationList>> {
    return liveOutcomes(() => this.remoteDataSource.getNotifications(userId));
  }

  getUnreadCount(userId: string): LiveSequence<Outcome<number>> {
    return liveOutcomes(() => this.remoteDataSource.getUnreadCount(userId));
  }

  async markRead(ids: readonly string[]): Promise<Outcome<void>> {
    try {
      // Without the await, a rejection would skip the catch below.
      await this.remoteDataSource.markRead(ids);
      return Outcome.done();
    } catch (error) {
      if (error instanceof ServerException) {
        return Outcome.failure(new Failure(error.message, error.code));
      }
      throw error;
    }
  }
}

/**
 * Takes a function, not a sequence, so that an exception thrown while the query is set up falls
 * inside the try. Errors of the running sequence come later and are not caught here.
 */
function liveOutcomes<T>(open: () => LiveSequence<T>): LiveSequence<Outcome<T>> {
  try {
    return open().map((value) => Outcome.success(value));
  } catch (error) {
    if (!(error instanceof ServerException)) throw error;
    return LiveSequence.of(Outcome.failure<T>(new Failure(error.message, error.code)));
  }
}
