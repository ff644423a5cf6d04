import { listsEqual } from '../../../../../platform/bloc/equality';
import type { Stamp } from '../../../domain/entities/stamp';

export type StampState = StampInitial | StampLoaded | StampFailure;

export class StampInitial {
  readonly kind = 'StampInitial';

  equals(other: unknown): boolean {
    return other instanceof StampInitial;
  }
}

/** The customer's unclaimed stamps, in the order delivered; stamps compare by value. */
export class StampLoaded {
  readonly kind = 'StampLoaded';

  constructor(readonly stamps: readonly Stamp[]) {}

  equals(other: unknown): boolean {
    return other instanceof StampLoaded && listsEqual(this.stamps, other.stamps);
  }
}

export class StampFailure {
  readonly kind = 'StampFailure';

  constructor(readonly message: string) {}

  equals(other: unknown): boolean {
    return other instanceof StampFailure && other.message === this.message;
  }
}
