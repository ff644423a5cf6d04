import { useEffect, useRef, useState } from 'react';
import {
  SignUpRoute,
  VerificationRoute,
  type VerificationRouteFields,
} from '../../../../../core/router/app_router.gr';
import { useBloc } from '../../../../../platform/bloc/bloc_react';
import { useRouter, useScreenChanged } from '../../../../../platform/router/router_context';
import { CircularProgressIndicator } from '../../../../../platform/ui/circular_progress_indicator';
import { showSnackBar } from '../../../../../platform/ui/snack_bar';
import { AuthBloc } from '../../bloc/auth_bloc';
import { AuthSendOTP } from '../../bloc/auth_event';
import { AuthAppBar } from '../auth_app_bar';
import { showAuthFailure } from '../auth_snack_bar';
import { isValidName } from '../../../../../utils/name_rules';
import { isValidSignUpPhone, signUpPhoneNumber } from '../../../../../utils/phone_rules';
import { useAuthBusy } from '../use_auth_busy';
import { useAuthStatesOnRoute } from '../use_auth_states_on_route';
import { BirthdayPage } from './birthday';
import { GenderPage, type Gender } from './gender';
import { NamePage } from './name';
import { PhonePage } from './phone';
import styles from './signup.module.css';
import { useDocumentTitle } from '../../../../../platform/router/document_title';

export const invalidDetailsMessage = 'Please enter valid details';

/** Registration, one step at a time: name, birthday, gender, phone; then the code is sent. */
export function SignUpPage() {
  useDocumentTitle('Create Account');
  const authBloc = useBloc(AuthBloc);
  const router = useRouter();
  const { busy: loading, whenIdle } = useAuthBusy();
  const [step, setStep] = useState(0);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [gender, setGender] = useState<Gender>('Other');
  const [birthdate, setBirthdate] = useState<Date | undefined>(undefined);
  // What the send under way was for: the verification gets exactly that, and only this
  // wizard's own send opens it.
  const sent = useRef<VerificationRouteFields | null>(null);

  // A new step is a new screen: focus goes to its heading, which is announced.
  const screenChanged = useScreenChanged();
  const stepRoot = useRef<HTMLDivElement>(null);
  const shownStep = useRef(step);
  useEffect(() => {
    if (shownStep.current === step) return;
    shownStep.current = step;
    return screenChanged(stepRoot.current);
  }, [step, screenChanged]);

  useAuthStatesOnRoute(SignUpRoute.routeName, (state) => {
    const registration = sent.current;
    if (registration === null) return;
    switch (state.kind) {
      case 'AuthOTPSent':
        sent.current = null;
        // The wizard stays beneath with everything typed; back returns to the phone step.
        router.push(new VerificationRoute(registration));
        break;
      case 'AuthFailure':
        sent.current = null;
        showAuthFailure(state.message);
        break;
      default:
        break;
    }
  });

  const _onSubmit = whenIdle((): void => {
    if (isValidSignUpPhone(phone) && isValidName(name) && birthdate !== undefined) {
      const phoneNumber = signUpPhoneNumber(phone);
      sent.current = { phone: phoneNumber, name, gender, birthdate };
      authBloc.add(new AuthSendOTP(phoneNumber, false));
    } else {
      showSnackBar({ content: invalidDetailsMessage, duration: 4000 });
    }
  });

  const _onBack = (): void => {
    if (step === 0) router.pop();
    else setStep(step - 1);
  };

  const steps = [
    <NamePage key="name" name={name} onNameChange={setName} onContinue={() => setStep(1)} />,
    <BirthdayPage
      key="birthday"
      onContinue={(date) => {
        setBirthdate(date);
        setStep(2);
      }}
    />,
    <GenderPage
      key="gender"
      gender={gender}
      onGenderChange={setGender}
      onContinue={() => setStep(3)}
    />,
    <PhonePage key="phone" phone={phone} onPhoneChange={setPhone} onSubmit={_onSubmit} />,
  ];

  return (
    <div className={styles.wizard}>
      {/* Nothing under the loading layer takes input, from a tap or the keyboard. */}
      <div className={styles.content} inert={loading}>
        <AuthAppBar title="Create Account" onBack={_onBack} />
        <div ref={stepRoot} className={styles.body}>
          {steps[step]}
        </div>
      </div>
      {loading && (
        // Blocks the whole screen while the request is under way.
        <div className={styles.loadingLayer} data-testid="signup-loading">
          <CircularProgressIndicator />
        </div>
      )}
    </div>
  );
}
