export type StampEvent = GetAllStampsEvent;

/** Follows the live list of this customer's unclaimed stamps. */
export class GetAllStampsEvent {
  readonly kind = 'GetAllStampsEvent';

  constructor(readonly userId: string) {}

  equals(other: unknown): boolean {
    return other instanceof GetAllStampsEvent && other.userId === this.userId;
  }
}
