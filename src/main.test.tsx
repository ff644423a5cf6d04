/*
 * Tests the app root with the real router and service locator over fake repositories. A case
 * changes the user in the session cubit, the root reacts, and the case then checks the page stack
 * and the state holders. The locator is refilled before every case, but the router is one
 * module-level object, so its stack has to be brought back to a lone splash page each time.
 * Changes that cause rendering are wrapped in act, so that their effects are applied before the
 * next check.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppUserCubit } from './core/common/cubits/app_user/app_user_cubit';
import { User } from './core/common/entities/user';
import {
  LoginRoute,
  MainNavRoute,
  SplashRoute,
  VerificationRoute,
} from './core/router/app_router.gr';
import { Outcome } from './core/error/outcome';
import { AuthBloc } from './features/auth/presentation/bloc/auth_bloc';
import { silentAuthBloc } from './features/auth/presentation/pages/testing/silent_auth_bloc';
import { QRResponse } from './features/home/domain/entities/qr_response';
import { StampRepository } from './features/home/domain/repositories/stamp_repository';
import { AddStamp } from './features/home/domain/usecases/add_stamp';
import { ClaimReward } from './features/home/domain/usecases/claim_reward';
import { GetAllStamps } from './features/home/domain/usecases/get_all_stamps';
import { GetBrandStamps } from './features/home/domain/usecases/get_brand_stamps';
import { BrandStampBloc } from './features/home/presentation/bloc/brand_stamp/brand_stamp_bloc';
import { ScannerBloc } from './features/home/presentation/bloc/scanner/scanner_bloc';
import { AddStampEvent } from './features/home/presentation/bloc/scanner/scanner_event';
import { StampBloc } from './features/home/presentation/bloc/stamp/stamp_bloc';
import {
  FakeBrandStampRepository,
  FakeStampRepository,
} from './features/home/testing/fake_home_repositories';
import { aBrandStamp, aStamp } from './features/home/testing/fixtures';
import { GetUnreadCount } from './features/notification/domain/usecases/get_unread_count';
import { UnreadNotificationsCubit } from './features/notification/presentation/bloc/unread_notifications_cubit';
import { registerPushHolders } from './features/push_notifications/testing/push_holders';
import { FakeNotificationRepository } from './features/notification/testing/fake_notification_repository';
import { GetPartners } from './features/partners/domain/usecases/get_partners';
import { PartnerBloc } from './features/partners/presentation/bloc/partner_bloc';
import { FakePartnerRepository } from './features/partners/testing/fake_partner_repository';
import { appRouter, MyApp } from './main';
import { serviceLocator } from './platform/locator/service_locator';
import { fakeLayout } from './test/fake_layout';

/**
 * Months count from zero, so this birth date is 31 January 2000. The id 'u1' is what the later
 * checks compare with the owner of a query.
 */
const user = new User('u1', 'Asha Rai', '+977 9800000001', '', new Date(2000, 0, 31), 'Female', '');

/**
 * Reads the router at the time of the call, so call it after the act that navigates.
 */
const names = () => appRouter.stack.map((e) => e.name);

/**
 * Reassigned before each case. The functions registered below read these variables when they run,
 * so a case and the app share the same fakes.
 */
let session: AppUserCubit;
let stamps: FakeStampRepository;
let brandStamps: FakeBrandStampRepository;
let notifications: FakeNotificationRepository;

/** Every scan is accepted at once, for the card of the fixtures. */
class AcceptingScans extends StampRepository {
  /**
   * The return type never is allowed in an override because it is assignable to every type.
   * Throwing makes a case fail at once if the scanner's repository is used for listing.
   */
  getAllStamps(): never {
    throw new Error('not listed here');
  }

  async addStamp(): Promise<Outcome<QRResponse>> {
    return Outcome.success(new QRResponse('b-1', 's-9', 'card-1'));
  }

  async claimReward(): Promise<Outcome<QRResponse>> {
    return Outcome.success(new QRResponse('b-1', 's-9', 'card-1'));
  }
}

