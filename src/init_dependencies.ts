/*
 * Builds the app's object graph at start-up: reads the configuration, connects one backend and
 * registers data sources, repositories, use cases and state holders by class in the shared service
 * locator. Features are wired from the bottom up, because a singleton's constructor arguments are
 * looked up at the moment it is registered. Use cases and state holders are passed as functions
 * instead, so their lookups wait until the function runs; that is how AuthBloc can depend on
 * AppUserCubit, which is registered last. The backend adapter comes from a dynamic import selected
 * by a build setting. Until the returned promise resolves, the registrations are incomplete.
 */
import { appConfig, type AppConfig } from './app_config';
import { AppUserCubit } from './core/common/cubits/app_user/app_user_cubit';
import {
  AuthRemoteDataSource,
  AuthRemoteDataSourceImpl,
} from './features/auth/data/datasource/auth_remote_data_source';
import { AuthRepositoryImpl } from './features/auth/data/repositories/auth_impl';
import { AuthRepository } from './features/auth/domain/repositories/auth';
import { CurrentUser } from './features/auth/domain/usecases/current_user';
import { UserExistenceCheck } from './features/auth/domain/usecases/user_existence_check';
import { UserLogout } from './features/auth/domain/usecases/user_logout';
import { UserSendOTP } from './features/auth/domain/usecases/user_sendotp';
import { UserVerifyOTP } from './features/auth/domain/usecases/user_verify_otp';
import { AuthBloc } from './features/auth/presentation/bloc/auth_bloc';
import {
  BrandStampRemoteDataSource,
  BrandStampRemoteDataSourceImpl,
} from './features/home/data/datasources/brand_stamp_remote_datasource';
import {
  StampRemoteDataSource,
  StampRemoteDataSourceImpl,
} from './features/home/data/datasources/stamp_remote_datasource';
import { BrandStampRepositoryImpl } from './features/home/data/repositories/brand_stamp_repository_impl';
import { StampRepositoryImpl } from './features/home/data/repositories/stamp_repository_impl';
import { BrandStampRepository } from './features/home/domain/repositories/brand_stamp_repository';
import { StampRepository } from './features/home/domain/repositories/stamp_repository';
import { AddStamp } from './features/home/domain/usecases/add_stamp';
import { ClaimReward } from './features/home/domain/usecases/claim_reward';
import { GetAllStamps } from './features/home/domain/usecases/get_all_stamps';
import { GetBrandStamps } from './features/home/domain/usecases/get_brand_stamps';
import { BrandStampBloc } from './features/home/presentation/bloc/brand_stamp/brand_stamp_bloc';
import { ScannerBloc } from './features/home/presentation/bloc/scanner/scanner_bloc';
import { StampBloc } from './features/home/presentation/bloc/stamp/stamp_bloc';
import {
  NotificationRemoteDataSource,
  NotificationRemoteDataSourceImpl,
} from './features/notification/data/datasources/notification_remote_datasource';
import { NotificationRepositoryImpl } from './features/notification/data/repositories/notification_repository_impl';
import { NotificationRepository } from './features/notification/domain/repositories/notification_repository';
import { GetNotifications } from './features/notification/domain/usecases/get_notifications';
import { GetUnreadCount } from './features/notification/domain/usecases/get_unread_count';
import { MarkNotificationsRead } from './features/notification/domain/usecases/mark_notifications_read';
import { NotificationsCubit } from './features/notification/presentation/bloc/notifications_cubit';
import { UnreadNotificationsCubit } from './features/notification/presentation/bloc/unread_notifications_cubit';
import { PushOfferStore } from './features/push_notifications/data/datasource/push_offer_store';
import { PushRemoteDataSource } from './features/push_notifications/data/datasource/push_remote_data_source';
import { PushRepositoryImpl } from './features/push_notifications/data/repositories/push_repository_impl';
import { PushRepository } from './features/push_notifications/domain/repositories/push_repository';
import { GetPushStatus } from './features/push_notifications/domain/usecases/get_push_status';
import { TakePushOffer } from './features/push_notifications/domain/usecases/push_offer';
import { SwitchPush } from './features/push_notifications/domain/usecases/switch_push';
import { PushCubit } from './features/push_notifications/presentation/bloc/push_cubit';
import {
  PartnerRemoteDataSource,
  PartnerRemoteDataSourceImpl,
} from './features/partners/data/datasources/partner_remote_datasource';
import { PartnerRepositoryImpl } from './features/partners/data/repositories/partner_repository_impl';
import { PartnerRepository } from './features/partners/domain/repositories/partner_repository';
import { GetPartners } from './features/partners/domain/usecases/get_partners';
import { PartnerBloc } from './features/partners/presentation/bloc/partner_bloc';
import {
  ProfileRemoteDataSource,
  ProfileRemoteDataSourceImpl,
} from './features/profile/data/datasources/profile_remote_datasource';
import { ProfileRepositoryImpl } from './features/profile/data/repositories/profile_repository_impl';
import { ProfileRepository } from './features/profile/domain/repositories/profile_repository';
import { HasPendingDeletionRequest } from './features/profile/domain/usecases/has_pending_deletion_request';
import { RequestAccountDeletion } from './features/profile/domain/usecases/request_account_deletion';
import { WithdrawAccountDeletion } from './features/profile/domain/usecases/withdraw_account_deletion';
import { ProfileUpdate } from './features/profile/domain/usecases/update_profile';
import { AccountDeletionCubit } from './features/profile/presentation/bloc/account_deletion/account_deletion_cubit';
import { ProfileBloc } from './features/profile/presentation/bloc/bloc/profile_bloc';
import { DefaultFirebaseOptions } from './firebase_options';
import { AuthService } from './platform/backend/auth_service';
import type { BackendClients, FirebaseEmulatorHosts } from './platform/backend/backend';
import type { EmulatorConnections } from './platform/backend/firebase/firebase_backend';
import { CloudFunctions } from './platform/backend/cloud_functions';
import { DocumentDatabase } from './platform/backend/document_database';
import { FileStorage } from './platform/backend/file_storage';
import { PushMessaging } from './platform/backend/push_messaging';
import { RemoteConfig } from './platform/backend/remote_config';
import { appInfo, setAppInfo } from './platform/device/app_info';
import { serviceLocator } from './platform/locator/service_locator';

