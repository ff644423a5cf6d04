/*
 * Starts a test server, runs initDependencies once against it, and checks both what start-up
 * registers and that the registered parts work together through to the server. The service locator
 * is the state shared by all the tests: beforeAll wraps its register methods to note lifetimes and
 * builder runs. The tests depend on their order, because the first one expects that no lazy
 * component has been built yet. The later ones sign in through AuthBloc, drive other holders by
 * events or calls, and sign out so that the next test starts without a session.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../server/src/testing/start_test_server';
import { AppUserCubit } from './core/common/cubits/app_user/app_user_cubit';
import { AppUserInitial, AppUserLoggedIn } from './core/common/cubits/app_user/app_user_state';
import { AuthRemoteDataSource } from './features/auth/data/datasource/auth_remote_data_source';
import { UserModel } from './features/auth/data/models/usermodel';
import { AuthRepository } from './features/auth/domain/repositories/auth';
import { CurrentUser } from './features/auth/domain/usecases/current_user';
import { UserExistenceCheck } from './features/auth/domain/usecases/user_existence_check';
import { UserLogout } from './features/auth/domain/usecases/user_logout';
import { UserSendOTP } from './features/auth/domain/usecases/user_sendotp';
import { UserVerifyOTP } from './features/auth/domain/usecases/user_verify_otp';
import { AuthBloc } from './features/auth/presentation/bloc/auth_bloc';
import {
  AuthLogout,
  AuthSendOTP,
  AuthVerifyOTP,
} from './features/auth/presentation/bloc/auth_event';
import type { AuthState } from './features/auth/presentation/bloc/auth_state';
import { BrandStampRemoteDataSource } from './features/home/data/datasources/brand_stamp_remote_datasource';
import { StampRemoteDataSource } from './features/home/data/datasources/stamp_remote_datasource';
import { BrandStampRepository } from './features/home/domain/repositories/brand_stamp_repository';
import { StampRepository } from './features/home/domain/repositories/stamp_repository';
import { AddStamp } from './features/home/domain/usecases/add_stamp';
import { ClaimReward } from './features/home/domain/usecases/claim_reward';
import { GetAllStamps } from './features/home/domain/usecases/get_all_stamps';
import { GetBrandStamps } from './features/home/domain/usecases/get_brand_stamps';
import { BrandStampBloc } from './features/home/presentation/bloc/brand_stamp/brand_stamp_bloc';
import { ScannerBloc } from './features/home/presentation/bloc/scanner/scanner_bloc';
import { StampBloc } from './features/home/presentation/bloc/stamp/stamp_bloc';
import { GetBrandStampsEvent } from './features/home/presentation/bloc/brand_stamp/brand_stamp_event';
import { BrandStampLoaded } from './features/home/presentation/bloc/brand_stamp/brand_stamp_state';
import { AddStampEvent } from './features/home/presentation/bloc/scanner/scanner_event';
import { ScannerStampAdded } from './features/home/presentation/bloc/scanner/scanner_state';
import { GetAllStampsEvent } from './features/home/presentation/bloc/stamp/stamp_event';
import { StampLoaded } from './features/home/presentation/bloc/stamp/stamp_state';
import { PartnerRemoteDataSource } from './features/partners/data/datasources/partner_remote_datasource';
import { PartnerRepository } from './features/partners/domain/repositories/partner_repository';
import { GetPartners } from './features/partners/domain/usecases/get_partners';
import { PartnerBloc } from './features/partners/presentation/bloc/partner_bloc';
import { GetPartnersEvent } from './features/partners/presentation/bloc/partner_event';
import { PartnerLoaded } from './features/partners/presentation/bloc/partner_state';
import { ProfileRemoteDataSource } from './features/profile/data/datasources/profile_remote_datasource';
import { ProfileRepository } from './features/profile/domain/repositories/profile_repository';
import { HasPendingDeletionRequest } from './features/profile/domain/usecases/has_pending_deletion_request';
import { RequestAccountDeletion } from './features/profile/domain/usecases/request_account_deletion';
import { WithdrawAccountDeletion } from './features/profile/domain/usecases/withdraw_account_deletion';
import { ProfileUpdate } from './features/profile/domain/usecases/update_profile';
import { AccountDeletionCubit } from './features/profile/presentation/bloc/account_deletion/account_deletion_cubit';
import {
  AccountDeletionPending,
  AccountDeletionSent,
  AccountDeletionWithdrawn,
} from './features/profile/presentation/bloc/account_deletion/account_deletion_state';
import { ProfileBloc } from './features/profile/presentation/bloc/bloc/profile_bloc';
import { UpdateProfileEvent } from './features/profile/presentation/bloc/bloc/profile_event';
import { ProfileLoaded } from './features/profile/presentation/bloc/bloc/profile_state';
import { initDependencies } from './init_dependencies';
import { NotificationRemoteDataSource } from './features/notification/data/datasources/notification_remote_datasource';
import { NotificationRepository } from './features/notification/domain/repositories/notification_repository';
import { GetNotifications } from './features/notification/domain/usecases/get_notifications';
import { GetUnreadCount } from './features/notification/domain/usecases/get_unread_count';
import { MarkNotificationsRead } from './features/notification/domain/usecases/mark_notifications_read';
import { NotificationsCubit } from './features/notification/presentation/bloc/notifications_cubit';
import { UnreadNotificationsCubit } from './features/notification/presentation/bloc/unread_notifications_cubit';
import { PushRemoteDataSource } from './features/push_notifications/data/datasource/push_remote_data_source';
import { PushRepository } from './features/push_notifications/domain/repositories/push_repository';
import { GetPushStatus } from './features/push_notifications/domain/usecases/get_push_status';
import { TakePushOffer } from './features/push_notifications/domain/usecases/push_offer';
import { SwitchPush } from './features/push_notifications/domain/usecases/switch_push';
import { PushCubit } from './features/push_notifications/presentation/bloc/push_cubit';
import type { StateHolder } from './platform/bloc/state_holder';
import { AuthService } from './platform/backend/auth_service';
import { CloudFunctions } from './platform/backend/cloud_functions';
import { DocumentDatabase } from './platform/backend/document_database';
import { FileStorage } from './platform/backend/file_storage';
import { PushMessaging } from './platform/backend/push_messaging';
import { RemoteConfig } from './platform/backend/remote_config';
import { serviceLocator, type ServiceKey } from './platform/locator/service_locator';

/**
 * 'single' is an instance handed over at registration, 'lazy' is built at the first lookup and
 * then kept, and 'per lookup' is built anew each time.
 */
