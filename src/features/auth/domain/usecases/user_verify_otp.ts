import type { User } from '../../../../core/common/entities/user';
import type { Outcome } from '../../../../core/error/outcome';
import type { UseCase } from '../../../../core/usecase/usecase';
import type { AuthRepository } from '../repositories/auth';

/** A typed code to verify; `name`, `gender` and `birthday` only for a registration. */
export class UserVerifyOTPParams {
  readonly otp: string;
  readonly name?: string;
  readonly phone: string;
  readonly gender?: string;
  readonly birthday?: Date;

  constructor(fields: {
    otp: string;
    name?: string;
    phone: string;
    gender?: string;
    birthday?: Date;
  }) {
    this.otp = fields.otp;
    this.name = fields.name;
    this.phone = fields.phone;
    this.gender = fields.gender;
    this.birthday = fields.birthday;
    Object.freeze(this);
  }
}

/** Verifies a code and signs the customer in, registering them when a name is given. */
export class UserVerifyOTP implements UseCase<User, UserVerifyOTPParams> {
  constructor(private readonly authRepository: AuthRepository) {}

  call(params: UserVerifyOTPParams): Promise<Outcome<User>> {
    return this.authRepository.verifyOTP({
      phone: params.phone,
      otp: params.otp,
      name: params.name,
      gender: params.gender,
      birthday: params.birthday,
    });
  }
}
