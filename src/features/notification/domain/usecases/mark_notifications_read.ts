/*
 * Passes the whole batch of ids to the repository in one call and returns its Outcome unchanged;
 * an error the repository rethrows rejects the promise.
 */
import type { Outcome } from '../../../../core/error/outcome';
import type { UseCase } from '../../../../core/usecase/usecase';
import type { NotificationRepository } from '../repositories/notification_repository';

/** Marks the given entries read. */
export class MarkNotificationsRead implements UseCase<void, readonly string[]> {
  constructor(private readonly repository: NotificationRepository) {}

  call(ids: readonly string[]): Promise<Outcome<void>> {
    return this.repository.markRead(ids);
  }
}
