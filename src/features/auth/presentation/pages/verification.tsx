import { useEffect, useLayoutEffect, useState } from 'react';
import { MainNavRoute, VerificationRoute } from '../../../../core/router/app_router.gr';
import { useBloc } from '../../../../platform/bloc/bloc_react';
import { useRouter } from '../../../../platform/router/router_context';
import { OtpField } from '../../../../platform/ui/otp_field/otp_field';
import { AuthBloc } from '../bloc/auth_bloc';
import { AuthResendOTP, AuthVerifyOTP } from '../bloc/auth_event';
import { resendAllowed, ResendCountdownCubit } from '../bloc/resend_countdown_cubit';
import { AuthActionArea } from './auth_action_area';
import { AuthAppBar } from './auth_app_bar';
import { showVerificationFailure } from './auth_snack_bar';
import { ResendLine } from './resend_line';
import { useAuthBusy } from './use_auth_busy';
import { useAuthStatesOnRoute } from './use_auth_states_on_route';
import { useSmsCode } from './use_sms_code';
import styles from './verification.module.css';
import { useDocumentTitle } from '../../../../platform/router/document_title';

export interface VerificationPageProps {
  phone: string;
  /** Name, gender and birthdate come only with a registration. */
  name?: string;
  gender?: string;
  birthdate?: Date;
}

/** The screen's own countdown: started before the first paint, closed when the screen goes. */
function useResendCountdown(): ResendCountdownCubit {
  const [countdown, setCountdown] = useState(() => new ResendCountdownCubit());
  useLayoutEffect(() => {
    // A development remount closes the first one; each mount runs its own.
    const own = countdown.isClosed ? new ResendCountdownCubit() : countdown;
    if (own !== countdown) setCountdown(own);
    own.startCountdown();
    return () => {
      void own.close();
    };
    // Runs once per mount: the countdown it starts is the one it closes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return countdown;
}

/** Takes the six-digit code; a correct one logs in (or registers) and opens the app. */
export function VerificationPage(props: VerificationPageProps) {
  useDocumentTitle('Verification');
  const authBloc = useBloc(AuthBloc);
  const router = useRouter();
  const [code, setCode] = useState('');
  const countdown = useResendCountdown();
  // While a code is checked or sent again, nothing here takes input that could race it.
  const { busy, whenIdle } = useAuthBusy({ whileResending: true });
  // The code the browser read from the SMS, held until no request runs; a new send asks again.
  const [smsRound, setSmsRound] = useState(0);
  const [smsCode, setSmsCode] = useState<string | null>(null);
  useSmsCode(smsRound, (received) => {
    if (/^\d{6}$/.test(received)) setSmsCode(received);
  });
  useEffect(() => {
    if (smsCode === null || busy) return;
    // Into the cells as a typed code goes; "Verify" still sends it.
    setCode(smsCode);
    setSmsCode(null);
  }, [smsCode, busy]);

  useAuthStatesOnRoute(VerificationRoute.routeName, (state) => {
    switch (state.kind) {
      case 'AuthSuccess':
        // Nothing of the login or registration stays beneath the app.
        router.pushAndPopUntil(MainNavRoute, () => false);
        break;
      case 'AuthFailure':
        showVerificationFailure(state.message);
        break;
      default:
        // No confirmation when a code was sent again.
        break;
    }
  });

  const _onVerify = whenIdle((): void => {
    // Sent as typed: the backend judges an incomplete code.
    authBloc.add(
      new AuthVerifyOTP({
        otp: code,
        phone: props.phone,
        name: props.name,
        gender: props.gender,
        birthday: props.birthdate,
      }),
    );
  });

  const _onResend = whenIdle((): void => {
    if (countdown.state !== resendAllowed) return;
    authBloc.add(new AuthResendOTP(props.phone));
    countdown.startCountdown();
    setSmsRound((round) => round + 1);
  });

  return (
    <div className={styles.page}>
      <div className={styles.lockable} inert={busy}>
        <AuthAppBar transparent onBack={whenIdle(() => router.pop())} />
      </div>
      <form
        className={styles.body}
        noValidate
        onSubmit={(event) => {
          // Enter in the code field: the same as pressing "Verify".
          event.preventDefault();
          _onVerify();
        }}
      >
        <div style={{ flex: 1 }} />
        <h1 className={styles.heading}>Verification code</h1>
        <p className={styles.prompt}>
          {`Please enter the verification code we sent you at ${props.phone}.`}
        </p>
        <div className={styles.lockable} inert={busy}>
          <OtpField ariaLabel="Verification code" value={code} onChange={setCode} />
        </div>
        <div className={styles.action}>
          <AuthActionArea label="Verify" onPress={_onVerify} busyWhileResending />
        </div>
        <div className={styles.lockable} inert={busy}>
          <ResendLine countdown={countdown} onTap={_onResend} />
        </div>
        <div style={{ flex: 2 }} />
      </form>
    </div>
  );
}
