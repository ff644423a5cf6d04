import type { Outcome } from '../../../../core/error/outcome';
import type { UseCase } from '../../../../core/usecase/usecase';
import type { AuthRepository } from '../repositories/auth';

/** Tells whether a customer is registered with a phone number. */
export class UserExistenceCheck implements UseCase<boolean, string> {
  constructor(private readonly authRepository: AuthRepository) {}

  call(phone: string): Promise<Outcome<boolean>> {
    return this.authRepository.doesUserExist(phone);
  }
}
