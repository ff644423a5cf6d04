import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { appConfig } from './app_config';
import { AppUserCubit } from './core/common/cubits/app_user/app_user_cubit';
import { AppUserInitial, AppUserLoggedIn } from './core/common/cubits/app_user/app_user_state';
import { AppRouter } from './core/router/app_router';
import { SplashRoute } from './core/router/app_router.gr';
import { rem } from './core/theme/text_styles';
import { ThemeRoot } from './core/theme/theme_root';
import { AuthBloc } from './features/auth/presentation/bloc/auth_bloc';
import { BrandStampBloc } from './features/home/presentation/bloc/brand_stamp/brand_stamp_bloc';
import { ScannerBloc } from './features/home/presentation/bloc/scanner/scanner_bloc';
import { StampBloc } from './features/home/presentation/bloc/stamp/stamp_bloc';
import { UnreadNotificationsCubit } from './features/notification/presentation/bloc/unread_notifications_cubit';
import { PushCubit } from './features/push_notifications/presentation/bloc/push_cubit';
import { captureLaunchAction } from './features/main_nav/presentation/launch_action';
import { ScanFlowContext } from './features/main_nav/presentation/scan_flow';
import { PartnerBloc } from './features/partners/presentation/bloc/partner_bloc';
import { AccountDeletionCubit } from './features/profile/presentation/bloc/account_deletion/account_deletion_cubit';
import { ProfileBloc } from './features/profile/presentation/bloc/bloc/profile_bloc';
import { scanSheets } from './features/scanner/scan_sheets';
import { initDependencies } from './init_dependencies';
import { BlocProvider, useBloc, useBlocListener } from './platform/bloc/bloc_react';
import { debugStateHolderObserver } from './platform/bloc/debug_observer';
import { setStateHolderObserver } from './platform/bloc/observer';
import { debugPrint } from './platform/debug/debug_print';
import { serviceLocator } from './platform/locator/service_locator';
import { setLightStatusBar } from './platform/device/status_bar';
import { RouterView } from './platform/router/router_view';
import type { BackInterceptor } from './platform/router/history_binding';
import {
  dismissTopmostDialog,
  hasDismissibleDialog,
  openDialogs,
} from './platform/ui/dialog_store';
import { UiRoot } from './platform/ui/ui_root';

/** The app's one router; it starts on SplashRoute. */
export const appRouter = new AppRouter();

// The app-wide state holders, in this order; each is looked up when a screen first asks.
const appStateHolders = [
  AppUserCubit,
  AuthBloc,
  StampBloc,
  BrandStampBloc,
  PartnerBloc,
  ScannerBloc,
  ProfileBloc,
  // The deletion request's holder, beside the seven of the app root.
  AccountDeletionCubit,
  // The bell's count of unread notifications.
  UnreadNotificationsCubit,
  // This device's notifications: the explanation after a sign-in and the profile's switch.
  PushCubit,
];

/** Starts the app: connects and registers everything, then shows the root. */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container);
  setStateHolderObserver(debugStateHolderObserver);
  try {
    await initDependencies();
  } catch (error) {
    debugPrint('Start-up failed', error);
    root.render(<StartupFailure />);
    return;
  }
  // Before the router binds to the address: a printed link's code is taken off it here.
  captureLaunchAction(window, import.meta.env.BASE_URL, appConfig().scanLinkBase);
  setLightStatusBar();
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

/** An open dialog or sheet takes the back action; one that closes on it keeps the app open. */
const dialogsTakeBack: BackInterceptor = {
  take: dismissTopmostDialog,
  active: hasDismissibleDialog,
  subscribe: openDialogs.subscribe,
};

export function MyApp() {
  return (
    <BlocProvider types={appStateHolders}>
      <SessionListener>
        <title>Tokari</title>
        <ThemeRoot>
          <UiRoot>
            <ScanFlowContext.Provider value={scanSheets}>
              <RouterView router={appRouter} backInterceptor={dialogsTakeBack} />
            </ScanFlowContext.Provider>
          </UiRoot>
        </ThemeRoot>
      </SessionListener>
    </BlocProvider>
  );
}

/**
 * When a logged-in session ends, only the splash screen is left. The holders of the
 * customer's cards and scans go back to their first states first, in the same synchronous
 * step, so no screen of the next session draws the previous customer's cards and no live query
 * of the old session keeps running.
 */
function SessionListener(props: { children: ReactNode }) {
  const session = useBloc(AppUserCubit);
  useBlocListener(
    session,
    () => {
      // The instances the screens were given; one nobody asked for holds nothing to empty.
      serviceLocator.getIfCreated(StampBloc)?.reset();
      serviceLocator.getIfCreated(BrandStampBloc)?.reset();
      serviceLocator.getIfCreated(ScannerBloc)?.reset();
      serviceLocator.getIfCreated(UnreadNotificationsCubit)?.reset();
      appRouter.pushAndPopUntil(SplashRoute, () => false);
    },
    (previous, next) => previous instanceof AppUserLoggedIn && next instanceof AppUserInitial,
  );
  return props.children;
}

function StartupFailure() {
  return (
    <main
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        padding: 32,
        background: '#ffffff',
        color: '#000000',
        fontFamily: 'system-ui, sans-serif',
        textAlign: 'center',
      }}
    >
      {/* The whole message is the screen's heading. */}
      <h1 style={{ margin: 0, fontSize: rem(16), lineHeight: rem(24), fontWeight: 400 }}>
        Tokari could not start. Check your connection and try again.
      </h1>
      <button
        type="button"
        onClick={() => window.location.reload()}
        style={{
          minHeight: 48,
          padding: '0 32px',
          border: 'none',
          borderRadius: 24,
          background: '#35dfb6',
          color: '#2b2b2b',
          fontSize: rem(16),
          fontWeight: 600,
        }}
      >
        Retry
      </button>
    </main>
  );
}
