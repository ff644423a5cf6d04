export type PartnerEvent = GetPartnersEvent;

/** Loads the partners again; all instances are equal. */
export class GetPartnersEvent {
  readonly kind = 'GetPartnersEvent';

  equals(other: unknown): boolean {
    return other instanceof GetPartnersEvent;
  }
}