type Lifetime = 'single' | 'lazy' | 'per lookup';
/**
 * The keys are classes: the tests read their `name` and pass them to toBeInstanceOf.
 */
type Key = ServiceKey<unknown>;

// What start-up registers, and how long each lives.
const expected: readonly (readonly [Key, Lifetime])[] = [
  [AuthService, 'single'],
  [DocumentDatabase, 'single'],
  [FileStorage, 'single'],
  [PushMessaging, 'single'],
  [RemoteConfig, 'single'],
  [CloudFunctions, 'single'],
  [AuthRemoteDataSource, 'single'],
  [AuthRepository, 'single'],
  [UserSendOTP, 'per lookup'],
  [UserExistenceCheck, 'per lookup'],
  [UserVerifyOTP, 'per lookup'],
  [UserLogout, 'per lookup'],
  [CurrentUser, 'per lookup'],
  [AuthBloc, 'lazy'],
  [PartnerRemoteDataSource, 'single'],
  [PartnerRepository, 'single'],
  [GetPartners, 'per lookup'],
  [PartnerBloc, 'lazy'],
  [StampRemoteDataSource, 'single'],
  [BrandStampRemoteDataSource, 'single'],
  [StampRepository, 'single'],
  [BrandStampRepository, 'single'],
  [GetAllStamps, 'per lookup'],
  [GetBrandStamps, 'per lookup'],
  [AddStamp, 'per lookup'],
  [ClaimReward, 'per lookup'],
  [StampBloc, 'lazy'],
  [BrandStampBloc, 'lazy'],
  [ScannerBloc, 'lazy'],
  [ProfileRemoteDataSource, 'single'],
  [ProfileRepository, 'single'],
  [ProfileUpdate, 'per lookup'],
  [RequestAccountDeletion, 'per lookup'],
  [WithdrawAccountDeletion, 'per lookup'],
  [HasPendingDeletionRequest, 'per lookup'],
  [ProfileBloc, 'lazy'],
  [AccountDeletionCubit, 'lazy'],
  [NotificationRemoteDataSource, 'single'],
  [NotificationRepository, 'single'],
  [GetNotifications, 'per lookup'],
  [GetUnreadCount, 'per lookup'],
  [MarkNotificationsRead, 'per lookup'],
  [UnreadNotificationsCubit, 'lazy'],
  [NotificationsCubit, 'per lookup'],
  [PushRemoteDataSource, 'single'],
  [PushRepository, 'single'],
  [GetPushStatus, 'per lookup'],
  [SwitchPush, 'per lookup'],
  [TakePushOffer, 'per lookup'],
  [PushCubit, 'lazy'],
  [AppUserCubit, 'lazy'],
];

