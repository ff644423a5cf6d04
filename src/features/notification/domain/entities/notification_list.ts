import type { NotificationModel } from '../../notification_model';

/**
 * One delivery of the customer's live activity list, newest first. `fromCache` marks the
 * list this device kept from an earlier delivery, shown while the server cannot be reached.
 */
export class NotificationList {
  constructor(
    readonly notifications: readonly NotificationModel[],
    readonly fromCache: boolean = false,
  ) {}
}
