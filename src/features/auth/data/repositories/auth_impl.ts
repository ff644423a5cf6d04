/*
 * Stands between callers that expect an Outcome and a data source that returns promises and
 * throws. Each method makes one data-source call: a result becomes a success, a ServerException
 * becomes a failure carrying its message, and any other error still rejects the promise. Four
 * methods share `attempt`, while currentUser does its own mapping because it must also treat null
 * as a failure and keep the error code.
 */
import type { User } from '../../../../core/common/entities/user';
import { ServerException } from '../../../../core/error/exceptions';
import { Failure } from '../../../../core/error/failures';
import { Outcome } from '../../../../core/error/outcome';
import { AuthRepository, type VerifyOTPInput } from '../../domain/repositories/auth';
import type { AuthRemoteDataSource } from '../datasource/auth_remote_data_source';

const notLoggedIn = 'User not logged in!';

/** Runs one data-source call; its `ServerException` becomes a failure, other errors pass. */
async function attempt<T>(operation: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return Outcome.success(await operation());
  } catch (error) {
    // The exception's code is dropped here, so a failure from `attempt` has the default code of
    // Failure.
    if (error instanceof ServerException) return Outcome.failure(new Failure(error.message));
    throw error;
  }
}

export class AuthRepositoryImpl extends AuthRepository {
  constructor(private readonly remoteDataSource: AuthRemoteDataSource) {
    super();
  }

  sendOTP(phone: string): Promise<Outcome<void>> {
    return attempt(() => this.remoteDataSource.sendOTP(phone));
  }

  doesUserExist(phone: string): Promise<Outcome<boolean>> {
    return attempt(() => this.remoteDataSource.doesUserExist(phone));
  }

  verifyOTP(input: VerifyOTPInput): Promise<Outcome<User>> {
    // The explicit type argument widens the UserModel result, so the outcome is typed by the
    // domain's User.
    return attempt<User>(() => this.remoteDataSource.verifyOTP(input));
  }

  async currentUser(): Promise<Outcome<User>> {
    try {
      const user = await this.remoteDataSource.getCurrentUserData();
      // Null means there is no usable session, not an error in the data source, so this failure
      // goes without a special code.
      return user === null
        ? Outcome.failure(new Failure(notLoggedIn))
        : Outcome.success<User>(user);
    } catch (error) {
      // The code survives here alone: 426 tells the splash screen to ask for an update, 503
      // to offer a retry.
      if (error instanceof ServerException) {
        return Outcome.failure(new Failure(error.message, error.code));
      }
      // Callers must still be ready for a rejection: an error that is not a ServerException never
      // becomes an outcome.
      throw error;
    }
  }

  logout(): Promise<Outcome<void>> {
    return attempt(() => this.remoteDataSource.logout());
  }
}
