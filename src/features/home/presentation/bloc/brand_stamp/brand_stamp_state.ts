import { listsEqual } from '../../../../../platform/bloc/equality';
import type { BrandStamp } from '../../../domain/entities/brand_stamp';

export type BrandStampState =
  BrandStampInitial | BrandStampLoading | BrandStampLoaded | BrandStampFailure;

export class BrandStampInitial {
  readonly kind = 'BrandStampInitial';

  equals(other: unknown): boolean {
    return other instanceof BrandStampInitial;
  }
}

/** All loadings are equal: a load started during another publishes no second one. */
export class BrandStampLoading {
  readonly kind = 'BrandStampLoading';

  equals(other: unknown): boolean {
    return other instanceof BrandStampLoading;
  }
}

/** The cards in the order read; cards of two loads are never equal (their partners differ). */
export class BrandStampLoaded {
  readonly kind = 'BrandStampLoaded';

  constructor(readonly brandStamps: readonly BrandStamp[]) {}

  equals(other: unknown): boolean {
    return other instanceof BrandStampLoaded && listsEqual(this.brandStamps, other.brandStamps);
  }
}

export class BrandStampFailure {
  readonly kind = 'BrandStampFailure';

  constructor(readonly message: string) {}

  equals(other: unknown): boolean {
    return other instanceof BrandStampFailure && other.message === this.message;
  }
}
