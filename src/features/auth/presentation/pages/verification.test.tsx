/*
 * Drives the verification screen on a router and a bloc over an in-memory repository, and checks
 * what reaches the backend, what shows and which routes remain. Each test opens the screen above
 * the login route, acts on it, lets pending answers arrive with settle, then reads the
 * repository's records, the route names or the DOM. Holding the repository keeps a request under
 * way, so that input during it can be tried. One nested group swaps in fake timers for the
 * countdown, the other a stubbed credentials API for the SMS code.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginRoute, VerificationRoute } from '../../../../core/router/app_router.gr';
import { hideSnackBar } from '../../../../platform/ui/snack_bar';
import { AuthVerifyOTP } from '../bloc/auth_event';
import { AuthFailure } from '../bloc/auth_state';
import { renderAuthScreens } from './testing/auth_screens_harness';
import { wrongCodeMessage } from './testing/fake_auth_repository';

const phone = '+977 9812345678';

/**
 * With the phone alone this is a login; a registration passes the other fields too. LoginRoute
 * lies beneath, so that Back has somewhere to go.
 */
function openVerification(fields: ConstructorParameters<typeof VerificationRoute>[0] = { phone }) {
  return renderAuthScreens([LoginRoute, new VerificationRoute(fields)]);
}

/**
 * Matches only the fixed part of the line, because its end changes between "Resend" and "Resend in
 * 59s".
 */
