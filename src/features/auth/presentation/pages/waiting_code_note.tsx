import { useState } from 'react';
import { keptLaunchAction } from '../../../main_nav/presentation/launch_action';
import { isRewardCode } from '../../../scanner/accepted_code';
import styles from './waiting_code_note.module.css';

/**
 * Says that the printed link the app was opened at is kept, and will be collected once the
 * customer is in: without it, a new customer who scanned the counter's code with the phone's
 * camera sees a plain login and may think the stamp is lost.
 */
export function WaitingCodeNote(props: { readonly on: 'login' | 'signup' }) {
  // What the address held when the screen opened; it stays kept until the home takes it.
  const [action] = useState(() => keptLaunchAction());
  if (action?.kind !== 'collect') return null;
  const reward = isRewardCode(action.code);
  const what = reward ? 'Your reward is waiting for you' : 'A stamp is waiting for you';
  const then = reward ? 'it will be redeemed' : 'it will be collected';
  return (
    <p className={props.on === 'signup' ? `${styles.note} ${styles.signup}` : styles.note}>
      <strong>{what}.</strong>{' '}
      {props.on === 'login'
        ? `Log in, or sign up if you are new, and ${then}.`
        : `Once you have signed up, ${then}.`}
    </p>
  );
}
