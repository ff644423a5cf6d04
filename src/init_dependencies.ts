import { appConfig, type AppConfig } from './app_config';
import { AppUserCubit } from './core/common/cubits/app_user/app_user_cubit';
import { DefaultFirebaseOptions } from './firebase_options';
import { AuthService } from './platform/backend/auth_service';
import type { BackendClients } from './platform/backend/backend';
import { CloudFunctions } from './platform/backend/cloud_functions';
import { DocumentDatabase } from './platform/backend/document_database';
import { FileStorage } from './platform/backend/file_storage';
import { PushMessaging } from './platform/backend/push_messaging';
import { RemoteConfig } from './platform/backend/remote_config';
import { setAppInfo } from './platform/device/app_info';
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
