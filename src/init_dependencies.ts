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
import { DefaultFirebaseOptions } from './firebase_options';
import { AuthService } from './platform/backend/auth_service';
import type { BackendClients } from './platform/backend/backend';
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
  setAppInfo({ versionName: config.versionName, buildNumber: config.buildNumber });

  // 1. Backend.
  const backend = await connectBackend(config);
  serviceLocator.registerSingleton(AuthService, backend.auth);
  serviceLocator.registerSingleton(DocumentDatabase, backend.database);
  serviceLocator.registerSingleton(FileStorage, backend.storage);
  serviceLocator.registerSingleton(PushMessaging, backend.messaging);
  serviceLocator.registerSingleton(RemoteConfig, backend.remoteConfig);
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
  serviceLocator.registerSingleton(
    AuthRepository,
    new AuthRepositoryImpl(serviceLocator.get(AuthRemoteDataSource)),
  );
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

  // 4. Stamp and scanner components.

  // 5. Profile components.

  // 6. The session.
  serviceLocator.registerLazySingleton(AppUserCubit, () => new AppUserCubit());
}

/**
 * The adapter is imported on demand behind a comparison that the build decides, so a bundle
 * carries only the adapter that its setting names (Firebase alone weighs ~180 KB gzip).
 */
async function connectBackend(config: AppConfig): Promise<BackendClients> {
  if (import.meta.env.VITE_BACKEND === 'firebase') {
    const { createFirebaseBackend } = await import('./platform/backend/firebase/firebase_backend');
    return createFirebaseBackend({
      ...DefaultFirebaseOptions.currentPlatform,
      ...(config.firebaseVapidKey ? { vapidKey: config.firebaseVapidKey } : {}),
    });
  }
  const { createLocalBackend } = await import('./platform/backend/local/local_backend');
  return createLocalBackend({ baseUrl: config.localBackendUrl });
}
