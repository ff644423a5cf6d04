import { useEffect } from 'react';
import { useBloc } from '../../../../platform/bloc/bloc_react';
import { useHasOpenDialog } from '../../../../platform/ui/dialog_host';
import { PushCubit } from '../bloc/push_cubit';
import { showPushExplanation } from './push_explanation';

/**
 * Explains the notifications in a session (restored, or after a login) once `moment` has
 * come and nothing else is open over the app, when it is due: once per device, never on its
 * first start.
 */
export function PushOffer(props: { moment: boolean }) {
  const push = useBloc(PushCubit);
  const dialogOpen = useHasOpenDialog();
  const now = props.moment && !dialogOpen;
  useEffect(() => {
    if (!now) return;
    // Taken once the screen has stayed mounted: a mount undone at once (React's strict
    // development checks) neither uses it up nor leaves a dialog behind.
    let mounted = true;
    queueMicrotask(() => {
      if (mounted && push.takeExplanation()) void showPushExplanation(() => void push.turn(true));
    });
    return () => {
      mounted = false;
    };
  }, [now, push]);
  return null;
}
