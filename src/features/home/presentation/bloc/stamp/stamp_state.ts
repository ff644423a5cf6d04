import { listsEqual } from '../../../../../platform/bloc/equality';
import type { Stamp } from '../../../domain/entities/stamp';

export type StampState = StampInitial | StampLoaded | StampFailure;

export class StampInitial {
  readonly kind = 'StampInitial';

  equals(other: unknown): boolean {
    return other instanceof StampInitial;
  }
}

/**
 * The customer's unclaimed stamps, in the order delivered; stamps compare by value.
 * `fromCache`: the list kept on this device, shown while the server cannot be reached. It
 * takes part in equality, so the server's first list after it is published even when it
 * holds the same stamps.
 */
export class StampLoaded {
  readonly kind = 'StampLoaded';

  constructor(
    readonly stamps: readonly Stamp[],
    readonly fromCache: boolean = false,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof StampLoaded &&
      other.fromCache === this.fromCache &&
      listsEqual(this.stamps, other.stamps)
    );
  }
}

export class StampFailure {
  readonly kind = 'StampFailure';

  constructor(readonly message: string) {}

  equals(other: unknown): boolean {
    return other instanceof StampFailure && other.message === this.message;
  }
}
