/*
 * Mounts one card screen for a test with real state holders and a real router, over fake
 * repositories that the test answers by hand. Holders are built over the fakes and registered
 * first, then the tree is rendered, and the returned object gives the test the same instances the
 * screen works with. A typical test delivers data through a fake, lets promises run with `settle`,
 * then checks the screen, the recorded events or the link mocks.
 */
import { act, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { vi, type Mock } from 'vitest';
import { AppUserCubit } from '../../../core/common/cubits/app_user/app_user_cubit';
import { User } from '../../../core/common/entities/user';
import { BlocProvider } from '../../../platform/bloc/bloc_react';
import { setStateHolderObserver } from '../../../platform/bloc/observer';
import { serviceLocator } from '../../../platform/locator/service_locator';
import { PageRouteInfo, routePage } from '../../../platform/router/page_route_info';
import { RouterView } from '../../../platform/router/router_view';
import { StackRouter } from '../../../platform/router/stack_router';
import { UiRoot } from '../../../platform/ui/ui_root';
import { GetPartners } from '../../partners/domain/usecases/get_partners';
import { PartnerBloc } from '../../partners/presentation/bloc/partner_bloc';
import { UnreadNotificationsCubit } from '../../notification/presentation/bloc/unread_notifications_cubit';
import {
  FakeNotificationRepository,
  registerNotificationHolders,
} from '../../notification/testing/fake_notification_repository';
import { FakePartnerRepository } from '../../partners/testing/fake_partner_repository';
import { GetAllStamps } from '../domain/usecases/get_all_stamps';
import { GetBrandStamps } from '../domain/usecases/get_brand_stamps';
import { BrandStampBloc } from '../presentation/bloc/brand_stamp/brand_stamp_bloc';
import { StampBloc } from '../presentation/bloc/stamp/stamp_bloc';
import { HomeLinksContext, type HomeLinks } from '../presentation/home_links';
import { FakeBrandStampRepository, FakeStampRepository } from './fake_home_repositories';

/**
 * The month counts from zero, so 4 makes the birth date 17 May 1995, in local time. The id 'u-1'
 * is what stamp queries for this user are opened with.
 */
export const customer = new User(
  'u-1',
  'Asha',
  '+977 9812345678',
  '',
  new Date(1995, 4, 17),
  'Female',
  '',
);

const ScreenRoute = new PageRouteInfo('ScreenRoute');

export interface CardScreens {
  router: StackRouter;
  session: AppUserCubit;
  stamps: FakeStampRepository;
  brandStamps: FakeBrandStampRepository;
  partners: FakePartnerRepository;
  notifications: FakeNotificationRepository;
  /**
   * `NonNullable` strips the absent case from a link that may be missing, so a test can set up and
   * check each one as a plain mock function.
   */
  links: { [K in keyof HomeLinks]: Mock<NonNullable<HomeLinks[K]>> };
  /** Every event sent to a state holder, in order. */
  events: unknown[];
  /** Lets pending answers and the states they cause arrive. */
  settle(): Promise<void>;
}

/**
 * `screen` on a real router with the real stamp, brand-card and partner holders, whose use
 * cases talk to repositories that answer only when the test says so.
 */
export function renderCardScreens(screen: ReactNode, user: User | null = customer): CardScreens {
  // Clears the locator before anything is registered, so a second render does not meet the holders
  // of the first.
  serviceLocator.reset();
  const events: unknown[] = [];
  // Set before the holders are built, so that an event sent while one starts up is recorded too.
  setStateHolderObserver({ onEvent: (_holder, event) => events.push(event) });
  const session = new AppUserCubit();
  // The user is in the session before the first render; passing null renders the screen with
  // nobody logged in.
  if (user) session.updateUser(user);
  const stamps = new FakeStampRepository();
  const brandStamps = new FakeBrandStampRepository();
  const partners = new FakePartnerRepository();
  const notifications = new FakeNotificationRepository();
  serviceLocator.registerSingleton(AppUserCubit, session);
  serviceLocator.registerSingleton(StampBloc, new StampBloc(new GetAllStamps(stamps)));
  serviceLocator.registerSingleton(
    BrandStampBloc,
    new BrandStampBloc(new GetBrandStamps(brandStamps)),
  );
  serviceLocator.registerSingleton(PartnerBloc, new PartnerBloc(new GetPartners(partners)));
  registerNotificationHolders(notifications);
  // By default the scanner sheet resolves to null, as if closed without a code, and the result
  // sheet resolves at once. A test overrides a mock to get another answer.
  const links: CardScreens['links'] = {
    openNotifications: vi.fn<HomeLinks['openNotifications']>(),
    showScannerSheet: vi.fn<NonNullable<HomeLinks['showScannerSheet']>>(async () => null),
    showResultSheet: vi.fn<NonNullable<HomeLinks['showResultSheet']>>(async () => {}),
  };
  const router = new StackRouter([routePage(ScreenRoute, () => screen)], ScreenRoute);
  // Strict, as the app runs in development: effects run twice and must cope.
  render(
    <StrictMode>
      <BlocProvider
        types={[AppUserCubit, StampBloc, BrandStampBloc, PartnerBloc, UnreadNotificationsCubit]}
      >
        <HomeLinksContext.Provider value={links}>
          <UiRoot>
            <RouterView router={router} bindHistory={false} />
          </UiRoot>
        </HomeLinksContext.Provider>
      </BlocProvider>
    </StrictMode>,
  );
  return {
    router,
    session,
    stamps,
    brandStamps,
    partners,
    notifications,
    links,
    events,
    // Twenty turns of the microtask queue let chained promises finish, each await in a chain
    // needing at least one. No timer is advanced, so a delay such as the offline banner's 3000 ms
    // does not pass here.
    settle: async () => {
      await act(async () => {
        for (let i = 0; i < 20; i++) await Promise.resolve();
      });
    },
  };
}

/** Runs `change` (a delivery to a fake) inside act, so that React draws what it causes. */
export function deliver(change: () => void): void {
  // The callback runs synchronously and React's updates are flushed before this returns. Promises
  // the change starts still need `settle`.
  act(change);
}
