import { useEffect } from 'react';
import { useBloc } from '../../../../platform/bloc/bloc_react';
import { PushCubit } from '../bloc/push_cubit';
import { showPushExplanation } from './push_explanation';

/**
 * Explains the notifications once a session is there (after a login or a restored session),
 * when it is due: once per device, never on its first start.
 */
export function PushOffer() {
  const push = useBloc(PushCubit);
  useEffect(() => {
    // Taken once the screen has stayed mounted: a mount undone at once (React's strict
    // development checks) neither uses it up nor leaves a dialog behind.
    let mounted = true;
    queueMicrotask(() => {
      if (mounted && push.takeExplanation()) void showPushExplanation(() => void push.turn(true));
    });
    return () => {
      mounted = false;
    };
  }, [push]);
  return null;
}
