import { AppUserCubit } from '../../../../core/common/cubits/app_user/app_user_cubit';
import { PrimaryRoundedButton } from '../../../../core/common/widgets/primary_rounded_button';
import { rem } from '../../../../core/theme/text_styles';
import { AuthBloc } from '../../../auth/presentation/bloc/auth_bloc';
import { AuthLogout } from '../../../auth/presentation/bloc/auth_event';
import { useAuthBusy } from '../../../auth/presentation/pages/use_auth_busy';
import { useBloc, useBlocState } from '../../../../platform/bloc/bloc_react';
import { TopBar } from '../widgets/top_bar';

/**
 * The profile page until the real one exists: the title row, who is logged in, and a way
 * out. The title row is given no trailing controls, so it keeps its height as on the cards.
 */
export function MainNavPlaceholder() {
  const session = useBlocState(useBloc(AppUserCubit));
  const authBloc = useBloc(AuthBloc);
  const { busy, whenIdle } = useAuthBusy();
  // The session may already be gone while the app root swaps this page for the splash.
  const name = session.kind === 'AppUserLoggedIn' ? session.user.name : '';
  return (
    <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <TopBar title="Profile" />
      <div
        style={{
          flex: '1 1 auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 24,
          padding: 24,
          textAlign: 'center',
        }}
      >
        <h2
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
        </h2>
        <PrimaryRoundedButton
          label="Log Out"
          fillColor={0xff35dfb6}
          fullWidth
          loading={busy}
          onPress={whenIdle(() => authBloc.add(new AuthLogout()))}
        />
      </div>
    </div>
  );
}
