import { useEffect, useRef } from 'react';
import { serverUnreachableCode, updateRequiredCode } from '../../core/error/failure_codes';
import { LoginRoute, MainNavRoute } from '../../core/router/app_router.gr';
import { AuthBloc } from '../auth/presentation/bloc/auth_bloc';
import { AuthIsUserLoggedIn } from '../auth/presentation/bloc/auth_event';
import { useBloc, useBlocListener } from '../../platform/bloc/bloc_react';
import { useRouter } from '../../platform/router/router_context';
import styles from './splash.module.css';
import { showUnreachableDialog } from './unreachable_dialog';
import { showUpdateDialog } from './update_dialog';
import { useDocumentTitle } from '../../platform/router/document_title';

const logoUrl = `${import.meta.env.BASE_URL}assets/icons/ic_logo.png`;

/**
 * The logo while the session is restored; then the app, the login screen, the update dialog,
 * or the question to try again when the server could not be reached.
 */
export function SplashPage() {
  useDocumentTitle(null);
  const authBloc = useBloc(AuthBloc);
  const router = useRouter();
  const asked = useRef(false);

  // Every state counts here, whichever route is on top: nothing is ever stacked on the splash.
  useBlocListener(authBloc, (state) => {
    switch (state.kind) {
      case 'AuthSuccess':
        router.replace(MainNavRoute);
        break;
      case 'AuthFailure':
        if (state.code === updateRequiredCode) {
          showUpdateDialog();
        } else if (state.code === serverUnreachableCode) {
          showUnreachableDialog(() => authBloc.add(new AuthIsUserLoggedIn()));
        } else {
          router.replace(LoginRoute);
        }
        break;
      default:
        break;
    }
  });

  // After the listener above has subscribed, so that no answer is missed; once per screen.
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    authBloc.add(new AuthIsUserLoggedIn());
  }, [authBloc]);

  return (
    <div className={styles.page}>
      {/* The logo is the screen's heading, named by its image. */}
      <h1 className={styles.heading}>
        <img className={styles.logo} src={logoUrl} alt="Tokari" width={120} height={120} />
      </h1>
    </div>
  );
}
