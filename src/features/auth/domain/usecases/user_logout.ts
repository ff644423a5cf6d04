/*
 * Ends the session by handing the call to the repository's logout and returning its outcome
 * unchanged; the parameter is ignored.
 */
import type { Outcome } from '../../../../core/error/outcome';
import type { NoParams, UseCase } from '../../../../core/usecase/usecase';
import type { AuthRepository } from '../repositories/auth';

export class UserLogout implements UseCase<void, NoParams> {
  constructor(private readonly authRepository: AuthRepository) {}

  call(_params: NoParams): Promise<Outcome<void>> {
    return this.authRepository.logout();
  }
}
