import { Cubit } from '../../../../platform/bloc/cubit';
import type { SequenceSubscription } from '../../../../platform/stream/live_sequence';
import type { GetUnreadCount } from '../../domain/usecases/get_unread_count';

/**
 * How many of the customer's entries are unread, for the bell's dot; 0 until known. It
 * follows one customer at a time: asking again for the same customer keeps the query open.
 */
export class UnreadNotificationsCubit extends Cubit<number> {
  private subscription: SequenceSubscription | null = null;
  private userId: string | null = null;

  constructor(private readonly getUnreadCount: GetUnreadCount) {
    super(0);
  }

  watch(userId: string): void {
    if (this.subscription && this.userId === userId) return;
    this.reset();
    this.userId = userId;
    this.subscription = this.getUnreadCount.call(userId).listen({
      next: (outcome) =>
        outcome.fold(
          (failure) => this.addError(new Error(failure.message)),
          (count) => this.emit(count),
        ),
      error: (error) => {
        this.subscription = null;
        this.addError(error);
      },
    });
  }

  /** Ends the session's query and forgets its count, so the next customer starts from 0. */
  reset(): void {
    this.subscription?.cancel();
    this.subscription = null;
    this.userId = null;
    this.emit(0);
  }
}
