import type { User } from '../../../../core/common/entities/user';

// Compared by identity: every new state object is published, even one that looks the same.
export type AuthState =
  | AuthInitial
  | AuthLoading
  | AuthOTPSent
  | AuthOTPResending
  | AuthOTPReSent
  | AuthSuccess
  | AuthFailure;

export class AuthInitial {
  readonly kind = 'AuthInitial';
}

export class AuthLoading {
  readonly kind = 'AuthLoading';
}

/** One shared value: a second send finishing right after the first is not published again. */
export class AuthOTPSent {
  static readonly instance = new AuthOTPSent();
  readonly kind = 'AuthOTPSent';
  private constructor() {}
}

export class AuthOTPResending {
  readonly kind = 'AuthOTPResending';
}

export class AuthOTPReSent {
  readonly kind = 'AuthOTPReSent';
}

export class AuthSuccess {
  readonly kind = 'AuthSuccess';
  constructor(readonly user: User) {}
}

/**
 * `message` is shown as it is; `code` 426 means the installed app is too old, 503 that the
 * server could not be reached (see failure_codes).
 */
export class AuthFailure {
  readonly kind = 'AuthFailure';
  constructor(
    readonly message: string,
    readonly code: number,
  ) {}
}
