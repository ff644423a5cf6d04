import type { User } from '../../../../../core/common/entities/user';

export type ProfileEvent = UpdateProfileEvent;

/** The user as edited (the repository turns it into the stored record) and the picked photo. */
export class UpdateProfileEvent {
  readonly kind = 'UpdateProfileEvent';

  constructor(
    readonly user: User,
    readonly image?: File,
  ) {}
}
