import { AppUserCubit } from '../../../../../core/common/cubits/app_user/app_user_cubit';
import { useBloc, useBlocState } from '../../../../../platform/bloc/bloc_react';

/** Where a login leads, reduced to whom the session holds. */
export function LoggedInStandIn() {
  const session = useBlocState(useBloc(AppUserCubit));
  return <h1>{session.kind === 'AppUserLoggedIn' ? session.user.name : ''}</h1>;
}