/**
 * Connects the backend and registers every component. The one place where concrete classes
 * are chosen; everything else looks its collaborators up or receives them.
 */
export async function initDependencies(): Promise<void> {
  const config = appConfig();
  // Set before any component is built, because the authentication data source below receives a
  // callback that reads appInfo.buildNumber. The callback reads it when called, not when
  // registered, and converts it to text: a build number of 42 arrives as "42".
  setAppInfo({ versionName: config.versionName, buildNumber: config.buildNumber });

  // 1. Backend.
  const backend = await connectBackend(config);
  // The class is the lookup key and the connected backend supplies the instance, so the code below
  // asks for AuthService without knowing which adapter was loaded. The backend services must come
  // before the data sources, whose constructor arguments are looked up at once. If connecting
  // fails, the await above throws and none of these registrations happen.
  serviceLocator.registerSingleton(AuthService, backend.auth);
  // Shared by the data sources for authentication, partners, stamps, brand stamps, profile and
  // notifications.
  serviceLocator.registerSingleton(DocumentDatabase, backend.database);
  // Among the components wired here, only the profile data source takes file storage.
  serviceLocator.registerSingleton(FileStorage, backend.storage);
  // Goes to both the authentication data source and the push data source, so the two work on the
  // same messaging object.
  serviceLocator.registerSingleton(PushMessaging, backend.messaging);
  serviceLocator.registerSingleton(RemoteConfig, backend.remoteConfig);
  // Needed by the authentication and stamp data sources; the other data sources manage without it.
  serviceLocator.registerSingleton(CloudFunctions, backend.functions);

  // 2. Authentication components.
  serviceLocator.registerSingleton(
    AuthRemoteDataSource,
    new AuthRemoteDataSourceImpl(
      serviceLocator.get(AuthService),
      serviceLocator.get(DocumentDatabase),
      serviceLocator.get(CloudFunctions),
      serviceLocator.get(RemoteConfig),
      serviceLocator.get(PushMessaging),
      async () => String(appInfo.buildNumber),
    ),
  );
  // Built immediately, so it has to follow the data source it looks up. The authentication use
  // cases below all share this one repository.
  serviceLocator.registerSingleton(
    AuthRepository,
    new AuthRepositoryImpl(serviceLocator.get(AuthRemoteDataSource)),
  );
  // The arrow function postpones the lookup of the repository until a use case is requested. The
  // use case receives nothing but the repository, so building a new one costs little.
  serviceLocator.registerFactory(
    UserSendOTP,
    () => new UserSendOTP(serviceLocator.get(AuthRepository)),
  );
  serviceLocator.registerFactory(
    UserExistenceCheck,
    () => new UserExistenceCheck(serviceLocator.get(AuthRepository)),
  );
  serviceLocator.registerFactory(
    UserVerifyOTP,
    () => new UserVerifyOTP(serviceLocator.get(AuthRepository)),
  );
  serviceLocator.registerFactory(
    UserLogout,
    () => new UserLogout(serviceLocator.get(AuthRepository)),
  );
  serviceLocator.registerFactory(
    CurrentUser,
    () => new CurrentUser(serviceLocator.get(AuthRepository)),
  );
  // The arguments are positional, so their order must match the constructor. AppUserCubit is not
  // registered until the end of this function; the lookup works because it sits inside the arrow
  // function. Registering AuthBloc as a ready instance at this point would ask for the cubit too
  // early.
  serviceLocator.registerLazySingleton(
    AuthBloc,
    () =>
      new AuthBloc(
        serviceLocator.get(UserSendOTP),
        serviceLocator.get(UserVerifyOTP),
        serviceLocator.get(UserLogout),
        serviceLocator.get(CurrentUser),
        serviceLocator.get(AppUserCubit),
        serviceLocator.get(UserExistenceCheck),
      ),
  );

  // 3. Partner components.
  serviceLocator.registerSingleton(
    PartnerRemoteDataSource,
    new PartnerRemoteDataSourceImpl(serviceLocator.get(DocumentDatabase)),
  );
  // Follows the same chain as authentication: data source, then repository, then use case, then
  // state holder. The first two are constructed here and now, so swapping them would make this
  // lookup run before its target is registered.
  serviceLocator.registerSingleton(
    PartnerRepository,
    new PartnerRepositoryImpl(serviceLocator.get(PartnerRemoteDataSource)),
  );
  serviceLocator.registerFactory(
    GetPartners,
    () => new GetPartners(serviceLocator.get(PartnerRepository)),
  );
  // Registered as a single shared instance, so the partners it has loaded are not tied to one
  // screen's lifetime.
  serviceLocator.registerLazySingleton(
    PartnerBloc,
    () => new PartnerBloc(serviceLocator.get(GetPartners)),
  );

  // 4. Stamp and scanner components.
  serviceLocator.registerSingleton(
    StampRemoteDataSource,
    new StampRemoteDataSourceImpl(
      serviceLocator.get(DocumentDatabase),
      serviceLocator.get(CloudFunctions),
    ),
  );
  // Reads through the database alone, whereas the stamp data source above also takes the cloud
  // functions.
  serviceLocator.registerSingleton(
    BrandStampRemoteDataSource,
    new BrandStampRemoteDataSourceImpl(serviceLocator.get(DocumentDatabase)),
  );
  // Listing stamps, adding a stamp and claiming a reward all go through this one repository, so a
  // replacement has to support all three.
  serviceLocator.registerSingleton(
    StampRepository,
    new StampRepositoryImpl(serviceLocator.get(StampRemoteDataSource)),
  );
  serviceLocator.registerSingleton(
    BrandStampRepository,
    new BrandStampRepositoryImpl(serviceLocator.get(BrandStampRemoteDataSource)),
  );
  serviceLocator.registerFactory(
    GetAllStamps,
    () => new GetAllStamps(serviceLocator.get(StampRepository)),
  );
  serviceLocator.registerFactory(
    GetBrandStamps,
    () => new GetBrandStamps(serviceLocator.get(BrandStampRepository)),
  );
  // Takes the same repository instance as GetAllStamps and ClaimReward.
  serviceLocator.registerFactory(AddStamp, () => new AddStamp(serviceLocator.get(StampRepository)));
  serviceLocator.registerFactory(
    ClaimReward,
    () => new ClaimReward(serviceLocator.get(StampRepository)),
  );
  // One instance is kept so that the code that empties it when a session ends reaches the same
  // object the screens use. With a factory, the reset would hit a new bloc and the old customer's
  // cards would stay visible.
  serviceLocator.registerLazySingleton(
    StampBloc,
    () => new StampBloc(serviceLocator.get(GetAllStamps)),
  );
  serviceLocator.registerLazySingleton(
    BrandStampBloc,
    () => new BrandStampBloc(serviceLocator.get(GetBrandStamps)),
  );
  // Combines both scan outcomes, adding a stamp and claiming a reward, in one holder. It is shared
  // for the same reason as the two blocs above: its last result has to be cleared with the
  // session.
  serviceLocator.registerLazySingleton(
    ScannerBloc,
    () => new ScannerBloc(serviceLocator.get(AddStamp), serviceLocator.get(ClaimReward)),
  );

  // 5. Profile components.
  serviceLocator.registerSingleton(
    ProfileRemoteDataSource,
    new ProfileRemoteDataSourceImpl(
      serviceLocator.get(DocumentDatabase),
      serviceLocator.get(FileStorage),
    ),
  );
  // The profile update and the three account deletion use cases share this repository, so it is
  // registered before any of them can be requested.
  serviceLocator.registerSingleton(
    ProfileRepository,
    new ProfileRepositoryImpl(serviceLocator.get(ProfileRemoteDataSource)),
  );
  serviceLocator.registerFactory(
    ProfileUpdate,
    () => new ProfileUpdate(serviceLocator.get(ProfileRepository)),
  );
  serviceLocator.registerFactory(
    RequestAccountDeletion,
    () => new RequestAccountDeletion(serviceLocator.get(ProfileRepository)),
  );
  serviceLocator.registerFactory(
    WithdrawAccountDeletion,
    () => new WithdrawAccountDeletion(serviceLocator.get(ProfileRepository)),
  );
  serviceLocator.registerFactory(
    HasPendingDeletionRequest,
    () => new HasPendingDeletionRequest(serviceLocator.get(ProfileRepository)),
  );
  // Receives the same AppUserCubit as AuthBloc. Both must work on one session holder; a separate
  // cubit here would leave the rest of the app with the old user after a profile is saved.
  serviceLocator.registerLazySingleton(
    ProfileBloc,
    () => new ProfileBloc(serviceLocator.get(ProfileUpdate), serviceLocator.get(AppUserCubit)),
  );
  // The use cases cover the whole cycle of a deletion request: making it, withdrawing it and
  // asking whether one is pending. All of them reach the same ProfileRepository, and the
  // constructor takes them in this order.
  serviceLocator.registerLazySingleton(
    AccountDeletionCubit,
    () =>
      new AccountDeletionCubit(
        serviceLocator.get(RequestAccountDeletion),
        serviceLocator.get(WithdrawAccountDeletion),
        serviceLocator.get(HasPendingDeletionRequest),
      ),
  );

  // The customer's activity list: the bell's count lives as long as the session, the
  // screen's list only while the screen is open.
  serviceLocator.registerSingleton(
    NotificationRemoteDataSource,
    new NotificationRemoteDataSourceImpl(serviceLocator.get(DocumentDatabase)),
  );
  serviceLocator.registerSingleton(
    NotificationRepository,
    new NotificationRepositoryImpl(serviceLocator.get(NotificationRemoteDataSource)),
  );
  serviceLocator.registerFactory(
    GetNotifications,
    () => new GetNotifications(serviceLocator.get(NotificationRepository)),
  );
  serviceLocator.registerFactory(
    GetUnreadCount,
    () => new GetUnreadCount(serviceLocator.get(NotificationRepository)),
  );
  serviceLocator.registerFactory(
    MarkNotificationsRead,
    () => new MarkNotificationsRead(serviceLocator.get(NotificationRepository)),
  );
  // Shared, so every lookup sees the same count and the end of a session can stop the one query
  // behind it.
  serviceLocator.registerLazySingleton(
    UnreadNotificationsCubit,
    () => new UnreadNotificationsCubit(serviceLocator.get(GetUnreadCount)),
  );
  // A factory, unlike the other state holders here: each lookup builds a new cubit, so a reopened
  // screen does not begin with the previous list. Code that needs the same cubit twice must keep
  // its reference instead of looking it up again.
  serviceLocator.registerFactory(
    NotificationsCubit,
    () =>
      new NotificationsCubit(
        serviceLocator.get(GetNotifications),
        serviceLocator.get(MarkNotificationsRead),
      ),
  );

  // This device's notifications; the store tells this start from the device's first.
  serviceLocator.registerSingleton(
    PushRemoteDataSource,
    new PushRemoteDataSource(serviceLocator.get(PushMessaging)),
  );
  // The offer store is created inline and never registered, so it is reachable only through this
  // repository. It is given null when the browser denies access to local storage.
  serviceLocator.registerSingleton(
    PushRepository,
    new PushRepositoryImpl(
      serviceLocator.get(PushRemoteDataSource),
      new PushOfferStore(localStorageOrNull()),
    ),
  );
  serviceLocator.registerFactory(
    GetPushStatus,
    () => new GetPushStatus(serviceLocator.get(PushRepository)),
  );
  serviceLocator.registerFactory(
    SwitchPush,
    () => new SwitchPush(serviceLocator.get(PushRepository)),
  );
  serviceLocator.registerFactory(
    TakePushOffer,
    () => new TakePushOffer(serviceLocator.get(PushRepository)),
  );
  // Status, switching and the offer all pass through the one PushRepository, and therefore through
  // the same offer store.
  serviceLocator.registerLazySingleton(
    PushCubit,
    () =>
      new PushCubit(
        serviceLocator.get(GetPushStatus),
        serviceLocator.get(SwitchPush),
        serviceLocator.get(TakePushOffer),
      ),
  );

  // 6. The session.
  serviceLocator.registerLazySingleton(AppUserCubit, () => new AppUserCubit());
}

