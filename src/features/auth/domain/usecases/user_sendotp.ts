/*
 * Carries a phone number to the repository's sendOTP and returns the outcome as it comes, without
 * checking the number or whether it is registered.
 */
import type { Outcome } from '../../../../core/error/outcome';
import type { UseCase } from '../../../../core/usecase/usecase';
import type { AuthRepository } from '../repositories/auth';

export class UserLoginParams {
  constructor(readonly phone: string) {}
}

/** Has a one-time code sent to a phone number. */
export class UserSendOTP implements UseCase<void, UserLoginParams> {
  constructor(private readonly authRepository: AuthRepository) {}

  call(params: UserLoginParams): Promise<Outcome<void>> {
    return this.authRepository.sendOTP(params.phone);
  }
}
