import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../../../core/common/entities/user';
import { copyUser } from '../../../../core/common/entities/user_copy';
import { showToast } from '../../../../platform/ui/toast';
import { FakeProfileRepository } from '../../testing/fake_profile_repository';
import { customer, renderProfileScreen } from '../../testing/profile_screens_harness';
import { UpdateProfileEvent } from '../bloc/bloc/profile_event';
import { ProfileLoaded } from '../bloc/bloc/profile_state';
import { EditProfilePage } from './edit_profile';

vi.mock('../../../../platform/ui/toast', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../../platform/ui/toast')>()),
  showToast: vi.fn(),
}));

const created: string[] = [];
const revoked: string[] = [];
beforeEach(() => {
  created.length = 0;
  revoked.length = 0;
  URL.createObjectURL = vi.fn(() => {
    const url = `blob:test/${created.length + 1}`;
    created.push(url);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
});
afterEach(() => vi.mocked(showToast).mockClear());

const openEdit = (options?: Parameters<typeof renderProfileScreen>[1]) =>
  renderProfileScreen(() => <EditProfilePage />, options);

const nameField = () => screen.getByRole('textbox', { name: 'Name' });
const genderField = () => screen.getByRole('combobox', { name: 'Gender' });
const birthField = () => screen.getByRole('button', { name: /^Birth Date/ });
const photoButton = () => screen.getByRole('button', { name: 'Change profile photo' });
const saveButton = () => screen.getByRole('button', { name: 'Save' });
const fileInput = () => document.querySelector('input[type="file"]') as HTMLInputElement;
const png = (name: string) =>
  new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });

async function pickPhoto(file: File): Promise<void> {
  await userEvent.click(photoButton());
  await userEvent.upload(fileInput(), file);
}

