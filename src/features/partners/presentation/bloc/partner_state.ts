import { listsEqual } from '../../../../platform/bloc/equality';
import type { Partner } from '../../domain/entities/partner';

export type PartnerState = PartnerInitial | PartnerLoaded | PartnerFailure;

export class PartnerInitial {
  readonly kind = 'PartnerInitial';

  equals(other: unknown): boolean {
    return other instanceof PartnerInitial;
  }
}

/**
 * Every partner, visible or not, in name order. Partners compare by identity, so two lists
 * loaded separately differ unless both are empty.
 */
export class PartnerLoaded {
  readonly kind = 'PartnerLoaded';

  constructor(readonly partners: readonly Partner[]) {}

  equals(other: unknown): boolean {
    return other instanceof PartnerLoaded && listsEqual(this.partners, other.partners);
  }
}

export class PartnerFailure {
  readonly kind = 'PartnerFailure';

  constructor(readonly message: string) {}

  equals(other: unknown): boolean {
    return other instanceof PartnerFailure && other.message === this.message;
  }
}
