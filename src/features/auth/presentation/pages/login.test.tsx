import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginRoute, SignUpRoute, VerificationRoute } from '../../../../core/router/app_router.gr';
import { hideSnackBar, showSnackBar } from '../../../../platform/ui/snack_bar';
import { userDoesNotExistMessage } from '../../domain/auth_messages';
import { AuthSendOTP } from '../bloc/auth_event';
import { renderAuthScreens } from './testing/auth_screens_harness';
import { wrongCodeMessage } from './testing/fake_auth_repository';

vi.mock('../../../../platform/ui/snack_bar', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../../platform/ui/snack_bar')>();
  return { ...actual, showSnackBar: vi.fn(actual.showSnackBar) };
});

afterEach(() => {
  vi.mocked(showSnackBar).mockClear();
  hideSnackBar();
});

const phoneField = () => screen.getByRole('textbox', { name: 'Phone number' });

describe('a printed link kept for after the login', () => {
  afterEach(() => sessionStorage.clear());
  const keep = (action: object) =>
    sessionStorage.setItem('tokari.launchAction', JSON.stringify(action));

  it.each([
    [
      { kind: 'collect', code: 'loyABC' },
      [LoginRoute],
      'A stamp is waiting for you. Log in, or sign up if you are new, and it will be collected.',
    ],
    [
      { kind: 'collect', code: 'loyrewABC' },
      [LoginRoute],
      'Your reward is waiting for you. Log in, or sign up if you are new, and it will be redeemed.',
    ],
    [
      { kind: 'collect', code: 'loyABC' },
      [LoginRoute, SignUpRoute],
      'A stamp is waiting for you. Once you have signed up, it will be collected.',
    ],
  ])('%j is told of on %j', async (action, routes, note) => {
    keep(action);
    const screens = renderAuthScreens(routes);
    await screens.settle();
    const top = within(screen.getByRole('main'));
    expect(top.getByText(/is waiting for you/).closest('p')).toHaveTextContent(note);
    // Told of, not taken: the home collects it after the login.
    expect(sessionStorage.getItem('tokari.launchAction')).toBe(JSON.stringify(action));
  });

  it.each([[null], [{ kind: 'scan' }]])(
    'is not told of when the address held %j',
    async (action) => {
      if (action) keep(action);
      const screens = renderAuthScreens([LoginRoute]);
      await screens.settle();
      expect(screen.queryByText(/is waiting for you/)).not.toBeInTheDocument();
    },
  );
});
const loginButton = () => screen.getByRole('button', { name: 'Login Account' });

