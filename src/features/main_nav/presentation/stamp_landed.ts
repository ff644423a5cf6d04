import { useRef, useState } from 'react';
import { useBloc, useBlocListener } from '../../../platform/bloc/bloc_react';
import { StampBloc } from '../../home/presentation/bloc/stamp/stamp_bloc';
import { StampLoaded, type StampState } from '../../home/presentation/bloc/stamp/stamp_state';

/**
 * Whether a stamp has landed on the customer's cards while this screen is shown: a stamp in
 * the live list that the server's first list did not hold. Stamps collected while the app was
 * closed are in that first list, and a list kept on the device tells nothing new.
 */
export function useStampLanded(): boolean {
  const stamps = useBloc(StampBloc);
  const [landed, setLanded] = useState(false);
  const known = useRef<Set<string> | null>(null);
  if (known.current === null) known.current = baselineOf(stamps.state);

  useBlocListener(stamps, (state) => {
    if (!(state instanceof StampLoaded) || state.fromCache) return;
    const ids = state.stamps.map((stamp) => stamp.id);
    const before = known.current;
    known.current = new Set([...(before ?? []), ...ids]);
    if (before !== null && ids.some((id) => !before.has(id))) setLanded(true);
  });
  return landed;
}

function baselineOf(state: StampState): Set<string> | null {
  return state instanceof StampLoaded && !state.fromCache
    ? new Set(state.stamps.map((stamp) => stamp.id))
    : null;
}
