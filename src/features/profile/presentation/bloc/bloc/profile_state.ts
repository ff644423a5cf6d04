/**
 * The states a profile save moves through, told apart by `kind` or `instanceof`. Equality goes by
 * class, and for ProfileFailure by message too: two ProfileLoading objects are equal, two failures
 * with different messages are not.
 */
export type ProfileState = ProfileInitial | ProfileLoading | ProfileLoaded | ProfileFailure;

export class ProfileInitial {
  readonly kind = 'ProfileInitial';

  equals(other: unknown): boolean {
    return other instanceof ProfileInitial;
  }
}

export class ProfileLoading {
  readonly kind = 'ProfileLoading';

  equals(other: unknown): boolean {
    return other instanceof ProfileLoading;
  }
}

export class ProfileLoaded {
  readonly kind = 'ProfileLoaded';

  equals(other: unknown): boolean {
    return other instanceof ProfileLoaded;
  }
}

export class ProfileFailure {
  readonly kind = 'ProfileFailure';

  constructor(readonly message: string) {}

  equals(other: unknown): boolean {
    return other instanceof ProfileFailure && other.message === this.message;
  }
}
