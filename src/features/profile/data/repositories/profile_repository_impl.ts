/*
 * Stands between the domain's `User` and `Outcome` and the data source's `UserModel` and
 * exceptions. Both operations convert the user, await the data source and wrap the result.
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
      // The `await` has to stay inside the `try`; without it a rejected save would skip the
      // `catch` below.
      return Outcome.success<User>(
        await this.remoteDataSource.updateProfile(UserModel.fromUser(user), image),
      );
    } catch (error) {
      // Only the message is carried over, so a code held by the exception is lost here.
      if (error instanceof ServerException) return Outcome.failure(new Failure(error.message));
      throw error;
    }
  }

  async requestAccountDeletion(user: User): Promise<Outcome<void>> {
    try {
      await this.remoteDataSource.requestAccountDeletion(UserModel.fromUser(user));
      return Outcome.done();
    } catch (error) {
      if (error instanceof ServerException) return Outcome.failure(new Failure(error.message));
      throw error;
    }
  }
}