/**
 * Assigned in beforeAll; the helpers at the end read its address and staff key, so they work only
 * once that has run.
 */
let server: TestServer;
/**
 * A Map keeps insertion order, which the first test relies on to compare the order of registration
 * too.
 */
const registered = new Map<Key, Lifetime>();
/** The lazily created components whose builder has run. */
const built = new Set<Key>();

beforeAll(async () => {
  // The server comes first because its address goes into the environment, and the environment has
  // to be set before initDependencies runs.
  server = await startTestServer();
  vi.stubEnv('VITE_BACKEND', 'local');
  vi.stubEnv('VITE_LOCAL_BACKEND_URL', server.url);
  // jsdom's events do not fit Node's own WebSocket; the live queries take the one the contract
  // tests use.
  vi.stubGlobal('WebSocket', WebSocket);
  serviceLocator.reset();
  // Watch the registrations go through to the real locator.
  const single = serviceLocator.registerSingleton.bind(serviceLocator);
  // The originals are bound before the spies replace them. Calling the locator's own method from
  // inside a mock would reach the mock again and recurse without end.
  const lazy = serviceLocator.registerLazySingleton.bind(serviceLocator);
  const factory = serviceLocator.registerFactory.bind(serviceLocator);
  vi.spyOn(serviceLocator, 'registerSingleton').mockImplementation((key, instance) => {
    registered.set(key, 'single');
    single(key, instance);
  });
  vi.spyOn(serviceLocator, 'registerLazySingleton').mockImplementation((key, build) => {
    registered.set(key, 'lazy');
    // The builder is wrapped so that the key is noted when the locator runs it, not when it is
    // registered. The instance passed on is the builder's own.
    lazy(key, () => {
      built.add(key);
      return build();
    });
  });
  // Factory builders are not noted in `built`, since running at each lookup is what they are for.
  vi.spyOn(serviceLocator, 'registerFactory').mockImplementation((key, build) => {
    registered.set(key, 'per lookup');
    factory(key, build);
  });
  // Runs after the spies are in place, or registrations would go unrecorded, and is awaited so
  // that the tests find the registry complete.
  await initDependencies();
});

// The spies, the environment, the global WebSocket and the locator's contents outlast a single
// test, so they are undone here once all have run.
afterAll(async () => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  serviceLocator.reset();
  await server.close();
});

