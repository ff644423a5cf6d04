/*
 * Renders MainNavPage for tests with its providers around it and state holders that run on fake
 * repositories, and returns the handles for driving them. The order in renderMainNav matters: the
 * shared service locator is emptied and the event observer set first, then the holders are
 * registered, and the tree that uses them is rendered last. A test changes a fake or the router,
 * awaits `settle`, and then looks at the page or at the recorded events. The locator and the
 * observer are global, so two screens rendered in one test are not independent of each other.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { vi, type Mock } from 'vitest';
import { AppUserCubit } from '../../../core/common/cubits/app_user/app_user_cubit';
import type { User } from '../../../core/common/entities/user';
import { BlocProvider } from '../../../platform/bloc/bloc_react';
import { PushCubit } from '../../push_notifications/presentation/bloc/push_cubit';
import {
  registerPushHolders,
  type PushHolders,
} from '../../push_notifications/testing/push_holders';
import { UnreadNotificationsCubit } from '../../notification/presentation/bloc/unread_notifications_cubit';
import {
  FakeNotificationRepository,
  registerNotificationHolders,
} from '../../notification/testing/fake_notification_repository';
import { setStateHolderObserver } from '../../../platform/bloc/observer';
import { serviceLocator } from '../../../platform/locator/service_locator';
import { PageRouteInfo, routePage } from '../../../platform/router/page_route_info';
import { RouterView } from '../../../platform/router/router_view';
import { StackRouter } from '../../../platform/router/stack_router';
import { SafeAreaInsetsProvider, zeroInsets } from '../../../platform/ui/safe_area';
import { UiRoot } from '../../../platform/ui/ui_root';
import { AuthBloc } from '../../auth/presentation/bloc/auth_bloc';
import { silentAuthBloc } from '../../auth/presentation/pages/testing/silent_auth_bloc';
import { GetAllStamps } from '../../home/domain/usecases/get_all_stamps';
import { GetBrandStamps } from '../../home/domain/usecases/get_brand_stamps';
import { BrandStampBloc } from '../../home/presentation/bloc/brand_stamp/brand_stamp_bloc';
import { StampBloc } from '../../home/presentation/bloc/stamp/stamp_bloc';
import {
  FakeBrandStampRepository,
  FakeStampRepository,
} from '../../home/testing/fake_home_repositories';
import { customer } from '../../home/testing/home_screens_harness';
import { GetPartners } from '../../partners/domain/usecases/get_partners';
import { PartnerBloc } from '../../partners/presentation/bloc/partner_bloc';
import { FakePartnerRepository } from '../../partners/testing/fake_partner_repository';
import { AccountDeletionCubit } from '../../profile/presentation/bloc/account_deletion/account_deletion_cubit';
import { FakeProfileRepository } from '../../profile/testing/fake_profile_repository';
import { accountDeletionCubitOf } from '../../profile/testing/profile_screens_harness';
import { MainNavPage } from '../presentation/pages/main_nav';
import { ScanFlowContext, type ScanFlow } from '../presentation/scan_flow';

export const MainNavTestRoute = new PageRouteInfo('MainNavRoute');
/**
 * Draws an empty paragraph and no main navigation, so a test has somewhere else to navigate to.
 */
export const OtherTestRoute = new PageRouteInfo('OtherRoute');

/**
 * Maps each method of ScanFlow to a mock with the same signature. A method added to ScanFlow
 * therefore stops fakeScanFlow from compiling until it gets a mock too.
 */
export type FakeScanFlow = { [K in keyof ScanFlow]: Mock<ScanFlow[K]> };

/**
 * The fakes in here are the same instances the registered holders were built on, so a test steers
 * the page's data through them.
 */
export interface MainNavScreen {
  router: StackRouter;
  stamps: FakeStampRepository;
  brandStamps: FakeBrandStampRepository;
  notifications: FakeNotificationRepository;
  push: PushHolders;
  /** Every event sent to a state holder, in order. */
  events: unknown[];
  /**
   * Await this after changing a fake or navigating, before checking what is on the screen.
   */
  settle(): Promise<void>;
}

