import {
  bool,
  integer,
  readInteger,
  readText,
  text,
  timestamp,
  type Fields,
  type StoredDocument,
} from './document_values';

/*
 * The entries of a customer's activity list (`notifications`), written in the transaction of
 * what they describe. They carry the brand's name and the card's reward as they were then, so
 * the list reads nothing else.
 */

/**
 * A stamp collected; `cardFull` when it was the stamp that filled a card; a reward redeemed;
 * a message of the staff to the brand's customers (brand_messages.ts).
 */
export type NotificationKind = 'stamp' | 'cardFull' | 'reward' | 'brandMessage';

export interface EntryOf {
  uid: string;
  card: StoredDocument;
  brand: StoredDocument;
  stampId: string;
  now: number;
}

/** The card's number of stamps, or null when it cannot be filled. */
export function cardTotal(card: StoredDocument): bigint | null {
  const total = readInteger(card.fields, 'totalStamps');
  return total !== undefined && total >= 1n ? total : null;
}

/**
 * The entry of a new stamp, given how many unclaimed stamps of the card the customer held
 * before it: full fillings of a card come first, so the new stamp is the next one of the last.
 */
export function stampEntry(entry: EntryOf, unclaimedBefore: number): Fields {
  const total = cardTotal(entry.card);
  const count =
    total === null ? BigInt(unclaimedBefore + 1) : (BigInt(unclaimedBefore) % total) + 1n;
  const kind: NotificationKind = total !== null && count === total ? 'cardFull' : 'stamp';
  return entryFields(entry, kind, count, total);
}

/** The entry of a reward redeemed with a full card of `total` stamps. */
export function rewardEntry(entry: EntryOf, total: bigint): Fields {
  return entryFields(entry, 'reward', total, total);
}

function entryFields(
  { uid, card, brand, stampId, now }: EntryOf,
  kind: 'stamp' | 'cardFull' | 'reward',
  count: bigint,
  total: bigint | null,
): Fields {
  return {
    userId: text(uid),
    kind: text(kind),
    brandId: text(brand.id),
    brandName: text(readText(brand.fields, 'name') ?? ''),
    stampCardId: text(card.id),
    stampId: text(stampId),
    reward: text(readText(card.fields, 'reward') ?? ''),
    stampCount: integer(count),
    ...(total === null ? {} : { totalStamps: integer(total) }),
    createdAt: timestamp(now),
    read: bool(false),
  };
}
