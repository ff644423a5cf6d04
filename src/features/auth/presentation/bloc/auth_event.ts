/** Common ancestor of the authentication events, so one handler can see them all. */
export abstract class AuthEventBase {
  abstract readonly kind: AuthEvent['kind'];
}

export type AuthEvent =
  AuthIsUserLoggedIn | AuthSendOTP | AuthVerifyOTP | AuthResendOTP | AuthLogout;

/** Restore the session at start-up. */
export class AuthIsUserLoggedIn extends AuthEventBase {
  readonly kind = 'AuthIsUserLoggedIn';
}

/** Send a code for a login (`isLogin` true) or a registration. */
export class AuthSendOTP extends AuthEventBase {
  readonly kind = 'AuthSendOTP';
  constructor(
    readonly phone: string,
    readonly isLogin: boolean,
  ) {
    super();
  }
}

/** Verify a typed code; `name`, `gender` and `birthday` come only with a registration. */
export class AuthVerifyOTP extends AuthEventBase {
  readonly kind = 'AuthVerifyOTP';
  readonly otp: string;
  readonly phone: string;
  readonly name?: string;
  readonly gender?: string;
  readonly birthday?: Date;

  constructor(fields: {
    otp: string;
    phone: string;
    name?: string;
    gender?: string;
    birthday?: Date;
  }) {
    super();
    this.otp = fields.otp;
    this.phone = fields.phone;
    this.name = fields.name;
    this.gender = fields.gender;
    this.birthday = fields.birthday;
  }
}

/** Send the code again, without asking whether the number is registered. */
export class AuthResendOTP extends AuthEventBase {
  readonly kind = 'AuthResendOTP';
  constructor(readonly phone: string) {
    super();
  }
}

export class AuthLogout extends AuthEventBase {
  readonly kind = 'AuthLogout';
}
