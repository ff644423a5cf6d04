import { hashFields } from './value_hash';

/** What the backend reports after it processed a scanned code. */
export class QRResponse {
  constructor(
    /** The brand whose code was scanned. */
    readonly id: string,
    readonly stampId: string,
    /** The card the code was for; the result sheet finds the card by it. */
    readonly stampCardId: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof QRResponse &&
      other.id === this.id &&
      other.stampId === this.stampId &&
      other.stampCardId === this.stampCardId
    );
  }

  hashCode(): number {
    return hashFields(this.id, this.stampId, this.stampCardId);
  }
}
