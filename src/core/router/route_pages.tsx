import { lazy } from 'react';
import { LoginPage } from '../../features/auth/presentation/pages/login';
import { SplashPage } from '../../features/splash/splash';
import { routePage } from '../../platform/router/page_route_info';
import {
  LoginRoute,
  MainNavRoute,
  SignUpRoute,
  SplashRoute,
  VerificationRoute,
} from './app_router.gr';

// The screen behind each route. The first screens (splash, then login for anyone not signed
// in) come with the first load, so nothing blank shows between them; every other screen is its
// own chunk, fetched when its route is first pushed.
const SignUpPage = lazy(() =>
  import('../../features/auth/presentation/pages/signup/signup').then((m) => ({
    default: m.SignUpPage,
  })),
);
const VerificationPage = lazy(() =>
  import('../../features/auth/presentation/pages/verification').then((m) => ({
    default: m.VerificationPage,
  })),
);
const MainNavPage = lazy(() =>
  import('../../features/main_nav/presentation/pages/main_nav').then((m) => ({
    default: m.MainNavPage,
  })),
);

/** The route table, in order; the first is the initial route. */
export const appRoutePages = [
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
  routePage(MainNavRoute, () => <MainNavPage />),
] as const;