describe('initDependencies', () => {
  // This has to stay the first test: the rows below look lazy components up and so fill `built`.
  it('registers every component with its lifetime and builds no lazy one before its lookup', () => {
    // Spreading the Map gives [key, lifetime] pairs in the order of registration, so order counts
    // as well as content. A new component needs its row at the matching place in `expected`, and
    // swapping two registrations fails here even though both are still made.
    expect([...registered]).toEqual(expected);
    // Zero also shows that start-up itself looked up no lazy component along the way.
    expect(built.size).toBe(0);
  });

  // Objects instead of pairs, so that the test title can take $name and $lifetime from the fields.
  const rows = expected.map(([key, lifetime]) => ({ name: key.name, key, lifetime }));
  it.each(rows)('$name lives as $lifetime', ({ key, lifetime }) => {
    const first = serviceLocator.get(key);
    const second = serviceLocator.get(key);
    // Catches a key registered with an instance or builder of some other class.
    expect(first).toBeInstanceOf(key);
    // Identity tells the lifetimes apart: two lookups give two objects for 'per lookup', and one
    // and the same object for 'single' and 'lazy'.
    if (lifetime === 'per lookup') expect(second).not.toBe(first);
    else expect(second).toBe(first);
    // Shows that the builder has run by now, not that this row's lookup ran it; the builder of
    // another component may have asked for the key earlier.
    if (lifetime === 'lazy') expect(built.has(key)).toBe(true);
  });

  it('lets AuthBloc update the AppUserCubit the app root listens to', async () => {
    // The root looks the session up through the locator, as this test does.
    const session = serviceLocator.get(AppUserCubit);
    // Each journey uses a phone number of its own (ending in 42, 43 and 44), because they share
    // one server and its outbox.
    const phone = '+977 9800000042';

    await signIn(phone, 'Asha Gurung');
    expect(session.state).toBeInstanceOf(AppUserLoggedIn);
    expect((session.state as AppUserLoggedIn).user.phone).toBe(phone);

    await signOut();
    expect(session.state).toBeInstanceOf(AppUserInitial);
  });

  it('wires the card holders through to the server: a stamp given reaches the brand cards', async () => {
    await signIn('+977 9800000043', 'Bikash Tamang');
    // The holders are followed before any event is added, as a state published before subscribing
    // would not be in the list.
    const partners = follow(serviceLocator.get(PartnerBloc));
    const stamps = follow(serviceLocator.get(StampBloc));
    const brandStamps = follow(serviceLocator.get(BrandStampBloc));
    const scanner = follow(serviceLocator.get(ScannerBloc));

    serviceLocator.get(PartnerBloc).add(new GetPartnersEvent());
    await until(partners, (s) => s instanceof PartnerLoaded);

    const user = (serviceLocator.get(AppUserCubit).state as AppUserLoggedIn).user;
    serviceLocator.get(StampBloc).add(new GetAllStampsEvent(user.id));
    // The new account is first seen with no stamps, so the single stamp awaited further down can
    // be put down to the scan.
    await until(stamps, (s) => s instanceof StampLoaded && s.stamps.length === 0);

    // The server issues the stamp code on a staff request, and the test hands it to ScannerBloc as
    // a scan would.
    const issued = await staff('POST', '/api/staff/codes', {
      stampCardId: 'demo-momo-card',
      kind: 'stamp',
    });
    serviceLocator.get(ScannerBloc).add(new AddStampEvent(String(issued.code)));
    await until(scanner, (s) => s instanceof ScannerStampAdded);
    // The live query brings the stamp without another request.
    const loaded = await until(stamps, (s) => s instanceof StampLoaded && s.stamps.length === 1);
    // The fallback is there for the type: until() has already matched a state with exactly one
    // stamp.
    const brandId = (loaded as StampLoaded).stamps[0]?.brandId ?? '';
    expect(brandId).toBe('demo-momo-mandala');

    // The cards are asked for by the brand id the stamp carried, and the answer is checked by card
    // id, which ties the stamp to its card.
    serviceLocator.get(BrandStampBloc).add(new GetBrandStampsEvent([brandId]));
    const cards = await until(brandStamps, (s) => s instanceof BrandStampLoaded);
    expect((cards as BrandStampLoaded).brandStamps.map((card) => card.id)).toEqual([
      'demo-momo-card',
    ]);
    await signOut();
  });

  it('lets ProfileBloc update the same session, and records a deletion request and withdraws it', async () => {
    await signIn('+977 9800000044', 'Chandra Rai');
    const session = serviceLocator.get(AppUserCubit);
    const user = (session.state as AppUserLoggedIn).user;
    const profile = follow(serviceLocator.get(ProfileBloc));

    // Only the name is given to copyWith; the session's user is turned into a UserModel first
    // because the event is built from one.
    serviceLocator
      .get(ProfileBloc)
      .add(new UpdateProfileEvent(UserModel.fromUser(user).copyWith({ name: 'Chandra Rai Jr' })));
    await until(profile, (s) => s instanceof ProfileLoaded);
    // The state is read again here, since `user` was taken before the update. The new name shows
    // that ProfileBloc writes to the same AppUserCubit that AuthBloc fills.
    expect((session.state as AppUserLoggedIn).user.name).toBe('Chandra Rai Jr');

    const deletion = serviceLocator.get(AccountDeletionCubit);
    // The cubit's methods return promises, so its state can be checked right after the await; the
    // blocs take events through add() and need until().
    await deletion.request(user);
    expect(deletion.state).toBeInstanceOf(AccountDeletionSent);
    // Asks the server itself, so that the request is shown to be stored there and not just
    // reflected in the cubit's state.
    const listed = await fetch(`${server.url}/api/staff/deletion-requests`, {
      headers: { 'X-Staff-Key': server.staffKey },
    });
    // toMatchObject allows extra fields in an entry but not extra entries in the array, so this
    // must be the one request on the server.
    expect(await listed.json()).toMatchObject({
      requests: [{ uid: user.id, phone: '+977 9800000044' }],
    });

    await deletion.lookUp(user);
    expect(deletion.state).toBeInstanceOf(AccountDeletionPending);
    await deletion.withdraw(user);
    expect(deletion.state).toBeInstanceOf(AccountDeletionWithdrawn);
    const left = await fetch(`${server.url}/api/staff/deletion-requests`, {
      headers: { 'X-Staff-Key': server.staffKey },
    });
    const { requests } = (await left.json()) as { requests: { uid: string }[] };
    // Looks for this user's id alone, so requests by others would not disturb the check.
    expect(requests.map((request) => request.uid)).not.toContain(user.id);
    await signOut();
  });
});

