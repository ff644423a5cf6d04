export type AccountDeletionState =
  | AccountDeletionIdle
  | AccountDeletionSending
  | AccountDeletionSent
  | AccountDeletionFailure
  | AccountDeletionPending
  | AccountDeletionWithdrawing
  | AccountDeletionWithdrawn;

/** Nothing under way; after a look-up, also: no request on record. */
export class AccountDeletionIdle {
  readonly kind = 'AccountDeletionIdle';

  equals(other: unknown): boolean {
    return other instanceof AccountDeletionIdle;
  }
}

export class AccountDeletionSending {
  readonly kind = 'AccountDeletionSending';

  equals(other: unknown): boolean {
    return other instanceof AccountDeletionSending;
  }
}

/** The request is recorded. Compared by identity, so a second request is told again. */
export class AccountDeletionSent {
  readonly kind = 'AccountDeletionSent';
}

/** Compared by identity, so the same failure twice is told twice. */
export class AccountDeletionFailure {
  readonly kind = 'AccountDeletionFailure';

  constructor(readonly message: string) {}
}

/** A look-up found the customer's request on record. */
export class AccountDeletionPending {
  readonly kind = 'AccountDeletionPending';

  equals(other: unknown): boolean {
    return other instanceof AccountDeletionPending;
  }
}

export class AccountDeletionWithdrawing {
  readonly kind = 'AccountDeletionWithdrawing';

  equals(other: unknown): boolean {
    return other instanceof AccountDeletionWithdrawing;
  }
}

/** The request is taken back. Compared by identity, so each withdrawal is told. */
export class AccountDeletionWithdrawn {
  readonly kind = 'AccountDeletionWithdrawn';
}
