/*
 * Draws a profile screen for tests on a real router, with real blocs and cubits whose data comes
 * from in-memory fakes. The holders are built by hand first, then registered in the service
 * locator, and only then is the tree rendered, because the screen looks its holders up there. One
 * session cubit is shared by the auth and profile blocs, and one profile repository by the update
 * and deletion use cases, so a change made through one is visible to the others. The caller gets
 * those same instances back, to drive states and read what the fakes recorded.
 */
import { act, render } from '@testing-library/react';
import { StrictMode, type ReactElement } from 'react';
import { AppUserCubit } from '../../../core/common/cubits/app_user/app_user_cubit';
import { User } from '../../../core/common/entities/user';
import { BlocProvider } from '../../../platform/bloc/bloc_react';
import { serviceLocator } from '../../../platform/locator/service_locator';
import { PageRouteInfo, routePage } from '../../../platform/router/page_route_info';
import { RouterView } from '../../../platform/router/router_view';
import { StackRouter } from '../../../platform/router/stack_router';
import { UiRoot } from '../../../platform/ui/ui_root';
import { AuthBloc } from '../../auth/presentation/bloc/auth_bloc';
import { CurrentUser } from '../../auth/domain/usecases/current_user';
import { UserExistenceCheck } from '../../auth/domain/usecases/user_existence_check';
import { UserLogout } from '../../auth/domain/usecases/user_logout';
import { UserSendOTP } from '../../auth/domain/usecases/user_sendotp';
import { UserVerifyOTP } from '../../auth/domain/usecases/user_verify_otp';
import { FakeAuthRepository } from '../../auth/presentation/pages/testing/fake_auth_repository';
import { GetPartners } from '../../partners/domain/usecases/get_partners';
import { PartnerBloc } from '../../partners/presentation/bloc/partner_bloc';
import { PushCubit } from '../../push_notifications/presentation/bloc/push_cubit';
import {
  registerPushHolders,
  type PushHolders,
} from '../../push_notifications/testing/push_holders';
import { FakePartnerRepository } from '../../partners/testing/fake_partner_repository';
import { HasPendingDeletionRequest } from '../domain/usecases/has_pending_deletion_request';
import { RequestAccountDeletion } from '../domain/usecases/request_account_deletion';
import { WithdrawAccountDeletion } from '../domain/usecases/withdraw_account_deletion';
import { ProfileUpdate } from '../domain/usecases/update_profile';
import { AccountDeletionCubit } from '../presentation/bloc/account_deletion/account_deletion_cubit';
import { ProfileBloc } from '../presentation/bloc/bloc/profile_bloc';
import { FakeProfileRepository } from './fake_profile_repository';

/**
 * The signed-in user when a test names none. Date months count from zero, so the 4 here is May.
 */
export const customer = new User(
  'u-1',
  'Asha Rai',
  '+977 9812345678',
  '',
  new Date(1995, 4, 17),
  'Female',
  'token-1',
);

export const ScreenRoute = new PageRouteInfo('ScreenRoute');

/** The deletion request's holder over the given repository, as the app builds it. */
export function accountDeletionCubitOf(repository: FakeProfileRepository): AccountDeletionCubit {
  // All three use cases must share the one repository: a request sets its `onRecord`, which the
  // pending look-up then reads and a withdrawal clears.
  return new AccountDeletionCubit(
    new RequestAccountDeletion(repository),
    new WithdrawAccountDeletion(repository),
    new HasPendingDeletionRequest(repository),
  );
}

export interface ProfileScreens {
  router: StackRouter;
  session: AppUserCubit;
  repository: FakeProfileRepository;
  auth: FakeAuthRepository;
  authBloc: AuthBloc;
  profileBloc: ProfileBloc;
  deletionCubit: AccountDeletionCubit;
  push: PushHolders;
  /** Lets pending answers and the states they cause arrive. */
  settle(): Promise<void>;
}

export interface ProfileScreenOptions {
  /**
   * Left out, the user is `customer`; an explicit null means nobody is signed in.
   */
  user?: User | null;
  repository?: FakeProfileRepository;
  /** This device's notifications; by default a browser not yet asked. */
  push?: Parameters<typeof registerPushHolders>[0];
  /** Runs with the holders before the screen is drawn. */
  before?: (holders: { profileBloc: ProfileBloc; session: AppUserCubit }) => Promise<void>;
}

/**
 * A profile screen on a real router, with the real holders over in-memory repositories. The
 * holders are those the app root provides; the screen finds them as it would in the app.
 */
export async function renderProfileScreen(
  screen: () => ReactElement,
  options: ProfileScreenOptions = {},
): Promise<ProfileScreens> {
  // Must come before the registrations below, since the locator is one object shared by every
  // render in the same test file.
  serviceLocator.reset();
  const session = new AppUserCubit();
  // Compared with undefined rather than defaulted with `??`, which would turn an explicit null
  // into `customer`.
  const user = options.user === undefined ? customer : options.user;
  if (user !== null) session.updateUser(user);
  // A test that passes its own repository can set `onRecord`, `failWith` or `hold()` before the
  // screen's first look-up.
  const repository = options.repository ?? new FakeProfileRepository();
  const auth = new FakeAuthRepository();
  const authBloc = new AuthBloc(
    new UserSendOTP(auth),
    new UserVerifyOTP(auth),
    new UserLogout(auth),
    new CurrentUser(auth),
    session,
    new UserExistenceCheck(auth),
  );
  const profileBloc = new ProfileBloc(new ProfileUpdate(repository), session);
  const deletionCubit = accountDeletionCubitOf(repository);
  serviceLocator.registerSingleton(AppUserCubit, session);
  serviceLocator.registerSingleton(AuthBloc, authBloc);
  serviceLocator.registerSingleton(ProfileBloc, profileBloc);
  serviceLocator.registerSingleton(AccountDeletionCubit, deletionCubit);
  serviceLocator.registerSingleton(
    PartnerBloc,
    new PartnerBloc(new GetPartners(new FakePartnerRepository())),
  );
  const push = registerPushHolders(options.push);
  // Awaited before the render, so the first drawing already sees whatever states this step
  // produced.
  await options.before?.({ profileBloc, session });
  // The screen as a page pushed over another, so that it can be left.
  const router = new StackRouter([routePage(ScreenRoute, () => <h1>Beneath</h1>)], ScreenRoute);
  router.pushPage(screen());
  const settle = async (): Promise<void> => {
    await act(async () => {
      // Each await gives queued promise callbacks one turn, so a chain of up to about thirty steps
      // finishes here. Timers are not advanced, and an answer held back by the repository's
      // `hold()` stays pending until `release()`.
      for (let i = 0; i < 30; i++) await Promise.resolve();
    });
  };
  // In development, StrictMode runs each effect, cleans it up and runs it again on mount, so a
  // screen whose effects don't survive that shows it here.
  render(
    <StrictMode>
      <BlocProvider
        types={[AppUserCubit, AuthBloc, PartnerBloc, ProfileBloc, AccountDeletionCubit, PushCubit]}
      >
        <UiRoot>
          <RouterView router={router} bindHistory={false} />
        </UiRoot>
      </BlocProvider>
    </StrictMode>,
  );
  // Lets the work started by mount effects finish, so tests begin from a settled screen unless an
  // answer is held back.
  await settle();
  return {
    router,
    session,
    repository,
    auth,
    authBloc,
    profileBloc,
    deletionCubit,
    push,
    settle,
  };
}
