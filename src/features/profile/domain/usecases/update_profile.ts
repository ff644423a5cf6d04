/*
 * Passes an edited profile and an optional photo to the repository and returns its outcome
 * unchanged.
 */
import type { Outcome } from '../../../../core/error/outcome';
import type { User } from '../../../../core/common/entities/user';
import type { UseCase } from '../../../../core/usecase/usecase';
import type { ProfileRepository } from '../repositories/profile_repository';

/**
 * Bundles both values because a use case takes a single argument; leaving out `image` keeps the
 * current photo.
 */
export class ProfileUpdateParams {
  constructor(
    readonly user: User,
    readonly image?: File,
  ) {}
}

export class ProfileUpdate implements UseCase<User, ProfileUpdateParams> {
  constructor(private readonly profileRepository: ProfileRepository) {}

  call(params: ProfileUpdateParams): Promise<Outcome<User>> {
    return this.profileRepository.updateProfile(params.user, params.image);
  }
}
