import { useBloc, useBlocListener } from '../../../../platform/bloc/bloc_react';
import { debugPrint } from '../../../../platform/debug/debug_print';
import { useRouter } from '../../../../platform/router/router_context';
import { AuthBloc } from '../bloc/auth_bloc';
import type { AuthState } from '../bloc/auth_state';

/**
 * Hands each new authentication state to `onState`, but only while `routeName` is the
 * router's current route: screens stay mounted beneath others, and a state caused on the
 * screen on top must not make a hidden screen navigate or show a message.
 */
export function useAuthStatesOnRoute(routeName: string, onState: (state: AuthState) => void): void {
  const authBloc = useBloc(AuthBloc);
  const router = useRouter();
  useBlocListener(authBloc, (state) => {
    const current = router.currentRouteName;
    if (current !== routeName) {
      debugPrint(`${routeName} ignores ${state.kind}: ${current ?? 'a page'} is on top`);
      return;
    }
    onState(state);
  });
}