const resendLine = () => screen.getByRole('button', { name: /Didn't get the code\?/ });
const typeCode = (code: string) =>
  fireEvent.input(screen.getByRole('textbox', { name: 'Verification code' }), {
    target: { value: code },
  });

afterEach(() => hideSnackBar());

describe('VerificationPage', () => {
  it('names the number the code went to', () => {
    openVerification();
    expect(screen.getByRole('heading', { name: 'Verification code' })).toBeInTheDocument();
    expect(
      screen.getByText(`Please enter the verification code we sent you at ${phone}.`),
    ).toBeInTheDocument();
  });

  it('sends the code as typed, even an incomplete one, and shows the failure', async () => {
    const screens = openVerification();
    typeCode('123');
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    await screens.settle();
    expect(screens.repository.verified.map((v) => v.otp)).toEqual(['123']);
    const snackBar = screen.getByText(wrongCodeMessage);
    // The look belongs to the element around the text. Its alpha is 160 of 255, about 0.63.
    expect(snackBar.parentElement).toHaveStyle({
      fontSize: '1rem',
      textAlign: 'center',
      background: `rgba(0, 0, 0, ${160 / 255})`,
    });
    // A refused code leaves both the route and the digits in place, so the customer can correct
    // them.
    expect(screens.routeNames()).toEqual(['LoginRoute', 'VerificationRoute']);
    expect(screen.getByRole('textbox', { name: 'Verification code' })).toHaveValue('123');
  });

  it('takes no second tap, and no back or resend, while the code is checked', async () => {
    const screens = openVerification();
    typeCode('123456');
    // Must come before the tap: the answer then stays out and the screen stays busy for the clicks
    // below.
    screens.repository.hold();
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    // Found by its text, since getByRole passes over hidden elements. fireEvent dispatches
    // straight to the element, so these clicks test the handlers' own guards and not just the
    // inert wrappers.
    fireEvent.click(screen.getByText('Verify').closest('button')!);
    fireEvent.click(resendLine());
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    screens.repository.release();
    await screens.settle();
    expect(screens.repository.verified).toHaveLength(1);
    expect(screens.repository.sentTo).toEqual([]);
    // Had Back been obeyed, this page would have been gone before the success arrived and could
    // not have opened the app.
    expect(screens.routeNames()).toEqual(['MainNavRoute']);
  });

  it('takes Enter in the code field as a press of "Verify"', async () => {
    const screens = openVerification();
    typeCode('123456');
    // A dispatched key event does not set off the browser's own form submission, so the page's
    // code has to react to the key.
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Verification code' }), {
      key: 'Enter',
    });
    await screens.settle();
    expect(screens.repository.verified.map((v) => v.otp)).toEqual(['123456']);
  });

  it('passes the registration details on with the code', async () => {
    // Months count from zero, so this is 6 May 2001. The page takes it as birthdate and the
    // repository receives it as birthday.
    const birthdate = new Date(2001, 4, 6);
    const screens = openVerification({ phone, name: 'Asha Rai', gender: 'Female', birthdate });
    typeCode('123456');
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    await screens.settle();
    expect(screens.repository.verified).toEqual([
      { otp: '123456', phone, name: 'Asha Rai', gender: 'Female', birthday: birthdate },
    ]);
  });

  it('leaves only the main navigation on the stack after a successful login', async () => {
    const screens = openVerification();
    typeCode('123456');
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    await screens.settle();
    expect(screens.routeNames()).toEqual(['MainNavRoute']);
    expect(screen.getByRole('heading', { name: 'Registered Customer' })).toBeInTheDocument();
  });

  it('ignores a state published while another screen is on top of it', async () => {
    const screens = openVerification();
    act(() => screens.router.pushPage(<p>over it</p>));
    // The screen beneath cannot be pressed; the failing request comes from the page on top.
    act(() => screens.authBloc.add(new AuthVerifyOTP({ otp: '999999', phone })));
    await screens.settle();
    // Shows that the request really failed; without this, the missing message below would prove
    // nothing.
    expect(screens.authBloc.state).toBeInstanceOf(AuthFailure);
    expect(screen.queryByText(wrongCodeMessage)).not.toBeInTheDocument();
  });

  describe('resend line', () => {
    beforeEach(() => {
      // Has to precede the render, so that the countdown starts on the fake clock.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    const advance = (ms: number) =>
      act(async () => {
        // The async form also lets promises resolve between timers, and act applies the renders
        // they cause.
        await vi.advanceTimersByTimeAsync(ms);
      });

    it('sends a new code when tapped in the first half second, while it reads "Resend"', async () => {
      const screens = openVerification();
      expect(resendLine()).toHaveTextContent("Didn't get the code? Resend");
      // The countdown has started but its state is still resendAllowed until the first tick, which
      // is what the tap handler checks.
      fireEvent.click(resendLine());
      await screens.settle();
      expect(screens.repository.sentTo).toEqual([phone]);
    });

    it('does nothing when tapped during the countdown', async () => {
      const screens = openVerification();
      await advance(500);
      expect(resendLine()).toHaveTextContent("Didn't get the code? Resend in 59s");
      fireEvent.click(resendLine());
      // The clock now stands at 20.5 s: 59 was shown at 0.5 s, and twenty ticks of one second
      // later it is 39.
      await advance(20_000);
      expect(resendLine()).toHaveTextContent('Resend in 39s');
      fireEvent.click(resendLine());
      await screens.settle();
      expect(screens.repository.sentTo).toEqual([]);
    });

    it('after the countdown, "Resend" sends the code again and restarts the countdown', async () => {
      const screens = openVerification();
      // At one tick a second from 59 at 0.5 s, zero falls at 59.5 s, so a full minute is past the
      // end.
      await advance(60_000);
      expect(resendLine()).toHaveTextContent("Didn't get the code? Resend");
      fireEvent.click(resendLine());
      await screens.settle();
      expect(screens.repository.sentTo).toEqual([phone]);
      await advance(500);
      expect(resendLine()).toHaveTextContent('Resend in 59s');
      // No message confirms the new code.
      expect(screen.getByRole('status')).toBeEmptyDOMElement();
    });

    it('hides Verify and shows the spinner while the code is sent again', async () => {
      const screens = openVerification();
      screens.repository.hold();
      fireEvent.click(resendLine());
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      // The button stays in the document while hidden, so it is looked up by text and checked for
      // visibility.
      expect(screen.getByText('Verify').closest('button')).not.toBeVisible();
      screens.repository.release();
      await screens.settle();
      expect(screen.getByRole('button', { name: 'Verify' })).toBeVisible();
    });

    it('stops counting when the screen is closed', async () => {
      const screens = openVerification();
      await advance(500);
      // Taken while the countdown runs. The count after closing is compared with it rather than
      // with zero, so other pending timers do not matter.
      const intervals = vi.getTimerCount();
      act(() => {
        screens.router.pop();
      });
      expect(vi.getTimerCount()).toBeLessThan(intervals);
    });
  });

  describe('code from the SMS', () => {
    // The browser's WebOTP: every request waits until the test delivers a code or it is aborted.
    let requests: { signal: AbortSignal; deliver(code: string): void }[];
    beforeEach(() => {
      requests = [];
      vi.stubGlobal('OTPCredential', class {});
      const get = (options: CredentialRequestOptions) =>
        new Promise<Credential>((resolve) => {
          // An abort does not settle the promise; it shows only on the recorded signal.
          requests.push({
            signal: options.signal!,
            deliver: (code) => resolve({ id: '', type: 'otp', code } as Credential),
          });
        });
      // Configurable, so that the cleanup can delete it again; unstubAllGlobals undoes only what
      // stubGlobal set.
      Object.defineProperty(navigator, 'credentials', { configurable: true, value: { get } });
    });
    afterEach(() => {
      vi.unstubAllGlobals();
      Reflect.deleteProperty(navigator, 'credentials');
    });

    const field = () => screen.getByRole('textbox', { name: 'Verification code' });
    const deliver = (code: string) =>
      act(async () => {
        // The newest request is the live one: strict mode runs the effect twice, and the first
        // request is aborted at once.
        requests.at(-1)?.deliver(code);
      });

    it('fills the cells, waiting while a code is checked, and leaves sending to "Verify"', async () => {
      const screens = openVerification();
      typeCode('111111');
      screens.repository.hold();
      fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
      // Arrives while 111111 is being checked, so the page holds it back and the cells keep the
      // typed digits.
      await deliver('123456');
      expect(field()).toHaveValue('111111');
      screens.repository.release();
      await screens.settle();
      // The refusal of 111111 ends the busy state, and only then does the held code move into the
      // cells.
      expect(field()).toHaveValue('123456');
      expect(screens.repository.verified.map((v) => v.otp)).toEqual(['111111']);
      fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
      await screens.settle();
      expect(screens.routeNames()).toEqual(['MainNavRoute']);
    });

    it('asks afresh when the code is sent again, and stops asking when the screen closes', async () => {
      const screens = openVerification();
      // Counts only requests not aborted, because strict mode's extra effect run leaves an aborted
      // one in the list.
      const waiting = () => requests.filter((request) => !request.signal.aborted);
      const first = waiting();
      expect(first).toHaveLength(1);
      // Sending again raises the round, whose effect cleanup aborts the old request before a new
      // one is made.
      fireEvent.click(resendLine());
      await screens.settle();
      expect(first[0]?.signal.aborted).toBe(true);
      expect(waiting()).toHaveLength(1);
      act(() => {
        screens.router.pop();
      });
      expect(waiting()).toEqual([]);
    });
  });
});
