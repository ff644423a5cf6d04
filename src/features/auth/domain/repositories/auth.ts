import type { User } from '../../../../core/common/entities/user';
import type { Outcome } from '../../../../core/error/outcome';

/** What a code verification needs; `name` present makes it a registration. */
export interface VerifyOTPInput {
  readonly phone: string;
  readonly otp: string;
  readonly name?: string;
  readonly gender?: string;
  readonly birthday?: Date;
}

/** Authentication as failures-as-values; only errors it does not know are thrown. */
export abstract class AuthRepository {
  abstract sendOTP(phone: string): Promise<Outcome<void>>;
  abstract doesUserExist(phone: string): Promise<Outcome<boolean>>;
  abstract verifyOTP(input: VerifyOTPInput): Promise<Outcome<User>>;
  abstract currentUser(): Promise<Outcome<User>>;
  abstract logout(): Promise<Outcome<void>>;
}
