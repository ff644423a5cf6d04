/*
 * Holds one collected stamp and compares two of them by value. `equals` and `hashCode` use the
 * same nine fields, so equal stamps hash alike; hashing a field that `equals` ignores, such as
 * `stampCardId`, would break that.
 */
import { hashFields } from './value_hash';

/**
 * Null matches only null; two dates match by their milliseconds, since `===` on Date objects would
 * compare identity.
 */
function sameInstant(a: Date | null, b: Date | null): boolean {
  return a === null || b === null ? a === b : a.getTime() === b.getTime();
}

/** One stamp a customer collected. `stampCardId` takes no part in equality. */
export class Stamp {
  constructor(
    readonly id: string,
    readonly brandId: string,
    readonly userId: string,
    readonly stampCardId: string,
    /** Who gave the stamp; empty when unknown. */
    readonly stampedBy: string,
    /** Where it was given; empty when unknown. */
    readonly outletId: string,
    readonly claimed: boolean,
    readonly stampedDate: Date,
    readonly expiryDate: Date,
    readonly claimedDate: Date | null,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof Stamp &&
      other.id === this.id &&
      other.brandId === this.brandId &&
      other.userId === this.userId &&
      other.stampedBy === this.stampedBy &&
      other.outletId === this.outletId &&
      other.claimed === this.claimed &&
      sameInstant(other.stampedDate, this.stampedDate) &&
      sameInstant(other.expiryDate, this.expiryDate) &&
      sameInstant(other.claimedDate, this.claimedDate)
    );
  }

  /**
   * The order of the fields affects the result, and a null `claimedDate` adds 0 in its turn.
   */
  hashCode(): number {
    return hashFields(
      this.id,
      this.brandId,
      this.userId,
      this.stampedBy,
      this.outletId,
      this.claimed,
      this.stampedDate,
      this.expiryDate,
      this.claimedDate,
    );
  }
}
