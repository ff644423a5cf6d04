import { Cubit } from '../../../../platform/bloc/cubit';
import type { SequenceSubscription } from '../../../../platform/stream/live_sequence';
import type { GetNotifications } from '../../domain/usecases/get_notifications';
import type { MarkNotificationsRead } from '../../domain/usecases/mark_notifications_read';
import type { NotificationModel } from '../../notification_model';
import {
  NotificationsFailure,
  NotificationsLoaded,
  NotificationsLoading,
  type NotificationsState,
} from './notifications_state';

/** How many entries the screen shows at first, and how many more each "Show older" adds. */
export const NOTIFICATIONS_PAGE_SIZE = 50;

/**
 * The notifications screen's live list. Every entry the screen receives unread is marked
 * read at once (the customer is looking at it) and stays marked "new" while the screen is open.
 */
export class NotificationsCubit extends Cubit<NotificationsState> {
  private subscription: SequenceSubscription | null = null;
  private readonly fresh = new Set<string>();
  /** Entries already asked to be marked read, so a redelivery asks no second time. */
  private readonly marking = new Set<string>();
  private shown = NOTIFICATIONS_PAGE_SIZE;

  constructor(
    private readonly getNotifications: GetNotifications,
    private readonly markNotificationsRead: MarkNotificationsRead,
  ) {
    super(new NotificationsLoading());
  }

  /** Follows the customer's entries, in place of any list followed before. */
  watch(userId: string): void {
    this.stop();
    this.subscription = this.getNotifications.call(userId).listen({
      next: (outcome) =>
        outcome.fold(
          (failure) => this.emit(new NotificationsFailure(failure.message)),
          (list) => this.received(list.notifications),
        ),
      error: (error) => this.addError(error),
    });
  }

  /** Shows the next page of older entries. */
  showOlder(): void {
    const state = this.state;
    if (state.kind !== 'NotificationsLoaded' || !state.hasOlder) return;
    this.shown += NOTIFICATIONS_PAGE_SIZE;
    this.emit(new NotificationsLoaded(state.notifications, this.shown, new Set(this.fresh)));
  }

  stop(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }

  override async close(): Promise<void> {
    this.stop();
    await super.close();
  }

  private received(notifications: readonly NotificationModel[]): void {
    const unread = notifications.filter((entry) => !entry.read && !this.marking.has(entry.id));
    for (const entry of unread) {
      this.fresh.add(entry.id);
      this.marking.add(entry.id);
    }
    this.emit(new NotificationsLoaded(notifications, this.shown, new Set(this.fresh)));
    if (unread.length > 0) void this.markRead(unread.map((entry) => entry.id));
  }

  private async markRead(ids: readonly string[]): Promise<void> {
    const outcome = await this.markNotificationsRead.call(ids);
    // Left unread, they are asked again with the next delivery.
    outcome.fold(
      (failure) => {
        for (const id of ids) this.marking.delete(id);
        this.addError(new Error(failure.message));
      },
      () => undefined,
    );
  }
}
