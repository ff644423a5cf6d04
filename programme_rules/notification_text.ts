import { readInteger, readText, type Fields } from './document_values';
import type { NotificationKind } from './notification_entries';

/** What an activity entry says; the list under its brand's name, a push as its body. */
export interface EntryWords {
  kind: NotificationKind;
  stampCount: number;
  /** Null for a card that cannot be filled. */
  totalStamps: number | null;
  reward: string;
  /** The staff's words, on a message to the brand's customers; "" on the other kinds. */
  message: string;
}

export function entryText(entry: EntryWords): string {
  switch (entry.kind) {
    case 'stamp':
      return entry.totalStamps === null
        ? 'Stamp collected'
        : `Stamp collected: ${entry.stampCount} of ${entry.totalStamps}`;
    case 'cardFull':
      return entry.reward === '' ? 'Your reward is ready' : `Your reward is ready: ${entry.reward}`;
    case 'reward':
      return entry.reward === '' ? 'Reward redeemed' : `Reward redeemed: ${entry.reward}`;
    case 'brandMessage':
      return entry.message;
  }
}

const STAMP_KINDS: ReadonlySet<string> = new Set<NotificationKind>(['stamp', 'cardFull', 'reward']);

/** The words of a stored entry, or null when it is not one. */
export function entryWordsOf(fields: Fields): EntryWords | null {
  const kind = readText(fields, 'kind');
  if (kind === 'brandMessage') {
    const message = readText(fields, 'message');
    if (message === undefined) return null;
    return { kind, stampCount: 0, totalStamps: null, reward: '', message };
  }
  const count = readInteger(fields, 'stampCount');
  if (kind === undefined || !STAMP_KINDS.has(kind) || count === undefined) return null;
  const total = readInteger(fields, 'totalStamps');
  return {
    kind: kind as NotificationKind,
    stampCount: Number(count),
    totalStamps: total === undefined ? null : Number(total),
    reward: readText(fields, 'reward') ?? '',
    message: '',
  };
}
