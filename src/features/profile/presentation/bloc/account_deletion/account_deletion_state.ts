export type AccountDeletionState =
  AccountDeletionIdle | AccountDeletionSending | AccountDeletionSent | AccountDeletionFailure;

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
