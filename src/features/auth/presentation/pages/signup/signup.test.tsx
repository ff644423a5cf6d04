import { fireEvent, screen } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LoginRoute,
  SignUpRoute,
  type VerificationRoute,
} from '../../../../../core/router/app_router.gr';
import { hideSnackBar, showSnackBar } from '../../../../../platform/ui/snack_bar';
import { userAlreadyExistsMessage } from '../../../domain/auth_messages';
import { AuthSendOTP } from '../../bloc/auth_event';
import { renderAuthScreens, type AuthScreens } from '../testing/auth_screens_harness';
import { wrongCodeMessage } from '../testing/fake_auth_repository';

vi.mock('../../../../../platform/ui/snack_bar', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../../../platform/ui/snack_bar')>();
  return { ...actual, showSnackBar: vi.fn(actual.showSnackBar) };
});

/** Sets the date the wizard sees; only `Date` is faked, so timers and the user's events run. */
function setToday(now: Date): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
}

// Mid-year: the latest birthday (today less 4,745 days) is in June, earlier months are open.
beforeEach(() => setToday(new Date(2027, 5, 15, 12, 0)));

afterEach(() => {
  vi.useRealTimers();
  vi.mocked(showSnackBar).mockClear();
  hideSnackBar();
});

const continueButton = () => screen.getByRole('button', { name: 'Continue' });
const field = (label: string) => screen.getByRole('textbox', { name: label });

function openWizard(): AuthScreens {
  return renderAuthScreens([LoginRoute, SignUpRoute]);
}

async function enterName(user: UserEvent, name: string): Promise<void> {
  await user.type(field('Full Name'), name);
  await user.click(continueButton());
}

/** Moves the year wheel one year back and continues; returns the date it then shows. */
async function pickBirthday(user: UserEvent): Promise<string> {
  fireEvent.keyDown(screen.getByRole('spinbutton', { name: 'Year' }), { key: 'ArrowUp' });
  const shown = (field('Birthday') as HTMLInputElement).value;
  await user.click(continueButton());
  return shown;
}

/** Opens the wizard and walks it to the phone step with a valid name and birthday. */
async function openPhoneStep(user: UserEvent): Promise<ReturnType<typeof openWizard>> {
  const screens = openWizard();
  await enterName(user, 'Asha Rai');
  await pickBirthday(user);
  await user.click(continueButton());
  return screens;
}

