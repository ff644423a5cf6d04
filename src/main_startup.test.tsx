import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUserCubit } from './core/common/cubits/app_user/app_user_cubit';
import { AuthBloc } from './features/auth/presentation/bloc/auth_bloc';
import { CurrentUser } from './features/auth/domain/usecases/current_user';
import { UserExistenceCheck } from './features/auth/domain/usecases/user_existence_check';
import { UserLogout } from './features/auth/domain/usecases/user_logout';
import { UserSendOTP } from './features/auth/domain/usecases/user_sendotp';
import { UserVerifyOTP } from './features/auth/domain/usecases/user_verify_otp';
import { FakeAuthRepository } from './features/auth/presentation/pages/testing/fake_auth_repository';
import { serviceLocator } from './platform/locator/service_locator';

const initDependencies = vi.hoisted(() => vi.fn<() => Promise<void>>());
vi.mock('./init_dependencies', () => ({ initDependencies }));

const { main } = await import('./main');

/** An AuthBloc whose backend never answers, so the splash screen stays where it is. */
function registerSilentAuth(session: AppUserCubit): void {
  const repository = new FakeAuthRepository();
  repository.hold();
  serviceLocator.registerSingleton(
    AuthBloc,
    new AuthBloc(
      new UserSendOTP(repository),
      new UserVerifyOTP(repository),
      new UserLogout(repository),
      new CurrentUser(repository),
      session,
      new UserExistenceCheck(repository),
    ),
  );
}

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
  document.head.querySelectorAll('meta[name="theme-color"]').forEach((m) => m.remove());
  serviceLocator.reset();
  initDependencies.mockReset();
});

describe('main', () => {
  it('shows a plain message with Retry when start-up fails, and nothing of the app', async () => {
    initDependencies.mockRejectedValue(new Error('unreachable'));
    const reload = vi.fn();
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, reload });

    vi.spyOn(console, 'debug').mockImplementation(() => {});

    await act(() => main());

    expect(
      await screen.findByText('Tokari could not start. Check your connection and try again.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Tokari' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(reload).toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('shows the app only once the dependencies are in place, with a light status bar', async () => {
    let finish: () => void = () => {};
    initDependencies.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            const session = new AppUserCubit();
            serviceLocator.registerSingleton(AppUserCubit, session);
            registerSilentAuth(session);
            resolve();
          };
        }),
    );

    let started: Promise<void> = Promise.resolve();
    await act(async () => {
      started = main();
    });
    expect(document.querySelector('meta[name="theme-color"]')).toBeNull();
    expect(screen.queryByRole('img', { name: 'Tokari' })).not.toBeInTheDocument();

    await act(async () => {
      finish();
      await started;
    });
    expect(screen.getByRole('img', { name: 'Tokari' })).toBeInTheDocument();
    expect(document.querySelector('meta[name="theme-color"]')).toHaveAttribute(
      'content',
      '#ffffff',
    );
  });
});
