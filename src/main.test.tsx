import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppUserCubit } from './core/common/cubits/app_user/app_user_cubit';
import { User } from './core/common/entities/user';
import {
  LoginRoute,
  MainNavRoute,
  SplashRoute,
  VerificationRoute,
} from './core/router/app_router.gr';
import { AuthBloc } from './features/auth/presentation/bloc/auth_bloc';
import { silentAuthBloc } from './features/auth/presentation/pages/testing/silent_auth_bloc';
import { appRouter, MyApp } from './main';
import { serviceLocator } from './platform/locator/service_locator';

const user = new User('u1', 'Asha Rai', '+977 9800000001', '', new Date(2000, 0, 31), 'Female', '');

const names = () => appRouter.stack.map((e) => e.name);

let session: AppUserCubit;

beforeEach(() => {
  serviceLocator.reset();
  session = new AppUserCubit();
  serviceLocator.registerLazySingleton(AppUserCubit, () => session);
  serviceLocator.registerSingleton(AuthBloc, silentAuthBloc(session));
  // One router lives for the whole app; start every case from a lone splash page.
  appRouter.pushAndPopUntil(SplashRoute, () => false);
});

function stackSomeScreens() {
  appRouter.replace(LoginRoute);
  appRouter.push(new VerificationRoute({ phone: '+977 9800000001' }));
  appRouter.push(MainNavRoute);
  appRouter.pushPage(<p>Partners</p>);
}

describe('MyApp', () => {
  it('shows the app under the title "Tokari", starting on the splash screen', () => {
    render(<MyApp />);
    expect(document.title).toBe('Tokari');
    expect(appRouter.currentRouteName).toBe('SplashRoute');
    expect(screen.getByRole('img', { name: 'Tokari' })).toBeInTheDocument();
  });

  it('leaves a single splash page when a logged-in session ends', () => {
    render(<MyApp />);
    act(() => session.updateUser(user));
    act(() => stackSomeScreens());
    const oldKeys = appRouter.stack.map((e) => e.key);

    act(() => session.updateUser(null));

    expect(names()).toEqual(['SplashRoute']);
    // A fresh splash screen, which restores the session anew.
    expect(oldKeys).not.toContain(appRouter.current.key);
  });

  const quiet: { name: string; before: User | null; next: User | null }[] = [
    { name: 'no user, then no user (a failure while logged out)', before: null, next: null },
    { name: 'no user, then logged in (a first login)', before: null, next: user },
    { name: 'logged in, then logged in (a saved profile)', before: user, next: user },
  ];

  it.each(quiet)('does not navigate for $name', ({ before, next }) => {
    render(<MyApp />);
    if (before) act(() => session.updateUser(before));
    act(() => stackSomeScreens());
    const stack = appRouter.stack;

    act(() => session.updateUser(next));

    expect(appRouter.stack).toBe(stack);
  });

  it('gives the screens the session holder that the service locator holds', () => {
    render(<MyApp />);
    act(() => session.updateUser(user));
    act(() => stackSomeScreens());
    // Through the locator's instance, the one the root listens to.
    act(() => serviceLocator.get(AppUserCubit).updateUser(undefined));
    expect(names()).toEqual(['SplashRoute']);
  });
});
