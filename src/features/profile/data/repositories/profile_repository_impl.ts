/*
 * Puts the remote data source behind the domain's repository contract. An operation converts the
 * User to a UserModel, awaits the data source and wraps the result in an Outcome, so callers read
 * expected failures from the value and meet a rejection only for other errors. The three deletion
 * operations share one helper for this; the profile update does the same in its own body.
 */
import type { User } from '../../../../core/common/entities/user';
import { ServerException } from '../../../../core/error/exceptions';
import { Failure } from '../../../../core/error/failures';
import { Outcome } from '../../../../core/error/outcome';
import { UserModel } from '../../../auth/data/models/usermodel';
import { ProfileRepository } from '../../domain/repositories/profile_repository';
import type { ProfileRemoteDataSource } from '../datasources/profile_remote_datasource';

/** A `ServerException` becomes a failure; every other error passes to the caller. */
export class ProfileRepositoryImpl extends ProfileRepository {
  constructor(private readonly remoteDataSource: ProfileRemoteDataSource) {
    super();
  }

  async updateProfile(user: User, image?: File): Promise<Outcome<User>> {
    try {
      // The await must stay inside the try: a promise returned unawaited would reject past the
      // catch.
      return Outcome.success<User>(
        await this.remoteDataSource.updateProfile(UserModel.fromUser(user), image),
      );
    } catch (error) {
      if (error instanceof ServerException) return Outcome.failure(new Failure(error.message));
      throw error;
    }
  }

  requestAccountDeletion(user: User): Promise<Outcome<void>> {
    return failureOnServerException(() =>
      this.remoteDataSource.requestAccountDeletion(UserModel.fromUser(user)),
    );
  }

  hasPendingDeletionRequest(user: User): Promise<Outcome<boolean>> {
    return failureOnServerException(() =>
      this.remoteDataSource.hasPendingDeletionRequest(UserModel.fromUser(user)),
    );
  }

  withdrawAccountDeletion(user: User): Promise<Outcome<void>> {
    return failureOnServerException(() =>
      this.remoteDataSource.withdrawAccountDeletion(UserModel.fromUser(user)),
    );
  }
}

/**
 * Takes a function, not a promise, so that the conversion to a UserModel also runs inside the try
 * and its errors are sorted the same way.
 */
async function failureOnServerException<T>(run: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return Outcome.success(await run());
  } catch (error) {
    if (error instanceof ServerException) return Outcome.failure(new Failure(error.message));
    throw error;
  }
}