beforeEach(() => {
  // Comes first, so that no holder or session from the previous case survives into the new
  // registrations.
  serviceLocator.reset();
  session = new AppUserCubit();
  stamps = new FakeStampRepository();
  brandStamps = new FakeBrandStampRepository();
  serviceLocator.registerLazySingleton(AppUserCubit, () => session);
  // Receives the session immediately rather than through a function, so the cubit must already
  // have been created above.
  serviceLocator.registerSingleton(AuthBloc, silentAuthBloc(session));
  // Registered lazily on purpose: the last case relies on no StampBloc, and so no stamp query,
  // existing until something asks for one.
  serviceLocator.registerLazySingleton(StampBloc, () => new StampBloc(new GetAllStamps(stamps)));
  serviceLocator.registerLazySingleton(
    BrandStampBloc,
    () => new BrandStampBloc(new GetBrandStamps(brandStamps)),
  );
  serviceLocator.registerLazySingleton(
    PartnerBloc,
    () => new PartnerBloc(new GetPartners(new FakePartnerRepository())),
  );
  serviceLocator.registerLazySingleton(
    ScannerBloc,
    () =>
      new ScannerBloc(new AddStamp(new AcceptingScans()), new ClaimReward(new AcceptingScans())),
  );
  notifications = new FakeNotificationRepository();
  serviceLocator.registerLazySingleton(
    UnreadNotificationsCubit,
    () => new UnreadNotificationsCubit(new GetUnreadCount(notifications)),
  );
  registerPushHolders();
  // One router lives for the whole app; start every case from a lone splash page.
  appRouter.pushAndPopUntil(SplashRoute, () => false);
});

/**
 * Replaces the splash page with the login page and adds three more, which makes a stack of four. A
 * return to one splash page, or no navigation at all, is then easy to tell apart.
 */
function stackSomeScreens() {
  appRouter.replace(LoginRoute);
  appRouter.push(new VerificationRoute({ phone: '+977 9800000001' }));
  appRouter.push(MainNavRoute);
  appRouter.pushPage(<p>Partners</p>);
}

describe('MyApp', () => {
  it('shows the app under the title "Tokari", starting on the splash screen', () => {
    render(<MyApp />);
    expect(document.title).toBe('Tokari');
    expect(appRouter.currentRouteName).toBe('SplashRoute');
    expect(screen.getByRole('img', { name: 'Tokari' })).toBeInTheDocument();
  });

  it('leaves a single splash page when a logged-in session ends', () => {
    render(<MyApp />);
    act(() => session.updateUser(user));
    act(() => stackSomeScreens());
    // Collected while the four screens are still open. Names alone could not show that the splash
    // page is a new entry, but its key can.
    const oldKeys = appRouter.stack.map((e) => e.key);

    act(() => session.updateUser(null));

    expect(names()).toEqual(['SplashRoute']);
    // A fresh splash screen, which restores the session anew.
    expect(oldKeys).not.toContain(appRouter.current.key);
  });

  // These are three of the four combinations of user and no user. The fourth, from a user to none,
  // is the one that navigates and has its own case above.
  const quiet: { name: string; before: User | null; next: User | null }[] = [
    { name: 'no user, then no user (a failure while logged out)', before: null, next: null },
    { name: 'no user, then logged in (a first login)', before: null, next: user },
    { name: 'logged in, then logged in (a saved profile)', before: user, next: user },
  ];

  it.each(quiet)('does not navigate for $name', ({ before, next }) => {
    render(<MyApp />);
    // With no earlier user the update is skipped, so the session stays as the setup created it.
    if (before) act(() => session.updateUser(before));
    act(() => stackSomeScreens());
    const stack = appRouter.stack;

    act(() => session.updateUser(next));

    // Compares identity, not content: a new array with the same page names would fail as well.
    expect(appRouter.stack).toBe(stack);
  });

  it('gives the screens the session holder that the service locator holds', () => {
    render(<MyApp />);
    act(() => session.updateUser(user));
    act(() => stackSomeScreens());
    // Through the locator's instance, the one the root listens to.
    act(() => serviceLocator.get(AppUserCubit).updateUser(undefined));
    // The update passed undefined where other cases pass null, so both count as the end of the
    // session.
    expect(names()).toEqual(['SplashRoute']);
  });
});

