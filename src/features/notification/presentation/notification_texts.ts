import type { NotificationModel } from '../notification_model';

/** What an entry says under its brand's name. */
export function notificationText(entry: NotificationModel): string {
  switch (entry.kind) {
    case 'stamp':
      return entry.totalStamps === null
        ? 'Stamp collected'
        : `Stamp collected: ${entry.stampCount} of ${entry.totalStamps}`;
    case 'cardFull':
      return entry.reward === '' ? 'Your reward is ready' : `Your reward is ready: ${entry.reward}`;
    case 'reward':
      return entry.reward === '' ? 'Reward redeemed' : `Reward redeemed: ${entry.reward}`;
  }
}
