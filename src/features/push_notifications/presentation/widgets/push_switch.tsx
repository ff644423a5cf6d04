/*
 * Draws the notification switch from the push cubit's state and sends clicks back to that cubit.
 * Mounting the switch loads the status, and so does each return to a visible page, because
 * permission can change outside the app. The loaded status picks the note, the checked mark and
 * whether the button can be used, while a failure goes to a toast instead of into the row.
 */
import { useEffect, useId } from 'react';
import { useBloc, useBlocState } from '../../../../platform/bloc/bloc_react';
import { ButtonBase } from '../../../../platform/ui/button_base';
import { Icon } from '../../../../platform/ui/icon';
import { showToast } from '../../../../platform/ui/toast';
import type { PushStatus } from '../../domain/push_status';
import { PushCubit } from '../bloc/push_cubit';
import styles from './push_switch.module.css';

/**
 * Keyed by the whole status type, so a status added there without a note here fails to compile.
 */
const notes: Readonly<Record<PushStatus, string>> = {
  on: 'This device tells you when a stamp lands.',
  off: 'Get a notification on this device when a stamp lands.',
  blocked:
    'Blocked in your browser. To allow them, open the site settings (the icon beside the address) and allow Notifications, then come back here.',
  unsupported: 'Tokari cannot send notifications to this browser.',
};

/** The profile's "Push notifications" switch for this device, as the browser allows it. */
export function PushSwitch() {
  const push = useBloc(PushCubit);
  const state = useBlocState(push);
  const noteId = useId();

  useEffect(() => {
    void push.load();
    // The customer may have changed the site settings in the meantime.
    const reload = () => {
      // The event also fires when the page is hidden; the check leaves just the return to load
      // again.
      if (document.visibilityState === 'visible') void push.load();
    };
    document.addEventListener('visibilitychange', reload);
    return () => document.removeEventListener('visibilitychange', reload);
  }, [push]);

  // Keyed on the failure itself, so a render that keeps the same failure does not repeat the
  // toast.
  useEffect(() => {
    if (state.failure !== null) showToast(state.failure);
  }, [state.failure]);

  const status = state.status;
  const on = status === 'on';
  // A status not loaded yet (null), blocked or unsupported disables the switch, as does a change
  // under way, so a click means a plain on-to-off or off-to-on.
  const usable = (status === 'on' || status === 'off') && !state.busy;
  return (
    <section className={styles.section} aria-label="Notifications">
      <h2 className={styles.title}>Notifications</h2>
      <div className={styles.box}>
        <ButtonBase
          className={styles.row}
          role="switch"
          aria-checked={on}
          aria-describedby={noteId}
          disabled={!usable}
          onClick={() => void push.turn(!on)}
        >
          <span className={styles.leading}>
            <Icon name="notifications" size={24} />
          </span>
          <span className={styles.label}>
            <span>Push notifications</span>
            <span id={noteId} className={styles.note}>
              {status === null ? '' : notes[status]}
            </span>
          </span>
          <span className={styles.track} aria-hidden="true">
            <span className={styles.thumb} />
          </span>
        </ButtonBase>
      </div>
    </section>
  );
}
