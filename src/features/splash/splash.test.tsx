/*
 * Drives the splash screen over a fake auth repository and checks where each outcome of restoring
 * the session leads: the app, the login screen, the unreachable dialog or the update dialog. The
 * repository is set up before rendering, because the page asks for the session as soon as it
 * mounts. settle() then lets the answer and the navigation or dialog it causes arrive before
 * anything is checked. Ending the app and opening links are replaced by mocks, so the tests count
 * calls instead of causing the effects.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Failure } from '../../core/error/failures';
import { SplashRoute } from '../../core/router/app_router.gr';
import { exitApp } from '../../platform/device/exit_app';
import { canLaunchUrl, launchUrl } from '../../platform/device/url_launcher';
import { AuthBloc } from '../auth/presentation/bloc/auth_bloc';
import { AuthIsUserLoggedIn } from '../auth/presentation/bloc/auth_event';
import { renderAuthScreens } from '../auth/presentation/pages/testing/auth_screens_harness';
import {
  customer,
  FakeAuthRepository,
} from '../auth/presentation/pages/testing/fake_auth_repository';

// Vitest hoists vi.mock above the imports, so the update dialog receives this stub as well as the
// test.
vi.mock('../../platform/device/exit_app', () => ({ exitApp: vi.fn() }));
// Both answer true by default, which takes "Update" past its canLaunchUrl check; a test that needs
// a refusal overrides a single answer.
vi.mock('../../platform/device/url_launcher', () => ({
  canLaunchUrl: vi.fn(async () => true),
  launchUrl: vi.fn(async () => true),
}));

// The mocks belong to the module and are shared by the tests. mockClear drops the recorded calls
// and keeps the implementations; without it a "not called" check could see an earlier test's call.
beforeEach(() => {
  vi.mocked(exitApp).mockClear();
  vi.mocked(launchUrl).mockClear();
  vi.mocked(canLaunchUrl).mockClear();
});

/**
 * Runs `setUp` before rendering, since the mount effect sends the request at once and an outcome
 * set afterwards could come too late.
 */
function startWith(setUp: (repository: FakeAuthRepository) => void) {
  const repository = new FakeAuthRepository();
  setUp(repository);
  const screens = renderAuthScreens([SplashRoute], repository);
  return screens;
}

