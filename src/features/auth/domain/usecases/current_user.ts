import type { User } from '../../../../core/common/entities/user';
import type { Outcome } from '../../../../core/error/outcome';
import type { NoParams, UseCase } from '../../../../core/usecase/usecase';
import type { AuthRepository } from '../repositories/auth';

/** Restores the session of the signed-in customer, behind the minimum-version gate. */
export class CurrentUser implements UseCase<User, NoParams> {
  constructor(private readonly authRepository: AuthRepository) {}

  call(_params: NoParams): Promise<Outcome<User>> {
    return this.authRepository.currentUser();
  }
}
