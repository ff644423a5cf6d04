import type { Timestamp } from '../../platform/backend/timestamp';

/** One notification. Nothing in the app creates them yet. */
export class NotificationModel {
  constructor(
    /** When it was sent, as the document database keeps time. */
    readonly timestamp: Timestamp,
    readonly title: string,
    readonly body: string,
  ) {}
}
