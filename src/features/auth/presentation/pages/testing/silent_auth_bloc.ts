/*
 * Builds an AuthBloc on its own in-memory repository whose gate is closed from the start, so
 * requests made through it stay pending.
 */
import type { AppUserCubit } from '../../../../../core/common/cubits/app_user/app_user_cubit';
import { CurrentUser } from '../../../domain/usecases/current_user';
import { UserExistenceCheck } from '../../../domain/usecases/user_existence_check';
import { UserLogout } from '../../../domain/usecases/user_logout';
import { UserSendOTP } from '../../../domain/usecases/user_sendotp';
import { UserVerifyOTP } from '../../../domain/usecases/user_verify_otp';
import { AuthBloc } from '../../bloc/auth_bloc';
import { FakeAuthRepository } from './fake_auth_repository';

/** An AuthBloc whose backend never answers, so the splash screen stays where it is. */
export function silentAuthBloc(session: AppUserCubit): AuthBloc {
  const repository = new FakeAuthRepository();
  // Closed before the bloc is built, so no request can slip through first. Only the bloc is
  // returned, which leaves the caller no handle to release the gate.
  repository.hold();
  return new AuthBloc(
    new UserSendOTP(repository),
    new UserVerifyOTP(repository),
    new UserLogout(repository),
    new CurrentUser(repository),
    session,
    new UserExistenceCheck(repository),
  );
}
