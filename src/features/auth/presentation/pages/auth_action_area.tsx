import { PrimaryRoundedButton } from '../../../../core/common/widgets/primary_rounded_button';
import { useBloc, useBlocState } from '../../../../platform/bloc/bloc_react';
import { CircularProgressIndicator } from '../../../../platform/ui/circular_progress_indicator';
import { AuthBloc } from '../bloc/auth_bloc';
import { AuthLoading, AuthOTPResending, type AuthState } from '../bloc/auth_state';
import styles from './auth_action_area.module.css';

const accent = 0xff35dfb6;

/**
 * The main button of an authentication form. While a request is under way it is hidden,
 * keeping its place, and a spinner shows instead, so it cannot be pressed twice.
 */
export function AuthActionArea(props: {
  label: string;
  onPress: () => void;
  /** Also busy while a code is being sent again (the resend publishes its own state). */
  busyWhileResending?: boolean;
}) {
  const state: AuthState = useBlocState(useBloc(AuthBloc));
  const loading =
    state instanceof AuthLoading ||
    (props.busyWhileResending === true && state instanceof AuthOTPResending);
  return (
    <div className={styles.area}>
      {loading && (
        <div className={styles.spinner}>
          <CircularProgressIndicator size={30} />
        </div>
      )}
      <div className={styles.button} style={{ visibility: loading ? 'hidden' : 'visible' }}>
        <PrimaryRoundedButton
          label={props.label}
          fillColor={accent}
          fullWidth
          onPress={props.onPress}
        />
      </div>
    </div>
  );
}
