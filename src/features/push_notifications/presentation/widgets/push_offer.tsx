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
    if (!push.takeExplanation()) return;
    void showPushExplanation(() => void push.turn(true));
  }, [push]);
  return null;
}
