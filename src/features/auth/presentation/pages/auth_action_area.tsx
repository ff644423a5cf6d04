import { PrimaryRoundedButton } from '../../../../core/common/widgets/primary_rounded_button';
import { CircularProgressIndicator } from '../../../../platform/ui/circular_progress_indicator';
import styles from './auth_action_area.module.css';
import { useAuthBusy } from './use_auth_busy';

const accent = 0xff35dfb6;

/**
 * The main button of an authentication form. While a request is under way it is hidden,
 * keeping its place, and takes no taps at all; a spinner shows instead.
 */
export function AuthActionArea(props: {
  label: string;
  onPress: () => void;
  /** Also busy while a code is being sent again (the resend publishes its own state). */
  busyWhileResending?: boolean;
}) {
  const { busy, whenIdle } = useAuthBusy({ whileResending: props.busyWhileResending });
  return (
    <div className={styles.area}>
      {busy && (
        <div className={styles.spinner}>
          <CircularProgressIndicator size={30} />
        </div>
      )}
      {/* Hidden, it keeps its place. */}
      <div
        className={styles.button}
        style={busy ? { visibility: 'hidden' } : undefined}
        inert={busy}
      >
        <PrimaryRoundedButton
          label={props.label}
          fillColor={accent}
          fullWidth
          onPress={whenIdle(props.onPress)}
        />
      </div>
    </div>
  );
}
