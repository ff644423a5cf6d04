/*
 * Runs main with a mocked initDependencies to check both outcomes of start-up: a rejection leads
 * to the failure screen with Retry, and a pending promise holds the app back until it resolves.
 * Each test begins with a fresh root element and an empty service locator.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUserCubit } from './core/common/cubits/app_user/app_user_cubit';
import { AuthBloc } from './features/auth/presentation/bloc/auth_bloc';
import { silentAuthBloc } from './features/auth/presentation/pages/testing/silent_auth_bloc';
import { serviceLocator } from './platform/locator/service_locator';

/**
 * Vitest moves vi.mock above the imports, so the mock its factory returns must be created by
 * vi.hoisted to exist by then.
 */
const initDependencies = vi.hoisted(() => vi.fn<() => Promise<void>>());
vi.mock('./init_dependencies', () => ({ initDependencies }));

const { main } = await import('./main');

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
  // This tag lives in the head, which resetting the body does not clear; a leftover would break
  // the check that it is absent before start-up finishes.
  document.head.querySelectorAll('meta[name="theme-color"]').forEach((m) => m.remove());
  serviceLocator.reset();
  initDependencies.mockReset();
});

describe('main', () => {
  it('shows a plain message with Retry when start-up fails, and nothing of the app', async () => {
    initDependencies.mockRejectedValue(new Error('unreachable'));
    const reload = vi.fn();
    // The getter is replaced because Retry reads window.location at the moment of the click.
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
          // Registers the session and auth holders before resolving, since main renders the app as
          // soon as the promise settles.
          finish = () => {
            const session = new AppUserCubit();
            serviceLocator.registerSingleton(AppUserCubit, session);
            serviceLocator.registerSingleton(AuthBloc, silentAuthBloc(session));
            resolve();
          };
        }),
    );

    let started: Promise<void> = Promise.resolve();
    await act(async () => {
      // Stored, not awaited: main cannot finish until finish() is called below, so awaiting it
      // here would hang.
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
