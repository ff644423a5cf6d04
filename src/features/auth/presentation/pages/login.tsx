import { useState } from 'react';
import { LoginRoute, SignUpRoute, VerificationRoute } from '../../../../core/router/app_router.gr';
import { useBloc } from '../../../../platform/bloc/bloc_react';
import { useRouter } from '../../../../platform/router/router_context';
import { digitsOnly } from '../../../../platform/ui/text_field/input_filters';
import { TextField } from '../../../../platform/ui/text_field/text_field';
import { AuthBloc } from '../bloc/auth_bloc';
import { AuthSendOTP } from '../bloc/auth_event';
import { AuthActionArea } from './auth_action_area';
import { showAuthFailure } from './auth_snack_bar';
import styles from './login.module.css';
import { countryCode, loginPhoneNumber } from './phone_number';
import { useAuthStatesOnRoute } from './use_auth_states_on_route';

export const emptyPhoneMessage = 'Phone number can not be empty';

function validatePhone(text: string): string | null {
  return text.length === 0 ? emptyPhoneMessage : null;
}

/** Starts a login: sends a code to the typed number and opens the verification screen. */
export function LoginPage() {
  const authBloc = useBloc(AuthBloc);
  const router = useRouter();
  const [phone, setPhone] = useState('');
  // Shown only after a press of the button, never while typing.
  const [phoneError, setPhoneError] = useState<string | null>(null);

  useAuthStatesOnRoute(LoginRoute.routeName, (state) => {
    switch (state.kind) {
      case 'AuthOTPSent':
        // No name, gender or birthdate: the verification is a login.
        router.push(new VerificationRoute({ phone: loginPhoneNumber(phone) }));
        break;
      case 'AuthFailure':
        showAuthFailure(state.message);
        break;
      default:
        break;
    }
  });

  const _onLogin = (): void => {
    const phoneNumber = loginPhoneNumber(phone);
    const error = validatePhone(phone);
    setPhoneError(error);
    if (error !== null) return;
    authBloc.add(new AuthSendOTP(phoneNumber, true));
  };

  return (
    <div className={styles.page}>
      <form
        className={styles.form}
        noValidate
        onSubmit={(event) => {
          // Enter in the field: the same as pressing "Login Account".
          event.preventDefault();
          _onLogin();
        }}
      >
        <h1 className={styles.heading}>LOGIN</h1>
        <p className={styles.intro}>A login code will be sent to the phone number you provide.</p>
        <div className={styles.phone}>
          <TextField
            ariaLabel="Phone number"
            value={phone}
            onChange={setPhone}
            prefixText={countryCode}
            type="tel"
            inputMode="numeric"
            autoComplete="tel-national"
            enterKeyHint="next"
            filters={[digitsOnly]}
            errorText={phoneError}
          />
        </div>
        <div className={styles.action}>
          <AuthActionArea label="Login Account" onPress={_onLogin} />
        </div>
        <button
          type="button"
          className={styles.signUpLine}
          onClick={() => router.push(SignUpRoute)}
        >
          {"Don't have an Account? "}
          <span className={styles.signUp}>Sign Up</span>
        </button>
      </form>
    </div>
  );
}