describe('the end of a session', () => {
  let restoreLayout: () => void;
  beforeAll(() => {
    // Fixed sizes for code that measures elements. A height of 700 with items of 300 holds two
    // whole items (600) and part of a third.
    restoreLayout = fakeLayout({ width: 390, height: 700, itemHeight: 300 });
  });
  // Undone after the group so that the fake sizes do not leak into other tests.
  afterAll(() => restoreLayout());

  const other = new User(
    'u2',
    'Bina Lama',
    '+977 9800000002',
    '',
    new Date(1990, 1, 1),
    'Female',
    '',
  );

  it('empties the cards and the scan before the splash shows, and ends the live query', async () => {
    render(<MyApp />);
    act(() => session.updateUser(user));
    // The predicate rejects every page, so nothing stops the popping and the home is left alone on
    // the stack.
    act(() => appRouter.pushAndPopUntil(MainNavRoute, () => false));
    await screen.findByRole('heading', { level: 1, name: 'My Cards' });
    // The home asks for the stamps from an effect; the query opens a moment after it shows.
    const query = await waitFor(() => stamps.last);
    expect(query.userId).toBe('u1');
    act(() => query.deliver([aStamp({ userId: 'u1' })]));
    // The answer is settled through a promise, so an async act is awaited to let the result reach
    // the screen before the card is looked for.
    await act(async () => brandStamps.answer([aBrandStamp()]));
    expect(screen.getByRole('article')).toBeInTheDocument();
    // The holders are fetched before the session ends, so the later checks look at the very
    // objects that held the first customer's data.
    const stampBloc = serviceLocator.get(StampBloc);
    const brandStampBloc = serviceLocator.get(BrandStampBloc);
    const scannerBloc = serviceLocator.get(ScannerBloc);
    scannerBloc.add(new AddStampEvent('loy-1'));
    // Adding the event does not wait for the scan. This empty async act gives the pending promises
    // time to settle.
    await act(async () => {});
    expect(scannerBloc.state.kind).toBe('ScannerStampAdded');

    // What the holders held when the stack changed to the splash screen.
    const atSplash: string[][] = [];
    // Records the three states at each change of the stack. The single expected entry proves two
    // things: the stack changed once, and the holders were already empty by then. Had the router
    // moved first, the entry would still contain 'ScannerStampAdded'.
    const stop = appRouter.subscribe(() =>
      atSplash.push([stampBloc.state.kind, brandStampBloc.state.kind, scannerBloc.state.kind]),
    );
    act(() => session.updateUser(null));
    // Unsubscribed here so that the navigation for the next customer adds no further entries.
    stop();

    expect(names()).toEqual(['SplashRoute']);
    expect(atSplash).toEqual([['StampInitial', 'BrandStampInitial', 'ScannerInitial']]);
    expect(query.cancelled).toBe(true);
    // The bell's count of the old session ends with it.
    expect(notifications.unread.userId).toBe('u1');
    expect(notifications.unread.cancelled).toBe(true);
    // Anything the old query still delivers goes nowhere.
    act(() => query.deliver([aStamp({ userId: 'u1' }), aStamp({ id: 's-2', userId: 'u1' })]));
    expect(stampBloc.state.kind).toBe('StampInitial');

    // The next customer's home waits for their own stamps.
    act(() => session.updateUser(other));
    act(() => appRouter.pushAndPopUntil(MainNavRoute, () => false));
    await screen.findByRole('heading', { level: 1, name: 'My Cards' });
    // The first customer's card must not appear for the second one, not even while the new stamps
    // are loading.
    expect(screen.queryByRole('article')).not.toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading cards' })).toBeInTheDocument();
    // Waits because the home opens its query from an effect, slightly after the heading appears.
    // Until then the latest query is still the one of 'u1'.
    await waitFor(() => expect(stamps.last.userId).toBe('u2'));
    expect(notifications.unread.userId).toBe('u2');
  });

  // Here the user comes and goes while only the splash page is open. Ending the session must not
  // create the card holders merely to reset them, since that could start work for a customer who
  // has left.
  it('creates no holder of a session that never asked for it', () => {
    render(<MyApp />);
    act(() => session.updateUser(user));
    act(() => session.updateUser(null));
    expect(names()).toEqual(['SplashRoute']);
    // Nothing showed the cards, so nothing was looked up to be emptied.
    expect(stamps.queries).toHaveLength(0);
  });
});