describe('SignUpPage', () => {
  it.each([
    ['two characters', 'Al', false],
    ['three characters', 'Ali', true],
    ['three spaces', '   ', true],
  ])('the name step with %s: Continue enabled %s', async (_name, typed, enabled) => {
    const user = userEvent.setup();
    openWizard();
    await user.type(field('Full Name'), typed);
    if (enabled) expect(continueButton()).toBeEnabled();
    else expect(continueButton()).toBeDisabled();
  });

  it.each([
    ['typed', 'type'],
    ['pasted', 'paste'],
  ] as const)('keeps at most 80 characters of a name %s', async (_case, how) => {
    const user = userEvent.setup();
    openWizard();
    await user.click(field('Full Name'));
    const long = 'Ab'.repeat(41);
    if (how === 'type') await user.keyboard(long);
    else await user.paste(long);
    expect(field('Full Name')).toHaveValue(long.slice(0, 80));
  });

  it('disables Continue again when the name drops below three characters', async () => {
    const user = userEvent.setup();
    openWizard();
    await user.type(field('Full Name'), 'Ali');
    await user.type(field('Full Name'), '{Backspace}');
    expect(continueButton()).toBeDisabled();
    expect(screen.getByText('Full Name', { selector: 'label' })).toBeInTheDocument();
  });

  it('keeps Continue inert on the birthday step until the wheels move', async () => {
    const user = userEvent.setup();
    openWizard();
    await enterName(user, 'Asha Rai');
    expect(field('Birthday')).toHaveValue('');
    expect(continueButton()).toBeDisabled();
    fireEvent.keyDown(screen.getByRole('spinbutton', { name: 'Month' }), { key: 'ArrowUp' });
    expect(field('Birthday')).toHaveValue('May 18, 2014');
    expect(continueButton()).toBeEnabled();
  });

  it.each([
    ['on New Year’s Day', new Date(2027, 0, 1, 0, 30), 'January 4, 2013', 'February 4, 2013'],
    ['on New Year’s Eve', new Date(2027, 11, 31, 23, 50), 'January 3, 2014', 'February 3, 2014'],
  ])(
    'seen %s, the latest birthday is in early January: the year moves first',
    async (_case, now, yearBack, monthOn) => {
      setToday(now);
      const user = userEvent.setup();
      openWizard();
      await enterName(user, 'Asha Rai');
      const month = screen.getByRole('spinbutton', { name: 'Month' });
      expect(month).toHaveAttribute('aria-valuetext', 'January');
      // No later month is selectable in the latest year, and none comes before January.
      for (const key of ['ArrowDown', 'End', 'ArrowUp']) fireEvent.keyDown(month, { key });
      expect(field('Birthday')).toHaveValue('');
      expect(continueButton()).toBeDisabled();

      fireEvent.keyDown(screen.getByRole('spinbutton', { name: 'Year' }), { key: 'ArrowUp' });
      expect(field('Birthday')).toHaveValue(yearBack);
      fireEvent.keyDown(month, { key: 'ArrowDown' });
      expect(field('Birthday')).toHaveValue(monthOn);
      expect(continueButton()).toBeEnabled();
    },
  );

  it('shows the birthday step afresh after going back to it', async () => {
    const user = userEvent.setup();
    openWizard();
    await enterName(user, 'Asha Rai');
    await pickBirthday(user);
    expect(screen.getByRole('combobox', { name: 'Gender' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(field('Birthday')).toHaveValue('');
    expect(continueButton()).toBeDisabled();
  });

  it.each([
    ['nine digits beginning with 9', '981234567', false],
    ['ten digits not beginning with 9', '8123456789', false],
    ['ten digits beginning with 9', '9812345678', true],
  ])('the phone step with %s: Continue enabled %s', async (_name, typed, enabled) => {
    const user = userEvent.setup();
    await openPhoneStep(user);
    await user.type(field('Phone Number'), typed);
    if (enabled) expect(continueButton()).toBeEnabled();
    else expect(continueButton()).toBeDisabled();
  });

  it.each([
    ['nine digits: nothing, as Continue is inert', '981234567', []],
    [
      'ten digits: the code is asked for',
      '9812345678',
      [new AuthSendOTP('+977 9812345678', false)],
    ],
  ])('takes Enter in the phone field as Continue, with %s', async (_case, typed, sent) => {
    const user = userEvent.setup();
    const screens = await openPhoneStep(user);
    const added = vi.spyOn(screens.authBloc, 'add');
    await user.type(field('Phone Number'), `${typed}{Enter}`);
    await screens.settle();
    expect(added.mock.calls).toEqual(sent.map((event) => [event]));
  });

  it('moves focus to the heading of each new step, and of the step gone back to', async () => {
    const user = userEvent.setup();
    openWizard();
    await enterName(user, 'Asha Rai');
    expect(screen.getByRole('heading', { name: 'Birthday' })).toHaveFocus();
    await pickBirthday(user);
    expect(screen.getByRole('heading', { name: 'Gender' })).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'Birthday' })).toHaveFocus();
  });

  it('refuses non-digits and an eleventh digit in the phone field; a pasted +977 is dropped', async () => {
    const user = userEvent.setup();
    await openPhoneStep(user);
    await user.type(field('Phone Number'), '98-12a345678');
    await user.type(field('Phone Number'), '9');
    expect(field('Phone Number')).toHaveValue('9812345678');
    await user.clear(field('Phone Number'));
    await user.paste('+977 981 234 5678 1');
    expect(field('Phone Number')).toHaveValue('9812345678');
  });

  it('registers with everything collected, the gender "Other" when untouched', async () => {
    const user = userEvent.setup();
    const screens = openWizard();
    const added = vi.spyOn(screens.authBloc, 'add');
    await enterName(user, 'Asha Rai');
    const shownBirthday = await pickBirthday(user);
    expect(screen.getByRole('combobox', { name: 'Gender' })).toHaveValue('Other');
    await user.click(continueButton());
    await user.type(field('Phone Number'), '9812345678');
    expect(screen.getByRole('link', { name: 'Privacy Policy' })).toBeInTheDocument();
    await user.click(continueButton());
    await screens.settle();

    expect(added).toHaveBeenCalledWith(new AuthSendOTP('+977 9812345678', false));
    expect(screens.routeNames()).toEqual(['LoginRoute', 'SignUpRoute', 'VerificationRoute']);
    const args = screens.router.current.args as VerificationRoute['args'];
    expect(args.phone).toBe('+977 9812345678');
    expect(args.name).toBe('Asha Rai');
    expect(args.gender).toBe('Other');
    expect(args.birthdate).toBeInstanceOf(Date);
    expect(
      new Intl.DateTimeFormat('en-US', { dateStyle: 'long' }).format(args.birthdate as Date),
    ).toBe(shownBirthday);
  });

  it('passes on the chosen gender', async () => {
    const user = userEvent.setup();
    const screens = openWizard();
    await enterName(user, 'Asha Rai');
    await pickBirthday(user);
    await user.selectOptions(screen.getByRole('combobox', { name: 'Gender' }), 'Female');
    await user.click(continueButton());
    await user.type(field('Phone Number'), '9812345678');
    await user.click(continueButton());
    await screens.settle();
    expect((screens.router.current.args as VerificationRoute['args']).gender).toBe('Female');
  });

  it('shows a registered number as a snack bar and stays on the phone step', async () => {
    const user = userEvent.setup();
    const screens = await openPhoneStep(user);
    screens.repository.registered.add('+977 9812345678');
    await user.type(field('Phone Number'), '9812345678');
    await user.click(continueButton());
    await screens.settle();
    expect(vi.mocked(showSnackBar)).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status')).toHaveTextContent(userAlreadyExistsMessage);
    expect(screens.routeNames()).toEqual(['LoginRoute', 'SignUpRoute']);
    expect(field('Phone Number')).toHaveValue('9812345678');
  });

  it('dims and blocks the whole screen while the code is being sent', async () => {
    const user = userEvent.setup();
    const screens = await openPhoneStep(user);
    await user.type(field('Phone Number'), '9812345678');
    screens.repository.hold();
    const added = vi.spyOn(screens.authBloc, 'add');
    await user.click(continueButton());
    expect(screen.getByTestId('signup-loading')).toBeInTheDocument();
    // A tap or an Enter that reaches the button under the layer sends nothing more.
    fireEvent.click(screen.getByText('Continue').closest('button')!);
    screens.repository.release();
    await screens.settle();
    expect(screen.queryByTestId('signup-loading')).not.toBeInTheDocument();
    expect(added).toHaveBeenCalledTimes(1);
    expect(screens.repository.sentTo).toEqual(['+977 9812345678']);
  });

  it('goes back one step with the arrow, and leaves from the first step', async () => {
    const user = userEvent.setup();
    const screens = openWizard();
    await enterName(user, 'Asha Rai');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(field('Full Name')).toHaveValue('Asha Rai');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screens.routeNames()).toEqual(['LoginRoute']);
  });

  it('shows nothing and pushes nothing for a failure on the verification screen above it', async () => {
    const user = userEvent.setup();
    const screens = await openPhoneStep(user);
    await user.type(field('Phone Number'), '9812345678');
    await user.click(continueButton());
    await screens.settle();
    vi.mocked(showSnackBar).mockClear();

    fireEvent.input(screen.getByRole('textbox', { name: 'Verification code' }), {
      target: { value: '000000' },
    });
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    await screens.settle();

    expect(vi.mocked(showSnackBar).mock.calls).toEqual([
      [
        expect.objectContaining({
          content: wrongCodeMessage,
          style: expect.objectContaining({ fontSize: 16 }),
        }),
      ],
    ]);
    expect(screens.routeNames()).toEqual(['LoginRoute', 'SignUpRoute', 'VerificationRoute']);
  });
});
