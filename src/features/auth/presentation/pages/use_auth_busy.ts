import { useBloc, useBlocState } from '../../../../platform/bloc/bloc_react';
import { AuthBloc } from '../bloc/auth_bloc';
import { AuthLoading, AuthOTPResending, type AuthState } from '../bloc/auth_state';

function isBusy(state: AuthState, whileResending: boolean): boolean {
  return state instanceof AuthLoading || (whileResending && state instanceof AuthOTPResending);
}

export interface AuthBusy {
  /** Whether a request was under way at the last render. */
  readonly busy: boolean;
  /**
   * Wraps an input's action so that it does nothing while a request is under way. It reads the
   * holder's state at the moment of the tap: a second tap that lands before the screen has
   * redrawn is refused too.
   */
  whenIdle(action: () => void): () => void;
}

/** Whether an authentication request is under way, for screens that must take no input then. */
export function useAuthBusy(options: { whileResending?: boolean } = {}): AuthBusy {
  const authBloc = useBloc(AuthBloc);
  const whileResending = options.whileResending === true;
  const busy = isBusy(useBlocState(authBloc), whileResending);
  return {
    busy,
    whenIdle: (action) => () => {
      if (!isBusy(authBloc.state, whileResending)) action();
    },
  };
}