/**
 * Sends a JSON request with the staff key and returns the parsed body. The values are unknown, so
 * a caller converts what it uses, as String(issued.code) does.
 */
async function staff(
  method: string,
  path: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'X-Staff-Key': server.staffKey, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** Every state a holder publishes from now on. */
function follow<S>(holder: StateHolder<S>): S[] {
  // The array is returned while the subscription goes on filling it, which is what lets until()
  // poll it for states still to come.
  const states: S[] = [];
  holder.subscribe((state) => states.push(state));
  return states;
}

/**
 * Searches the whole list, not just the latest state, so one that was quickly replaced still
 * counts. It also means that a condition met by an older state returns at once: to wait for a
 * second occurrence, follow the holder again for a fresh list.
 */
async function until<S>(states: S[], found: (state: S) => boolean): Promise<S> {
  // waitFor repeats the check until it stops throwing, and rejects after five seconds, which fails
  // the test.
  await vi.waitFor(() => expect(states.some(found)).toBe(true), { timeout: 5_000 });
  // The cast holds because waitFor resolves only after some state has matched.
  return states.find(found) as S;
}

/** Registers or logs in through AuthBloc, with the code from the server's outbox. */
async function signIn(phone: string, name: string): Promise<void> {
  const bloc = serviceLocator.get(AuthBloc);
  // AuthBloc is one instance for all the tests, so each sign-in follows it anew; an AuthSuccess
  // left from an earlier sign-in cannot satisfy the wait below.
  const states = follow<AuthState>(bloc);
  bloc.add(new AuthSendOTP(phone, false));
  // The outbox is read only after this state, since the message with the code may not be there
  // sooner.
  await until(states, (s) => s.kind === 'AuthOTPSent');
  const outbox = await fetch(`${server.url}/api/staff/outbox`, {
    headers: { 'X-Staff-Key': server.staffKey },
  });
  const { messages } = (await outbox.json()) as { messages: { phone: string; code: string }[] };
  // Takes the first message for this phone. A number used for two sign-ins could give the other
  // one's code, which is why callers pass different numbers.
  const code = messages.find((message) => message.phone === phone)?.code ?? '';
  // Months count from zero in the Date constructor, so the birthday below is 17 May 1995, in local
  // time.
  bloc.add(
    new AuthVerifyOTP({
      otp: code,
      phone,
      name,
      gender: 'Female',
      birthday: new Date(1995, 4, 17),
    }),
  );
  // Callers read the session right after this returns, so it waits for the sign-in to finish and
  // not just for the event to be added.
  await until(states, (s) => s.kind === 'AuthSuccess');
}

async function signOut(): Promise<void> {
  const bloc = serviceLocator.get(AuthBloc);
  // Followed before the logout is added, so that only an AuthInitial published from here on ends
  // the wait.
  const states = follow<AuthState>(bloc);
  bloc.add(new AuthLogout());
  await until(states, (s) => s.kind === 'AuthInitial');
}
