/*
 * Draws one button whose ending follows the countdown cubit: "Resend" once its state equals
 * resendAllowed, the seconds left before that.
 */
import { useBlocState } from '../../../../platform/bloc/bloc_react';
import { resendAllowed, type ResendCountdownCubit } from '../bloc/resend_countdown_cubit';
import styles from './verification.module.css';

/** "Didn't get the code? Resend", or the seconds until a resend is allowed. */
export function ResendLine(props: { countdown: ResendCountdownCubit; onTap: () => void }) {
  // Subscribing redraws the line as the count changes. The button is not disabled meanwhile, so
  // onTap is called during the wait too.
  const secondsLeft = useBlocState(props.countdown);
  return (
    <button type="button" className={styles.resendLine} onClick={props.onTap}>
      {"Didn't get the code? "}
      {secondsLeft === resendAllowed ? (
        <span className={styles.resend}>Resend</span>
      ) : (
        <span className={styles.waiting}>{`Resend in ${secondsLeft}s`}</span>
      )}
    </button>
  );
}
