import { AppUserCubit } from '../../../../core/common/cubits/app_user/app_user_cubit';
import { PrimaryRoundedButton } from '../../../../core/common/widgets/primary_rounded_button';
import { rem } from '../../../../core/theme/text_styles';
import { AuthBloc } from '../../../auth/presentation/bloc/auth_bloc';
import { AuthLogout } from '../../../auth/presentation/bloc/auth_event';
import { useAuthBusy } from '../../../auth/presentation/pages/use_auth_busy';
import { useBloc, useBlocState } from '../../../../platform/bloc/bloc_react';

/** The logged-in app until its navigation exists: who is logged in, and a way out. */
export function MainNavPlaceholder() {
  const session = useBlocState(useBloc(AppUserCubit));
  const authBloc = useBloc(AuthBloc);
  const { busy, whenIdle } = useAuthBusy();
  // The session may already be gone while the app root swaps this page for the splash.
  const name = session.kind === 'AppUserLoggedIn' ? session.user.name : '';
  return (
    // The router makes the page the main landmark.
    <div
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        padding: 24,
        textAlign: 'center',
      }}
    >
      <h1
        style={{
          margin: 0,
          maxWidth: '100%',
          fontSize: rem(22),
          lineHeight: rem(28),
          fontWeight: 500,
          // A long name wraps, even one without spaces.
          overflowWrap: 'anywhere',
        }}
      >
        {name}
      </h1>
      <PrimaryRoundedButton
        label="Log Out"
        fillColor={0xff35dfb6}
        fullWidth
        loading={busy}
        onPress={whenIdle(() => authBloc.add(new AuthLogout()))}
      />
    </div>
  );
}