describe('EditProfilePage', () => {
  it('opens filled from the session, with an empty veiled circle for a user without a photo', async () => {
    await openEdit();
    expect(screen.getByRole('heading', { level: 1, name: 'Edit Profile' })).toBeInTheDocument();
    expect(nameField()).toHaveValue('Asha Rai');
    expect(genderField()).toHaveValue('Female');
    expect(birthField()).toHaveAccessibleName('Birth Date May 17, 1995');
    expect(photoButton().querySelector('img')).toBeNull();
    expect(
      within(photoButton()).getByTestId('photo-veil').querySelector('[data-icon]'),
    ).toHaveAttribute('data-icon', 'photo_camera');
    expect(fileInput()).toHaveAttribute('accept', 'image/*');
  });

  it('shows the stored photo behind its link', async () => {
    await openEdit({ user: copyUser(customer, { image: 'http://127.0.0.1:9/files/a.png' }) });
    expect(photoButton().querySelector('img')).toHaveAttribute(
      'src',
      'http://127.0.0.1:9/files/a.png',
    );
  });

  it.each([
    ['empty', ''],
    ['only spaces', '   '],
  ])('refuses a name that is %s, and sends nothing', async (_case, typed) => {
    const screens = await openEdit();
    await userEvent.clear(nameField());
    if (typed !== '') await userEvent.type(nameField(), typed);
    await userEvent.click(saveButton());
    await screens.settle();
    expect(screen.getByRole('alert')).toHaveTextContent('This field is required.');
    expect(nameField()).toHaveFocus();
    expect(screens.repository.updates).toEqual([]);
  });

  it('takes the refusal back as soon as the name is corrected, and shows it again if blanked', async () => {
    await openEdit();
    await userEvent.clear(nameField());
    await userEvent.click(saveButton());
    expect(screen.getByRole('alert')).toHaveTextContent('This field is required.');
    await userEvent.type(nameField(), 'A');
    expect(screen.queryByText('This field is required.')).toBeNull();
    expect(nameField()).not.toHaveAttribute('aria-invalid', 'true');
    await userEvent.clear(nameField());
    expect(screen.getByRole('alert')).toHaveTextContent('This field is required.');
  });

  it('stops a name at 80 characters', async () => {
    await openEdit();
    fireEvent.input(nameField(), { target: { value: 'a'.repeat(81) } });
    expect(nameField()).toHaveValue('a'.repeat(80));
  });

  it('saves the edited copy of the session user, the name as typed, without a photo', async () => {
    const screens = await openEdit();
    await userEvent.clear(nameField());
    await userEvent.type(nameField(), ' Asha Gurung ');
    await userEvent.selectOptions(genderField(), 'Other');
    await userEvent.click(birthField());
    // One year back on the wheel: every turn is the birthday at once.
    fireEvent.keyDown(await screen.findByRole('spinbutton', { name: 'Year' }), { key: 'ArrowUp' });
    // The screen beneath the sheet is hidden from assistive technology while it is open.
    expect(screen.getByText('May 17, 1994')).toBeInTheDocument();
    expect(screen.getByRole('spinbutton', { name: 'Day' })).toHaveAttribute(
      'aria-valuetext',
      'Tue 17',
    );
    await userEvent.keyboard('{Escape}');
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));

    await userEvent.click(saveButton());
    await screens.settle();
    const expected = copyUser(customer, {
      name: ' Asha Gurung ',
      gender: 'Other',
      birthday: new Date(1994, 4, 17),
    });
    expect(screens.repository.updates).toHaveLength(1);
    expect(screens.repository.updates[0]?.user.equals(expected)).toBe(true);
    expect(screens.repository.updates[0]?.image).toBeUndefined();
    expect(
      screens.session.state.kind === 'AppUserLoggedIn' && screens.session.state.user.name,
    ).toBe(' Asha Gurung ');
    expect(showToast).toHaveBeenCalledExactlyOnceWith('Profile updated successfully');
  });

  it('shows a picked photo, lets go of the replaced one, and saves the picked file', async () => {
    const screens = await openEdit();
    const first = png('first.png');
    const second = png('second.jpg');
    await pickPhoto(first);
    expect(photoButton().querySelector('img')?.getAttribute('src')).toBe(created.at(-1));
    await pickPhoto(second);
    const shown = created.at(-1);
    expect(photoButton().querySelector('img')?.getAttribute('src')).toBe(shown);
    // Every address but the shown one is let go of.
    expect(created.filter((url) => !revoked.includes(url))).toEqual([shown]);

    // A cancelled picker keeps the photo.
    await userEvent.click(photoButton());
    fireEvent(fileInput(), new Event('cancel'));
    await userEvent.click(saveButton());
    await screens.settle();
    expect(screens.repository.updates.map((update) => update.image)).toEqual([second]);
    // The picked photo stays picked: a second save sends it again.
    await userEvent.click(saveButton());
    await screens.settle();
    expect(screens.repository.updates.map((update) => update.image)).toEqual([second, second]);

    act(() => screens.router.pop());
    expect(created.filter((url) => !revoked.includes(url))).toEqual([]);
  });

  it('saves a second time from the session user as it is then, the first photo included', async () => {
    const screens = await openEdit();
    await pickPhoto(png('first.png'));
    await userEvent.click(saveButton());
    await screens.settle();
    // Meanwhile the session learns of a change made elsewhere.
    const stored = screens.repository.photoLink;
    const session = screens.session.state;
    if (session.kind !== 'AppUserLoggedIn') throw new Error('not logged in');
    expect(session.user.image).toBe(stored);
    const { id, name, phone, image, birthday, gender } = session.user;
    const refreshed = new User(id, name, phone, image, birthday, gender, 'token-2');
    act(() => screens.session.updateUser(refreshed));

    screens.repository.photoLink = 'http://127.0.0.1:9/files/users/u-1/second.png';
    await pickPhoto(png('second.png'));
    await userEvent.click(saveButton());
    await screens.settle();
    const second = screens.repository.updates[1]?.user;
    // The photo the first save stored is the one the second replaces (and deletes).
    expect(second?.image).toBe(stored);
    expect(second?.fcmToken).toBe('token-2');
  });

  it('shows the spinner in place of Save while saving and takes no input until it ends', async () => {
    const screens = await openEdit();
    screens.repository.hold();
    await userEvent.click(saveButton());
    expect(screen.getByRole('progressbar', { name: 'Saving profile' })).toBeInTheDocument();
    // Hidden, its space kept; not reachable by name any more.
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(nameField()).toBeDisabled();
    expect(genderField()).toBeDisabled();
    expect(photoButton()).toBeDisabled();
    expect(birthField()).toBeDisabled();
    // A second press that lands before the redraw is refused too.
    fireEvent.submit(nameField().closest('form') as HTMLFormElement);
    expect(screens.repository.updates).toHaveLength(1);

    // A browser drops focus from the hidden button; it comes back when the save ends.
    act(() => (document.activeElement as HTMLElement).blur());
    screens.repository.release();
    await screens.settle();
    expect(screen.queryByRole('progressbar', { name: 'Saving profile' })).toBeNull();
    expect(saveButton()).toBeEnabled();
    expect(saveButton()).toHaveFocus();
    expect(nameField()).toBeEnabled();
  });

  it('shows the spinner when opened while a save runs', async () => {
    const repository = new FakeProfileRepository();
    repository.hold();
    await openEdit({
      repository,
      before: async ({ profileBloc }) => profileBloc.add(new UpdateProfileEvent(customer)),
    });
    expect(screen.getByRole('progressbar', { name: 'Saving profile' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it('tells only of states published while it is open, the failure by its message', async () => {
    const screens = await openEdit({
      before: async ({ profileBloc }) => {
        profileBloc.add(new UpdateProfileEvent(customer));
        for (let i = 0; i < 10; i++) await Promise.resolve();
      },
    });
    expect(screens.profileBloc.state).toBeInstanceOf(ProfileLoaded);
    expect(showToast).not.toHaveBeenCalled();

    screens.repository.failWith = 'Failed to compress image';
    await userEvent.click(saveButton());
    await screens.settle();
    expect(showToast).toHaveBeenCalledExactlyOnceWith('Failed to compress image');
    // The values stay for another try.
    expect(nameField()).toHaveValue('Asha Rai');

    act(() => screens.router.pop());
    screens.repository.failWith = null;
    act(() => screens.profileBloc.add(new UpdateProfileEvent(customer)));
    await screens.settle();
    expect(showToast).toHaveBeenCalledTimes(1);
  });
});
