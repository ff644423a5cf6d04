/*
 * Passes a withdrawal on to the repository and returns its Outcome unchanged. It checks nothing
 * and catches nothing, so a rejection reaches the caller.
 */
import type { Outcome } from '../../../../core/error/outcome';
import type { User } from '../../../../core/common/entities/user';
import type { UseCase } from '../../../../core/usecase/usecase';
import type { ProfileRepository } from '../repositories/profile_repository';

export class WithdrawAccountDeletion implements UseCase<void, User> {
  constructor(private readonly profileRepository: ProfileRepository) {}

  call(user: User): Promise<Outcome<void>> {
    return this.profileRepository.withdrawAccountDeletion(user);
  }
}
