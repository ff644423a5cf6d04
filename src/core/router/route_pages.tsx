import { lazy } from 'react';
import { SplashPage } from '../../features/splash/splash';
import { routePage } from '../../platform/router/page_route_info';
import {
  LoginRoute,
  MainNavRoute,
  SignUpRoute,
  SplashRoute,
  VerificationRoute,
} from './app_router.gr';

// The screen behind each route. The splash screen comes with the first load; every other
// screen is its own chunk, fetched when its route is first pushed.
const LoginPage = lazy(() =>
  import('./route_placeholder').then((m) => ({ default: m.LoginPagePlaceholder })),
);
const SignUpPage = lazy(() =>
  import('./route_placeholder').then((m) => ({ default: m.SignUpPagePlaceholder })),
);
const VerificationPage = lazy(() =>
  import('./route_placeholder').then((m) => ({ default: m.VerificationPagePlaceholder })),
);
const MainNavPage = lazy(() =>
  import('./route_placeholder').then((m) => ({ default: m.MainNavPagePlaceholder })),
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
