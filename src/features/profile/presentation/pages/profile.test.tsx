import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../../../app_config';
import { copyUser } from '../../../../core/common/entities/user_copy';
import { setAppInfo } from '../../../../platform/device/app_info';
import { canLaunchUrl } from '../../../../platform/device/url_launcher';
import { showToast } from '../../../../platform/ui/toast';
import { FakeProfileRepository } from '../../testing/fake_profile_repository';
import { customer, renderProfileScreen } from '../../testing/profile_screens_harness';
import { ProfilePage } from './profile';
import { deletionReceivedMessage, deletionWithdrawnMessage } from './use_deletion_request';

vi.mock('../../../../platform/ui/toast', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../../platform/ui/toast')>()),
  showToast: vi.fn(),
}));
vi.mock('../../../../platform/device/url_launcher', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../../platform/device/url_launcher')>();
  return { ...actual, canLaunchUrl: vi.fn(actual.canLaunchUrl) };
});

afterEach(() => {
  vi.mocked(showToast).mockClear();
  vi.restoreAllMocks();
});

const openProfile = (options?: Parameters<typeof renderProfileScreen>[1]) =>
  renderProfileScreen(() => <ProfilePage />, options);

const row = (name: string) => screen.getByRole('button', { name });
const dialog = (name: string) => screen.getByRole('dialog', { name });
const yes = (name: string) =>
  userEvent.click(within(dialog(name)).getByRole('button', { name: 'Yes' }));
const no = (name: string) =>
  userEvent.click(within(dialog(name)).getByRole('button', { name: 'No' }));

