import type { Outcome } from '../../../../core/error/outcome';
import type { User } from '../../../../core/common/entities/user';

export abstract class ProfileRepository {
  /** Stores the edited profile and, when given, the picked photo; yields the stored user. */
  abstract updateProfile(user: User, image?: File): Promise<Outcome<User>>;

  /** Records that the customer asked for the account to be deleted. */
  abstract requestAccountDeletion(user: User): Promise<Outcome<void>>;

  /** Whether the customer's deletion request is on record, and so can be withdrawn. */
  abstract hasPendingDeletionRequest(user: User): Promise<Outcome<boolean>>;

  /** Takes the customer's deletion request back. */
  abstract withdrawAccountDeletion(user: User): Promise<Outcome<void>>;
}
