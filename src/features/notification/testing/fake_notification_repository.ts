import { Failure } from '../../../core/error/failures';
import { Outcome } from '../../../core/error/outcome';
import { Timestamp } from '../../../platform/backend/timestamp';
import { LiveSequence, type SequenceObserver } from '../../../platform/stream/live_sequence';
import { serviceLocator } from '../../../platform/locator/service_locator';
import { NotificationList } from '../domain/entities/notification_list';
import { NotificationRepository } from '../domain/repositories/notification_repository';
import { GetNotifications } from '../domain/usecases/get_notifications';
import { GetUnreadCount } from '../domain/usecases/get_unread_count';
import { MarkNotificationsRead } from '../domain/usecases/mark_notifications_read';
import { NotificationModel, type NotificationKind } from '../notification_model';
import { NotificationsCubit } from '../presentation/bloc/notifications_cubit';
import { UnreadNotificationsCubit } from '../presentation/bloc/unread_notifications_cubit';

/** One live query, fed by the test. */
export class FakeLiveQuery<T> {
  private observer: Required<SequenceObserver<Outcome<T>>> | null = null;
  cancelled = false;

  constructor(readonly userId: string) {}

  readonly sequence = new LiveSequence<Outcome<T>>((observer) => {
    this.observer = observer;
    return () => {
      this.cancelled = true;
    };
  });

  deliver(value: T): void {
    this.observer?.next(Outcome.success(value));
  }

  deliverFailure(message: string): void {
    this.observer?.next(Outcome.failure(new Failure(message)));
  }
}

/** Live activity queries that deliver only what the test gives them; marks are recorded. */
export class FakeNotificationRepository extends NotificationRepository {
  readonly lists: FakeLiveQuery<NotificationList>[] = [];
  readonly unreadCounts: FakeLiveQuery<number>[] = [];
  /** The ids of each call of markRead, in order. */
  readonly marked: (readonly string[])[] = [];
  /** What the next calls of markRead answer. */
  markAnswer: Outcome<void> = Outcome.done();

  getNotifications(userId: string): LiveSequence<Outcome<NotificationList>> {
    const query = new FakeLiveQuery<NotificationList>(userId);
    this.lists.push(query);
    return query.sequence;
  }

  getUnreadCount(userId: string): LiveSequence<Outcome<number>> {
    const query = new FakeLiveQuery<number>(userId);
    this.unreadCounts.push(query);
    return query.sequence;
  }

  async markRead(ids: readonly string[]): Promise<Outcome<void>> {
    this.marked.push(ids);
    return this.markAnswer;
  }

  /** The open list query (the latest one). */
  get list(): FakeLiveQuery<NotificationList> {
    const query = this.lists.at(-1);
    if (!query) throw new Error('No notifications query was opened');
    return query;
  }

  get unread(): FakeLiveQuery<number> {
    const query = this.unreadCounts.at(-1);
    if (!query) throw new Error('No unread query was opened');
    return query;
  }
}

/** An entry of brand "Momo Mandala" on a card of 10, dated `at` (milliseconds). */
export function entryAt(
  id: string,
  at: number,
  kind: NotificationKind = 'stamp',
  options: { stampCount?: number; read?: boolean } = {},
): NotificationModel {
  return new NotificationModel(
    id,
    Timestamp.fromMillis(at),
    kind,
    'b-momo',
    'Momo Mandala',
    'c-momo',
    `s-${id}`,
    'A plate of momo',
    options.stampCount ?? (kind === 'stamp' ? 3 : 10),
    10,
    options.read ?? false,
  );
}

/** A message of the staff of "Momo Mandala" to its customers, dated `at` (milliseconds). */
export function messageAt(id: string, at: number, message: string): NotificationModel {
  return new NotificationModel(
    id,
    Timestamp.fromMillis(at),
    'brandMessage',
    'b-momo',
    'Momo Mandala',
    '',
    '',
    '',
    0,
    null,
    false,
    message,
  );
}

/**
 * Registers the real activity holders on `repository`: the bell's count (app-wide; a
 * provider must list it) and the screen's list (one per screen).
 */
export function registerNotificationHolders(repository: NotificationRepository): void {
  serviceLocator.registerSingleton(
    UnreadNotificationsCubit,
    new UnreadNotificationsCubit(new GetUnreadCount(repository)),
  );
  serviceLocator.registerFactory(
    NotificationsCubit,
    () =>
      new NotificationsCubit(
        new GetNotifications(repository),
        new MarkNotificationsRead(repository),
      ),
  );
}
