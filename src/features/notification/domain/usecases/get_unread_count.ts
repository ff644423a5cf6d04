import type { Outcome } from '../../../../core/error/outcome';
import type { StreamUseCase } from '../../../../core/usecase/usecase';
import type { LiveSequence } from '../../../../platform/stream/live_sequence';
import type { NotificationRepository } from '../repositories/notification_repository';

/** The live count of a customer's unread entries, for the customer's id. */
export class GetUnreadCount implements StreamUseCase<number, string> {
  constructor(private readonly repository: NotificationRepository) {}

  call(userId: string): LiveSequence<Outcome<number>> {
    return this.repository.getUnreadCount(userId);
  }
}
