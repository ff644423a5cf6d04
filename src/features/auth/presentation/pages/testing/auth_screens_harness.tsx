import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { AppUserCubit } from '../../../../../core/common/cubits/app_user/app_user_cubit';
import {
  LoginRoute,
  MainNavRoute,
  SignUpRoute,
  SplashRoute,
  VerificationRoute,
} from '../../../../../core/router/app_router.gr';
import { BlocProvider } from '../../../../../platform/bloc/bloc_react';
import { serviceLocator } from '../../../../../platform/locator/service_locator';
import { routePage, type PageRouteInfo } from '../../../../../platform/router/page_route_info';
import { RouterView } from '../../../../../platform/router/router_view';
import { StackRouter } from '../../../../../platform/router/stack_router';
import { UiRoot } from '../../../../../platform/ui/ui_root';
import { SplashPage } from '../../../../splash/splash';
import { CurrentUser } from '../../../domain/usecases/current_user';
import { UserExistenceCheck } from '../../../domain/usecases/user_existence_check';
import { UserLogout } from '../../../domain/usecases/user_logout';
import { UserSendOTP } from '../../../domain/usecases/user_sendotp';
import { UserVerifyOTP } from '../../../domain/usecases/user_verify_otp';
import { AuthBloc } from '../../bloc/auth_bloc';
import { LoginPage } from '../login';
import { SignUpPage } from '../signup/signup';
import { VerificationPage } from '../verification';
import { FakeAuthRepository } from './fake_auth_repository';
import { LoggedInStandIn } from './logged_in_stand_in';

const routes = [
  routePage(SplashRoute, () => <SplashPage />),
  routePage(LoginRoute, () => <LoginPage />),
  routePage(SignUpRoute, () => <SignUpPage />),
  routePage(VerificationRoute, (args) => (
    <VerificationPage
      phone={args.phone}
      name={args.name}
      gender={args.gender}
      birthdate={args.birthdate}
    />
  )),
  routePage(MainNavRoute, () => <LoggedInStandIn />),
];

export interface AuthScreens {
  router: StackRouter;
  repository: FakeAuthRepository;
  authBloc: AuthBloc;
  session: AppUserCubit;
  /** Names of the routes on the stack, bottom first. */
  routeNames(): (string | null)[];
  /** Lets pending backend answers and the states they cause arrive. */
  settle(): Promise<void>;
}

/**
 * The authentication screens on a real router and a real AuthBloc, whose use cases talk
 * to an in-memory repository. `routes` are pushed in order on top of the first.
 */
export function renderAuthScreens(
  stack: readonly PageRouteInfo<unknown>[],
  repository = new FakeAuthRepository(),
): AuthScreens {
  serviceLocator.reset();
  const session = new AppUserCubit();
  const authBloc = new AuthBloc(
    new UserSendOTP(repository),
    new UserVerifyOTP(repository),
    new UserLogout(repository),
    new CurrentUser(repository),
    session,
    new UserExistenceCheck(repository),
  );
  serviceLocator.registerSingleton(AppUserCubit, session);
  serviceLocator.registerSingleton(AuthBloc, authBloc);
  const [first, ...rest] = stack;
  if (!first) throw new Error('renderAuthScreens needs at least one route');
  const router = new StackRouter(routes, first);
  for (const route of rest) router.push(route);
  // Strict, as the app runs in development: effects run twice and must cope.
  render(
    <StrictMode>
      <BlocProvider types={[AppUserCubit, AuthBloc]}>
        <UiRoot>
          <RouterView router={router} bindHistory={false} />
        </UiRoot>
      </BlocProvider>
    </StrictMode>,
  );
  return {
    router,
    repository,
    authBloc,
    session,
    routeNames: () => router.stack.map((entry) => entry.name),
    settle: async () => {
      await act(async () => {
        // Enough turns for a request that awaits several use cases in a row.
        for (let i = 0; i < 50; i++) await Promise.resolve();
      });
    },
  };
}
