import { entryText } from '../../../../programme_rules/notification_text';
import type { NotificationModel } from '../notification_model';

/** What an entry says under its brand's name; a push of the entry says the same. */
export function notificationText(entry: NotificationModel): string {
  return entryText(entry);
}
