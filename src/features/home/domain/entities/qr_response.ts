import { hashFields } from './value_hash';

/** What the backend reports after it processed a scanned code. */
export class QRResponse {
  constructor(
    /** The brand whose code was scanned. */
    readonly id: string,
    readonly stampId: string,
    /** The card the code was for; the result sheet finds the card by it. */
    readonly stampCardId: string,
    /** The code was the customer's own, redeemed before: this is its answer again. */
    readonly repeated: boolean = false,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof QRResponse &&
      other.id === this.id &&
      other.stampId === this.stampId &&
      other.stampCardId === this.stampCardId &&
      other.repeated === this.repeated
    );
  }

  hashCode(): number {
    return hashFields(this.id, this.stampId, this.stampCardId, this.repeated);
  }
}
