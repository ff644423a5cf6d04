/*
 * Models the notifications screen as one of three states, told apart by kind and compared by
 * content through equals; the loaded state also works out which entries show and whether more
 * remain.
 */
import { listsEqual } from '../../../../platform/bloc/equality';
import type { NotificationModel } from '../../notification_model';

export type NotificationsState = NotificationsLoading | NotificationsLoaded | NotificationsFailure;

export class NotificationsLoading {
  readonly kind = 'NotificationsLoading';

  equals(other: unknown): boolean {
    return other instanceof NotificationsLoading;
  }
}

/**
 * The customer's entries, newest first, of which the screen shows the first `shown`.
 * `fresh`: the ids of the entries that were unread when this screen got them.
 */
export class NotificationsLoaded {
  readonly kind = 'NotificationsLoaded';

  constructor(
    readonly notifications: readonly NotificationModel[],
    readonly shown: number,
    readonly fresh: ReadonlySet<string>,
  ) {}

  get visible(): readonly NotificationModel[] {
    return this.notifications.slice(0, this.shown);
  }

  /**
   * With 120 entries this is true at 50 and 100 shown; at 150 it turns false, and visible, whose
   * slice stops at the end, returns all 120.
   */
  get hasOlder(): boolean {
    return this.notifications.length > this.shown;
  }

  /**
   * Equal sizes plus one-way membership prove the two id sets equal; without the size check a
   * subset would pass.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof NotificationsLoaded &&
      other.shown === this.shown &&
      other.fresh.size === this.fresh.size &&
      [...this.fresh].every((id) => other.fresh.has(id)) &&
      listsEqual(this.notifications, other.notifications)
    );
  }
}

export class NotificationsFailure {
  readonly kind = 'NotificationsFailure';

  constructor(readonly message: string) {}

  equals(other: unknown): boolean {
    return other instanceof NotificationsFailure && other.message === this.message;
  }
}
