import { StackRouter } from '../../platform/router/stack_router';
import { SplashRoute } from './app_router.gr';
import { appRoutePages } from './route_pages';

/** The app's routes: SplashRoute first, then LoginRoute, SignUpRoute, VerificationRoute, MainNavRoute. */
export class AppRouter extends StackRouter {
  constructor() {
    super(appRoutePages, SplashRoute);
  }
}
