/*
 * Carries the brand ids of a load to the bloc; two requests are compared by their ids, not by
 * object identity.
 */
import { listsEqual } from '../../../../../platform/bloc/equality';

export type BrandStampEvent = GetBrandStampsEvent;

/** Loads the stamp cards of these brands. */
export class GetBrandStampsEvent {
  readonly kind = 'GetBrandStampsEvent';

  constructor(readonly brandIds: readonly string[]) {}

  equals(other: unknown): boolean {
    return other instanceof GetBrandStampsEvent && listsEqual(this.brandIds, other.brandIds);
  }
}