describe('LoginPage', () => {
  it.each([
    ['a number without a leading zero', '9812345678', '+977 9812345678'],
    ['a leading zero is dropped', '09812345678', '+977 9812345678'],
    ['only one of two leading zeros is dropped', '009812345678', '+977 09812345678'],
    ['a single digit is sent unchanged', '5', '+977 5'],
  ])('%s: %s is sent as %s and opens the verification screen', async (_name, typed, sent) => {
    const user = userEvent.setup();
    const screens = renderAuthScreens([LoginRoute]);
    screens.repository.registered.add(sent);
    const added = vi.spyOn(screens.authBloc, 'add');
    await user.type(phoneField(), typed);
    await user.click(loginButton());
    await screens.settle();

    expect(added).toHaveBeenCalledWith(new AuthSendOTP(sent, true));
    expect(screens.repository.sentTo).toEqual([sent]);
    expect(screens.routeNames()).toEqual(['LoginRoute', 'VerificationRoute']);
    const args = screens.router.current.args as VerificationRoute['args'];
    expect(args.phone).toBe(sent);
    expect([args.name, args.gender, args.birthdate]).toEqual([undefined, undefined, undefined]);
  });

  it('refuses an empty number under the field and sends nothing', async () => {
    const user = userEvent.setup();
    const screens = renderAuthScreens([LoginRoute]);
    const added = vi.spyOn(screens.authBloc, 'add');
    await user.click(loginButton());
    expect(phoneField()).toHaveAccessibleDescription('Phone number can not be empty');
    expect(added).not.toHaveBeenCalled();
  });

  it('takes Enter in the field as a press of "Login Account"', async () => {
    const user = userEvent.setup();
    const screens = renderAuthScreens([LoginRoute]);
    screens.repository.registered.add('+977 9812345678');
    const added = vi.spyOn(screens.authBloc, 'add');
    await user.type(phoneField(), '{Enter}');
    expect(phoneField()).toHaveAccessibleDescription('Phone number can not be empty');
    expect(added).not.toHaveBeenCalled();

    await user.type(phoneField(), '9812345678{Enter}');
    await screens.settle();
    expect(added.mock.calls).toEqual([[new AuthSendOTP('+977 9812345678', true)]]);
    expect(screens.routeNames()).toEqual(['LoginRoute', 'VerificationRoute']);
  });

  it('does not validate while typing', async () => {
    const user = userEvent.setup();
    renderAuthScreens([LoginRoute]);
    await user.type(phoneField(), '9');
    await user.clear(phoneField());
    expect(screen.queryByText('Phone number can not be empty')).not.toBeInTheDocument();
  });

  it('keeps only digits, typed or pasted, with no length limit', async () => {
    const user = userEvent.setup();
    renderAuthScreens([LoginRoute]);
    await user.type(phoneField(), '98a1-2');
    await user.paste('(0)12 3456 7890');
    expect(phoneField()).toHaveValue('981201234567890');
    expect(phoneField()).toHaveAttribute('inputmode', 'numeric');
    expect(phoneField()).toHaveAttribute('type', 'tel');
  });

  it.each([
    ['+977 9812345678', '9812345678'],
    ['+9779812345678', '9812345678'],
    [' + 977 981 234 5678', '9812345678'],
    ['+977 09812345678', '09812345678'],
    ['9779812345678', '9779812345678'],
  ])('takes %s pasted in international form as the national number', async (pasted, kept) => {
    const user = userEvent.setup();
    renderAuthScreens([LoginRoute]);
    await user.click(phoneField());
    await user.paste(pasted);
    expect(phoneField()).toHaveValue(kept);
  });

  it('shows an unregistered number as a snack bar and stays', async () => {
    const user = userEvent.setup();
    const screens = renderAuthScreens([LoginRoute]);
    await user.type(phoneField(), '9800000000');
    await user.click(loginButton());
    await screens.settle();
    expect(screen.getByRole('status')).toHaveTextContent(userDoesNotExistMessage);
    expect(screens.routeNames()).toEqual(['LoginRoute']);
    expect(screens.repository.sentTo).toEqual([]);
  });

  it('hides the button and shows a spinner while the code is being sent', async () => {
    const user = userEvent.setup();
    const screens = renderAuthScreens([LoginRoute]);
    screens.repository.registered.add('+977 9812345678');
    await user.type(phoneField(), '9812345678');
    screens.repository.hold();
    await user.click(loginButton());
    const page = screen.getByRole('heading', { name: 'LOGIN' }).closest('section') as HTMLElement;
    expect(within(page).getByRole('progressbar')).toBeInTheDocument();
    // Hidden but keeping its place, so the layout does not jump.
    expect(screen.getByText('Login Account').closest('button')).not.toBeVisible();
    screens.repository.release();
    await screens.settle();
    expect(screens.routeNames()).toEqual(['LoginRoute', 'VerificationRoute']);
  });

  it('takes no second tap and no sign-up while the code is being sent', async () => {
    const user = userEvent.setup();
    const screens = renderAuthScreens([LoginRoute]);
    screens.repository.registered.add('+977 9812345678');
    const added = vi.spyOn(screens.authBloc, 'add');
    await user.type(phoneField(), '9812345678');
    screens.repository.hold();
    await user.click(loginButton());
    // The hidden button still in the page; the tap must do nothing.
    fireEvent.click(screen.getByText('Login Account').closest('button')!);
    fireEvent.click(screen.getByText('Sign Up'));
    screens.repository.release();
    await screens.settle();

    expect(added).toHaveBeenCalledTimes(1);
    expect(screens.repository.sentTo).toEqual(['+977 9812345678']);
    expect(screens.routeNames()).toEqual(['LoginRoute', 'VerificationRoute']);
    expect((screens.router.current.args as VerificationRoute['args']).phone).toBe(
      '+977 9812345678',
    );
  });

  it('opens the sign-up wizard from anywhere on the sign-up line', async () => {
    const user = userEvent.setup();
    const screens = renderAuthScreens([LoginRoute]);
    await user.click(screen.getByText("Don't have an Account?", { exact: false }));
    expect(screens.routeNames()).toEqual(['LoginRoute', 'SignUpRoute']);
  });

  it('shows nothing for a failure caused on the verification screen above it', async () => {
    const user = userEvent.setup();
    const screens = renderAuthScreens([LoginRoute]);
    screens.repository.registered.add('+977 9812345678');
    await user.type(phoneField(), '9812345678');
    await user.click(loginButton());
    await screens.settle();
    vi.mocked(showSnackBar).mockClear();

    const code = screen.getByRole('textbox', { name: 'Verification code' });
    fireEvent.input(code, { target: { value: '999999' } });
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    await screens.settle();

    // Exactly one snack bar, the verification screen's own.
    expect(vi.mocked(showSnackBar).mock.calls).toEqual([
      [
        expect.objectContaining({
          content: wrongCodeMessage,
          style: expect.objectContaining({ fontSize: 16 }),
        }),
      ],
    ]);
    expect(screens.routeNames()).toEqual(['LoginRoute', 'VerificationRoute']);
  });
});