describe('ProfilePage', () => {
  // First in the file: nothing has recorded the installed version yet.
  it('reads "Version 1.0.0(1)" until the installed version is known', async () => {
    await openProfile();
    expect(screen.getByText('Version 1.0.0(1)')).toBeInTheDocument();
  });

  it('reads the installed version once it is known', async () => {
    setAppInfo({ versionName: '2.3.1', buildNumber: 17 });
    await openProfile();
    expect(screen.getByText('Version 2.3.1(17)')).toBeInTheDocument();
  });

  it.each([
    { photo: '', shown: 'No profile photo' },
    { photo: 'http://127.0.0.1:9/files/users/u-1/1.png', shown: 'Profile photo' },
  ])(
    'shows the name, the phone and "$shown" for the photo link "$photo"',
    async ({ photo, shown }) => {
      await openProfile({ user: copyUser(customer, { image: photo }) });
      expect(screen.getByRole('heading', { level: 2, name: 'Asha Rai' })).toBeInTheDocument();
      expect(screen.getByText('+977 9812345678')).toBeInTheDocument();
      const avatar = screen.getByRole('img', { name: shown });
      if (photo !== '') expect(avatar).toHaveAttribute('src', photo);
    },
  );

  it('shows a saved photo as soon as the session changes', async () => {
    const screens = await openProfile();
    act(() =>
      screens.session.updateUser(copyUser(customer, { image: 'http://127.0.0.1:9/p.png' })),
    );
    expect(screen.getByRole('img', { name: 'Profile photo' })).toHaveAttribute(
      'src',
      'http://127.0.0.1:9/p.png',
    );
  });

  it('draws no card without a logged-in user, and the rest as usual', async () => {
    await openProfile({ user: null });
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(row('Partners')).toBeInTheDocument();
    expect(row('Log Out')).toBeInTheDocument();
  });

  it.each([
    ['Edit', 'Edit Profile'],
    ['Partners', 'Partners'],
  ])('pushes the page behind "%s" as a plain page', async (button, heading) => {
    const screens = await openProfile();
    await userEvent.click(row(button));
    expect(screens.router.stack).toHaveLength(3);
    expect(screens.router.currentRouteName).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: heading })).toBeInTheDocument();
  });

  it('asks for the deletion only on the third "Yes", and "No" after two records nothing', async () => {
    const screens = await openProfile();
    await userEvent.click(row('Delete Account'));
    const question = dialog('Are you sure?');
    expect(question).toHaveTextContent('Do you want to delete your account permanently?');
    expect(
      within(question).getByText("If Yes, Press 'Yes' 3 Times.", { exact: false }),
    ).toHaveStyle({
      fontSize: '0.875rem',
      fontWeight: '300',
    });
    await yes('Are you sure?');
    await yes('Are you sure?');
    await no('Are you sure?');
    await screens.settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screens.repository.deletionRequests).toEqual([]);
    expect(showToast).not.toHaveBeenCalled();

    // A new dialog counts from nothing again.
    await userEvent.click(row('Delete Account'));
    await yes('Are you sure?');
    await yes('Are you sure?');
    expect(dialog('Are you sure?')).toBeInTheDocument();
    screens.repository.hold();
    await yes('Are you sure?');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screens.repository.deletionRequests).toEqual([customer]);
    // Nothing is said until the request is recorded, and the row waits for it.
    expect(showToast).not.toHaveBeenCalled();
    expect(row('Delete Account')).toBeDisabled();

    screens.repository.release();
    await screens.settle();
    expect(showToast).toHaveBeenCalledExactlyOnceWith(deletionReceivedMessage, {
      long: true,
      durationMs: 5000,
    });
    expect(row('Delete Account')).toBeEnabled();
    // The customer stays logged in.
    expect(screens.session.state.kind).toBe('AppUserLoggedIn');
  });

  it('tells a failed deletion request by its message', async () => {
    const screens = await openProfile();
    screens.repository.failWith = 'Missing or insufficient permissions.';
    await userEvent.click(row('Delete Account'));
    for (let i = 0; i < 3; i++) await yes('Are you sure?');
    await screens.settle();
    expect(showToast).toHaveBeenCalledExactlyOnceWith('Missing or insufficient permissions.');
  });

  const WITHDRAW = 'Withdraw Deletion Request';
  const withRequestOnRecord = () => {
    const repository = new FakeProfileRepository();
    repository.onRecord = true;
    return openProfile({ repository });
  };

  it('offers no withdrawal without a request on record, and one once a request is recorded', async () => {
    const screens = await openProfile();
    expect(screens.repository.lookups).toContain(customer);
    expect(screen.queryByRole('button', { name: WITHDRAW })).toBeNull();

    await userEvent.click(row('Delete Account'));
    for (let i = 0; i < 3; i++) await yes('Are you sure?');
    await screens.settle();
    expect(row(WITHDRAW)).toBeEnabled();
  });

  it('gives focus back to "Delete Account" once a request ends, and once a withdrawal ends', async () => {
    const screens = await openProfile();
    screens.repository.hold();
    await userEvent.click(row('Delete Account'));
    for (let i = 0; i < 3; i++) await yes('Are you sure?');
    expect(screen.queryByRole('dialog')).toBeNull();
    screens.repository.release();
    await screens.settle();
    expect(row('Delete Account')).toHaveFocus();

    screens.repository.hold();
    await userEvent.click(row(WITHDRAW));
    screens.repository.release();
    await screens.settle();
    expect(screen.queryByRole('button', { name: WITHDRAW })).toBeNull();
    expect(row('Delete Account')).toHaveFocus();
  });

  it('withdraws the request, takes no taps until it ends, and says it was withdrawn', async () => {
    const screens = await withRequestOnRecord();
    screens.repository.hold();
    await userEvent.click(row(WITHDRAW));
    expect(screens.repository.withdrawals).toEqual([customer]);
    expect(row(WITHDRAW)).toBeDisabled();
    expect(row('Delete Account')).toBeDisabled();
    await userEvent.click(row(WITHDRAW));
    expect(screens.repository.withdrawals).toHaveLength(1);
    expect(showToast).not.toHaveBeenCalled();

    screens.repository.release();
    await screens.settle();
    expect(showToast).toHaveBeenCalledExactlyOnceWith(deletionWithdrawnMessage);
    expect(deletionWithdrawnMessage).toBe('Your deletion request was withdrawn.');
    expect(screen.queryByRole('button', { name: WITHDRAW })).toBeNull();
    expect(row('Delete Account')).toBeEnabled();
    expect(screens.session.state.kind).toBe('AppUserLoggedIn');
  });

  it('tells a failed withdrawal by its message, and keeps the row for another try', async () => {
    const screens = await withRequestOnRecord();
    screens.repository.failWith = 'You are offline.';
    await userEvent.click(row(WITHDRAW));
    await screens.settle();
    expect(showToast).toHaveBeenCalledExactlyOnceWith('You are offline.');
    expect(row(WITHDRAW)).toBeEnabled();

    screens.repository.failWith = null;
    await userEvent.click(row(WITHDRAW));
    await screens.settle();
    expect(showToast).toHaveBeenLastCalledWith(deletionWithdrawnMessage);
    expect(screens.repository.withdrawals).toEqual([customer, customer]);
  });

  it('says nothing of a look-up that failed, and offers no withdrawal', async () => {
    const repository = new FakeProfileRepository();
    repository.onRecord = true;
    repository.failWith = 'You are offline.';
    await openProfile({ repository });
    expect(repository.lookups).toContain(customer);
    expect(showToast).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: WITHDRAW })).toBeNull();
    expect(row('Delete Account')).toBeEnabled();
  });

  it('looks nothing up without a logged-in user, and offers no withdrawal', async () => {
    const repository = new FakeProfileRepository();
    repository.onRecord = true;
    await openProfile({ user: null, repository });
    expect(repository.lookups).toEqual([]);
    expect(screen.queryByRole('button', { name: WITHDRAW })).toBeNull();
  });

  it.each([
    ['"No"', () => no('Confirm Logout')],
    ['a tap outside', () => userEvent.click(screen.getByTestId('dialog-scrim'))],
  ])('stays logged in when the logout is cancelled by %s', async (_how, cancel) => {
    const screens = await openProfile();
    await userEvent.click(row('Log Out'));
    expect(dialog('Confirm Logout')).toHaveTextContent('Are you sure you want to logout?');
    await cancel();
    await screens.settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screens.session.state.kind).toBe('AppUserLoggedIn');
  });

  it('logs out on "Yes", and takes no second logout while one runs', async () => {
    const screens = await openProfile();
    screens.auth.hold();
    await userEvent.click(row('Log Out'));
    await yes('Confirm Logout');
    expect(row('Log Out')).toBeDisabled();
    screens.auth.release();
    await screens.settle();
    expect(screens.session.state.kind).toBe('AppUserInitial');
  });

  it('opens the privacy policy, or says it could not', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const url = appConfig().privacyPolicyUrl;
    await openProfile();
    await userEvent.click(row('Privacy Policy'));
    expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener');

    vi.mocked(canLaunchUrl).mockResolvedValueOnce(false);
    await userEvent.click(row('Privacy Policy'));
    expect(open).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledExactlyOnceWith(`Could not launch ${url}`);
  });
});