export interface MainNavOptions {
  /** The sheets; without them nothing provides the scan flow. */
  scanFlow?: ScanFlow;
  /**
   * Safe-area inset at the bottom edge, 0 when left out; the other edges stay as in `zeroInsets`.
   */
  bottomInset?: number;
  /**
   * Who is logged in; the shared test customer when left out.
   */
  user?: User;
  /** This device's notifications; by default its first start, with nothing to explain. */
  push?: Parameters<typeof registerPushHolders>[0];
}

/** A scan flow whose scanner sheet closes without a code unless a test says otherwise. */
export function fakeScanFlow(): FakeScanFlow {
  // Each call makes new mocks, so recorded calls and changed results do not carry over from one
  // test to the next. For a scan that finds a code, a test can call
  // `showScannerSheet.mockResolvedValueOnce(['abc', 'stamp'])`.
  return {
    showScannerSheet: vi.fn<ScanFlow['showScannerSheet']>(async () => undefined),
    showResultSheet: vi.fn<ScanFlow['showResultSheet']>(async () => {}),
  };
}

/** MainNavPage as the route shows it, on the real card holders with fake repositories. */
export function renderMainNav(options: MainNavOptions = {}): MainNavScreen {
  // The locator outlives a single render, so the holders of an earlier call are dropped before the
  // same types are registered again.
  serviceLocator.reset();
  const events: unknown[] = [];
  // Set before any holder is built, so that no early event is missed. The observer pushes into the
  // very array that is returned, which is why `events` keeps growing after this function has
  // ended.
  setStateHolderObserver({ onEvent: (_holder, event) => events.push(event) });
  const session = new AppUserCubit();
  // The user is set before the first render, so the page starts with a logged-in session.
  session.updateUser(options.user ?? customer);
  const stamps = new FakeStampRepository();
  const brandStamps = new FakeBrandStampRepository();
  const notifications = new FakeNotificationRepository();
  serviceLocator.registerSingleton(AppUserCubit, session);
  // Gets the same session object that is registered above, so the auth bloc and the page refer to
  // one login.
  serviceLocator.registerSingleton(AuthBloc, silentAuthBloc(session));
  serviceLocator.registerSingleton(StampBloc, new StampBloc(new GetAllStamps(stamps)));
  serviceLocator.registerSingleton(
    BrandStampBloc,
    new BrandStampBloc(new GetBrandStamps(brandStamps)),
  );
  // This fake repository is not part of the returned screen, unlike those of the stamps and
  // notifications.
  serviceLocator.registerSingleton(
    PartnerBloc,
    new PartnerBloc(new GetPartners(new FakePartnerRepository())),
  );
  registerNotificationHolders(notifications);
  // The profile page asks whether a deletion request is on record.
  serviceLocator.registerSingleton(
    AccountDeletionCubit,
    accountDeletionCubitOf(new FakeProfileRepository()),
  );
  const push = registerPushHolders(options.push);
  const router = new StackRouter(
    [routePage(MainNavTestRoute, () => <MainNavPage />), routePage(OtherTestRoute, () => <p />)],
    MainNavTestRoute,
  );
  const inset = options.bottomInset ?? 0;
  // StrictMode makes React run mount effects twice in development, so a subscription without a
  // matching clean-up can show up in these tests. A left-out `scanFlow` becomes null here, the
  // context's value for scanning being unavailable.
  render(
    <StrictMode>
      <SafeAreaInsetsProvider insets={{ ...zeroInsets, bottom: inset }}>
        <BlocProvider
          types={[
            AppUserCubit,
            AuthBloc,
            StampBloc,
            BrandStampBloc,
            PartnerBloc,
            AccountDeletionCubit,
            UnreadNotificationsCubit,
            PushCubit,
          ]}
        >
          <ScanFlowContext.Provider value={options.scanFlow ?? null}>
            <UiRoot>
              <RouterView router={router} bindHistory={false} />
            </UiRoot>
          </ScanFlowContext.Provider>
        </BlocProvider>
      </SafeAreaInsetsProvider>
    </StrictMode>,
  );
  return {
    router,
    stamps,
    brandStamps,
    notifications,
    push,
    events,
    // Each turn of the loop lets one round of promise callbacks run, so a chain of about 20 steps
    // can finish inside `act`, which then applies the state updates. The loop does not wait for
    // timers, so delayed work may still be pending afterwards.
    settle: async () => {
      await act(async () => {
        for (let i = 0; i < 20; i++) await Promise.resolve();
      });
    },
  };
}
