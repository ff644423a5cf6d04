import { User } from './user';

/** The fields a customer can change on their profile. */
export interface UserChanges {
  readonly name?: string;
  readonly gender?: string;
  readonly birthday?: Date;
  readonly image?: string;
}

/** A copy of `user` with the given fields replaced; id, phone and push token always stay. */
export function copyUser(user: User, changes: UserChanges): User {
  return new User(
    user.id,
    changes.name ?? user.name,
    user.phone,
    changes.image ?? user.image,
    changes.birthday ?? user.birthday,
    changes.gender ?? user.gender,
    user.fcmToken,
  );
}
