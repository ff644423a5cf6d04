import type { Outcome } from '../../../../core/error/outcome';
import type { LiveSequence } from '../../../../platform/stream/live_sequence';
import type { NotificationList } from '../entities/notification_list';

export abstract class NotificationRepository {
  /**
   * The customer's activity entries, newest first, live. A query that cannot be set up gives
   * one failure and ends; errors of the running query arrive as errors of the sequence.
   */
  abstract getNotifications(userId: string): LiveSequence<Outcome<NotificationList>>;
  /** How many of the customer's entries are unread, live, on the same terms. */
  abstract getUnreadCount(userId: string): LiveSequence<Outcome<number>>;
  /** Marks these entries of the customer read. */
  abstract markRead(ids: readonly string[]): Promise<Outcome<void>>;
}
