import { useRef, useState } from 'react';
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
import { countryCode, loginPhoneNumber, withoutCountryCode } from '../../../../utils/phone_rules';
import { useAuthBusy } from './use_auth_busy';
import { useAuthStatesOnRoute } from './use_auth_states_on_route';
import { useDocumentTitle } from '../../../../platform/router/document_title';

export const emptyPhoneMessage = 'Phone number can not be empty';

/**
 * Refuses only empty text, so a single digit passes: "5" is sent as "+977 5".
 */
function validatePhone(text: string): string | null {
  return text.length === 0 ? emptyPhoneMessage : null;
}

/** Starts a login: sends a code to the typed number and opens the verification screen. */
export function LoginPage() {
  useDocumentTitle('Login');
  const authBloc = useBloc(AuthBloc);
  const router = useRouter();
  const [phone, setPhone] = useState('');
  // Shown only after a press of the button, never while typing.
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const { busy, whenIdle } = useAuthBusy();
  // The number of the send under way: the outcomes this screen answers are of its own send.
  const sentPhone = useRef<string | null>(null);

  useAuthStatesOnRoute(LoginRoute.routeName, (state) => {
    const phoneNumber = sentPhone.current;
    if (phoneNumber === null) return;
    switch (state.kind) {
      case 'AuthOTPSent':
        sentPhone.current = null;
        // No name, gender or birthdate: the verification is a login.
        router.push(new VerificationRoute({ phone: phoneNumber }));
        break;
      case 'AuthFailure':
        sentPhone.current = null;
        showAuthFailure(state.message);
        break;
      default:
        break;
    }
  });

  const _onLogin = whenIdle((): void => {
    const phoneNumber = loginPhoneNumber(phone);
    const error = validatePhone(phone);
    setPhoneError(error);
    if (error !== null) return;
    sentPhone.current = phoneNumber;
    authBloc.add(new AuthSendOTP(phoneNumber, true));
  });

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
        <div className={styles.phone} inert={busy}>
          <TextField
            ariaLabel="Phone number"
            value={phone}
            onChange={setPhone}
            prefixText={countryCode}
            type="tel"
            inputMode="numeric"
            autoComplete="tel-national"
            enterKeyHint="next"
            insertionFilter={withoutCountryCode}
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
          // No wizard over a login that is still sending its code.
          disabled={busy}
          onClick={whenIdle(() => router.push(SignUpRoute))}
        >
          {"Don't have an Account? "}
          <span className={styles.signUp}>Sign Up</span>
        </button>
      </form>
    </div>
  );
}
