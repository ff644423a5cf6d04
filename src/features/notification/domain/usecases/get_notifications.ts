/*
 * Hands the customer's id to the repository and returns its live sequence as it is. Failures
 * therefore arrive as Outcome values, and errors of the running query as errors of the sequence.
 */
import type { Outcome } from '../../../../core/error/outcome';
import type { StreamUseCase } from '../../../../core/usecase/usecase';
import type { LiveSequence } from '../../../../platform/stream/live_sequence';
import type { NotificationList } from '../entities/notification_list';
import type { NotificationRepository } from '../repositories/notification_repository';

/** The live activity list of a customer, for the customer's id. */
export class GetNotifications implements StreamUseCase<NotificationList, string> {
  constructor(private readonly repository: NotificationRepository) {}

  call(userId: string): LiveSequence<Outcome<NotificationList>> {
    return this.repository.getNotifications(userId);
  }
}
