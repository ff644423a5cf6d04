import type { Timestamp } from '../../platform/backend/timestamp';

/**
 * What an entry tells: a stamp collected, the stamp that filled a card, a reward redeemed, a
 * message of the staff to the brand's customers.
 */
export type NotificationKind = 'stamp' | 'cardFull' | 'reward' | 'brandMessage';

/** One entry of the customer's activity list, as the backend wrote it with what it describes. */
export class NotificationModel {
  constructor(
    readonly id: string,
    /** When it happened, as the document database keeps time. */
    readonly timestamp: Timestamp,
    readonly kind: NotificationKind,
    readonly brandId: string,
    readonly brandName: string,
    readonly stampCardId: string,
    readonly stampId: string,
    /** The card's reward as it was then. */
    readonly reward: string,
    /** Which stamp of the card's filling this was ("3" of "3 of 10"). */
    readonly stampCount: number,
    /** The card's number of stamps; null for a card that cannot be filled. */
    readonly totalStamps: number | null,
    readonly read: boolean,
    /** The staff's words on a `brandMessage` entry, which names no card; "" on the others. */
    readonly message: string = '',
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof NotificationModel &&
      other.id === this.id &&
      other.timestamp.isEqual(this.timestamp) &&
      other.kind === this.kind &&
      other.brandId === this.brandId &&
      other.brandName === this.brandName &&
      other.stampCardId === this.stampCardId &&
      other.stampId === this.stampId &&
      other.reward === this.reward &&
      other.stampCount === this.stampCount &&
      other.totalStamps === this.totalStamps &&
      other.read === this.read &&
      other.message === this.message
    );
  }
}