describe('SplashPage', () => {
  it('asks once to restore the session and shows only the logo meanwhile', async () => {
    const repository = new FakeAuthRepository();
    repository.hold();
    // The spy sits on the prototype because it has to be in place before rendering, when the test
    // holds no bloc yet. It calls through, so the restore still runs.
    const added = vi.spyOn(AuthBloc.prototype, 'add');
    const screens = renderAuthScreens([SplashRoute], repository);
    expect(added.mock.calls.filter(([event]) => event instanceof AuthIsUserLoggedIn)).toHaveLength(
      1,
    );
    expect(screen.getByRole('img', { name: 'Tokari' })).toHaveAttribute(
      'src',
      '/assets/icons/ic_logo.png',
    );
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    repository.release();
    await screens.settle();
    added.mockRestore();
  });

  // The last row's failure is given no code, so it matches neither the update branch nor the
  // unreachable one and ends at login, like a start with nobody signed in.
  it.each([
    [
      'a restored session',
      (r: FakeAuthRepository) => (r.signedIn = customer('+977 9812345678', 'Asha')),
      'MainNavRoute',
    ],
    ['nobody signed in', () => {}, 'LoginRoute'],
    [
      'an unreadable customer',
      (r: FakeAuthRepository) =>
        (r.restoreFailure = new Failure('Something went wrong. Please login again.')),
      'LoginRoute',
    ],
  ])('with %s, replaces itself with %s', async (_name, setUp, route) => {
    const screens = startWith(setUp);
    await screens.settle();
    // A list of exactly one route shows that the splash was replaced; a push would have left
    // SplashRoute beneath it.
    expect(screens.routeNames()).toEqual([route]);
  });

  describe('when the server could not be reached and no minimum build is known', () => {
    // The code, not the message, picks the dialog: 503 leads to this one and 426 to the update
    // dialog.
    const unreachable = (r: FakeAuthRepository) => {
      r.restoreFailure = new Failure('Tokari could not reach the server.', 503);
    };
    const dialogName = 'Tokari could not reach the server.';

    it('asks to try again instead of asking for an update, a tap outside changing nothing', async () => {
      const user = userEvent.setup();
      const screens = startWith(unreachable);
      await screens.settle();
      const dialog = screen.getByRole('dialog', { name: dialogName });
      expect(screen.getByRole('alert')).toHaveTextContent('Check your connection and try again.');
      expect(
        screen.queryByRole('dialog', { name: 'New Update Available' }),
      ).not.toBeInTheDocument();
      expect(screens.routeNames()).toEqual(['SplashRoute']);
      await user.click(screen.getByTestId('dialog-scrim'));
      await user.keyboard('{Escape}');
      // `dialog` was found before the tap and Escape, so this shows the same element is still
      // mounted, not a reopened one.
      expect(dialog).toBeInTheDocument();
      expect(vi.mocked(exitApp)).not.toHaveBeenCalled();
    });

    it('"Retry" asks again, and goes on once the server answers', async () => {
      const user = userEvent.setup();
      const repository = new FakeAuthRepository();
      unreachable(repository);
      const restores = vi.spyOn(repository, 'currentUser');
      const screens = renderAuthScreens([SplashRoute], repository);
      await screens.settle();

      // Still unreachable: the question comes back.
      await user.click(screen.getByRole('button', { name: 'Retry' }));
      await screens.settle();
      // Two requests: the one on mount and the one from "Retry".
      expect(restores).toHaveBeenCalledTimes(2);
      expect(screen.getAllByRole('dialog', { name: dialogName })).toHaveLength(1);

      repository.restoreFailure = null;
      repository.hold();
      await user.click(screen.getByRole('button', { name: 'Retry' }));
      // The dialog goes at once, so the request cannot be started twice.
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      repository.release();
      await screens.settle();
      expect(restores).toHaveBeenCalledTimes(3);
      expect(screens.routeNames()).toEqual(['LoginRoute']);
    });
    it('asks again by itself when the device comes back online, once', async () => {
      const repository = new FakeAuthRepository();
      unreachable(repository);
      const restores = vi.spyOn(repository, 'currentUser');
      const screens = renderAuthScreens([SplashRoute], repository);
      await screens.settle();
      expect(screen.getByRole('dialog', { name: dialogName })).toBeInTheDocument();

      repository.restoreFailure = null;
      // Both events are sent inside one act, before the closing dialog is sure to have removed its
      // listener. The `done` flag in showUnreachableDialog must swallow the second, or the count
      // below would be 3 instead of 2.
      act(() => {
        window.dispatchEvent(new Event('online'));
        window.dispatchEvent(new Event('online'));
      });
      await screens.settle();
      expect(restores).toHaveBeenCalledTimes(2);
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(screens.routeNames()).toEqual(['LoginRoute']);
    });
  });

  describe('with a build that is too old', () => {
    const tooOld = (r: FakeAuthRepository) => {
      r.restoreFailure = new Failure('Please update the app.', 426);
    };

    it('shows the update dialog and stays, a tap outside changing nothing', async () => {
      const user = userEvent.setup();
      const screens = startWith(tooOld);
      await screens.settle();
      const dialog = screen.getByRole('dialog', { name: 'New Update Available' });
      expect(dialog).toHaveTextContent('Please update the app to continue using it.');
      expect(screens.routeNames()).toEqual(['SplashRoute']);
      await user.click(screen.getByTestId('dialog-scrim'));
      await user.keyboard('{Escape}');
      expect(screen.getByRole('dialog', { name: 'New Update Available' })).toBeInTheDocument();
    });

    it('"Update" opens the store listing and keeps the dialog', async () => {
      const user = userEvent.setup();
      const screens = startWith(tooOld);
      await screens.settle();
      await user.click(screen.getByRole('button', { name: 'Update' }));
      await screens.settle();
      expect(vi.mocked(launchUrl)).toHaveBeenCalledWith(expect.stringMatching(/^(https:|market:)/));
      expect(screen.getByRole('dialog', { name: 'New Update Available' })).toBeInTheDocument();
      expect(vi.mocked(exitApp)).not.toHaveBeenCalled();
    });

    it('"Update" opens nothing when the link cannot be opened, and the dialog stays', async () => {
      // Only the next call answers false. openStoreListing then throws before launchUrl, and the
      // button's handler catches the error, so the press leaves no unhandled rejection.
      vi.mocked(canLaunchUrl).mockResolvedValueOnce(false);
      const user = userEvent.setup();
      const screens = startWith(tooOld);
      await screens.settle();
      await user.click(screen.getByRole('button', { name: 'Update' }));
      await screens.settle();
      expect(vi.mocked(launchUrl)).not.toHaveBeenCalled();
      expect(screen.getByRole('dialog', { name: 'New Update Available' })).toBeInTheDocument();
    });

    it('"Close" closes the dialog and ends the app', async () => {
      const user = userEvent.setup();
      const screens = startWith(tooOld);
      await screens.settle();
      await user.click(screen.getByRole('button', { name: 'Close' }));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(vi.mocked(exitApp)).toHaveBeenCalledTimes(1);
      // "Close" navigates nowhere, so with exitApp mocked the splash is still the only route.
      expect(screens.routeNames()).toEqual(['SplashRoute']);
    });
  });
});