/**
 * The adapter is imported on demand behind a comparison that the build decides, so a bundle
 * carries only the adapter that its setting names (Firebase alone weighs ~180 KB gzip).
 */
async function connectBackend(config: AppConfig): Promise<BackendClients> {
  // The bundler replaces this expression with a constant, which lets it drop the branch that
  // cannot run. Keep the comparison written out here: reading the setting from config at run time
  // would keep both adapters in the build. Any value other than 'firebase', including an unset
  // one, leads to the local backend.
  if (import.meta.env.VITE_BACKEND === 'firebase') {
    const { createFirebaseBackend } = await import('./platform/backend/firebase/firebase_backend');
    // Later spreads win, so a configured VAPID key replaces one of the same name in the platform
    // options. Without a configured key the spread adds no property at all, which leaves the
    // platform options untouched rather than overwriting them with undefined.
    return createFirebaseBackend({
      ...DefaultFirebaseOptions.currentPlatform,
      ...(config.firebaseVapidKey ? { vapidKey: config.firebaseVapidKey } : {}),
      // Also a constant of the build: without the setting the emulator code is dropped.
      ...(import.meta.env.VITE_FIREBASE_EMULATORS && config.firebaseEmulators
        ? await emulatorsOf(config.firebaseEmulators)
        : {}),
    });
  }
  // Reached whenever the branch above is not taken, so this adapter is also the default.
  const { createLocalBackend } = await import('./platform/backend/local/local_backend');
  return createLocalBackend({ baseUrl: config.localBackendUrl });
}

/**
 * Returns the connections wrapped in an object so the caller can spread them straight into the
 * backend options. It runs only when both the build setting and the configured hosts are present.
 */
async function emulatorsOf(
  hosts: FirebaseEmulatorHosts,
): Promise<{ emulators: EmulatorConnections }> {
  // Imported dynamically so that the emulator code stays in a chunk of its own and is loaded only
  // when this function is called.
  const { emulatorConnections } = await import('./platform/backend/firebase/firebase_emulators');
  return { emulators: emulatorConnections(hosts) };
}

/**
 * Turns a refused storage into a null that the caller can pass on, so that blocked storage does
 * not stop the whole start-up.
 */
function localStorageOrNull(): Storage | null {
  try {
    // Merely reading this property can throw a SecurityError, for example when the browser blocks
    // site data. The read itself therefore has to stay inside the try.
    return window.localStorage;
  } catch {
    return null;
  }
}
