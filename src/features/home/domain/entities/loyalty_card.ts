import type { BrandStamp } from './brand_stamp';
import type { Stamp } from './stamp';

/** One filling of a brand's card with the stamps shown on it; no equality of its own. */
export class LoyaltyCard {
  constructor(
    readonly brandStamp: BrandStamp,
    readonly stamps: readonly Stamp[],
  ) {}
}
