import { initializeApp } from 'firebase/app';
import { browserLocalPersistence, initializeAuth, type Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import type { Functions } from 'firebase/functions';
import type { FirebaseStorage } from 'firebase/storage';
import { functionsRegion, type BackendClients, type BackendOptions } from '../backend';
import { LazyDocumentDatabase } from '../lazy_document_database';
import { pageBrowserPush, pushPermissionOf } from '../browser_push';
import { LazyFileStorage } from '../lazy_file_storage';
import { LazyRemoteConfig } from '../lazy_remote_config';
import { LazyCloudFunctions, LazyPushMessaging, once } from '../lazy_services';
import { callAuthAsync, loadAuthErrorTexts } from './auth_errors';
import { userDeviceTokens } from './device_tokens';
import { FirebaseAuthService } from './firebase_auth_service';
import { firebaseStoragePaths } from './firebase_storage_paths';

/** Points each SDK instance at an emulator as it is made (`firebase_emulators.ts`). */
export interface EmulatorConnections {
  auth(auth: Auth): void;
  firestore(firestore: Firestore): void;
  functions(functions: Functions): void;
  storage(storage: FirebaseStorage): void;
  /** The storage emulator's host:port, which its download links name. */
  readonly storageHost?: string | undefined;
}

export type FirebaseBackendOptions = BackendOptions & {
  /** The web-push key of the project's Cloud Messaging settings. */
  readonly vapidKey?: string;
  /** Only in a build for the emulators, and in tests. */
  readonly emulators?: EmulatorConnections;
  /** The SDK app's name, for more than one connection in one page (tests); default "[DEFAULT]". */
  readonly appName?: string;
};

/**
 * Connects to the Firebase project and returns the six clients. Resolves once the restored
 * session is known, so that `auth.currentUser` is right from the start. Only the session comes
 * with the first screen: the minimum-build check's SDK loads beside it, the database's and the
 * file storage's on their first use, and functions and messaging after the first screen.
 */
export async function createFirebaseBackend(
  options: FirebaseBackendOptions,
): Promise<BackendClients> {
  const { vapidKey, emulators, appName, ...connection } = options;
  const app =
    appName === undefined ? initializeApp(connection) : initializeApp(connection, appName);
  // The minimum-build check needs it right after the first screen is shown: its SDK loads
  // alongside the session's restore.
  const remoteConfig = new LazyRemoteConfig(async () => {
    const { connectRemoteConfig } = await import('./firebase_remote_config');
    return connectRemoteConfig(app);
  });
  remoteConfig.preload();
  // Without the SDK's debug error map: the app shows some of its texts to the customer, and
  // callAuthAsync puts them in.
  const auth = await callAuthAsync(async () => {
    const started = initializeAuth(app, { persistence: browserLocalPersistence });
    emulators?.auth(started);
    await started.authStateReady();
    return started;
  });
  const database = new LazyDocumentDatabase(async () => {
    // The SDK only through this module's static imports, so the bundle keeps what it uses.
    const { FirestoreDocumentDatabase, persistentFirestore } = await import('./firestore_database');
    return new FirestoreDocumentDatabase(() => {
      const firestore = persistentFirestore(app);
      emulators?.firestore(firestore);
      return firestore;
    });
  });
  const deviceTokens = userDeviceTokens(database, () => auth.currentUser?.uid ?? null);
  // Functions and messaging load after the first screen, or at their first use.
  const later = once(async () => {
    const { connectLaterServices } = await import('./firebase_later_services');
    return connectLaterServices(app, {
      region: functionsRegion,
      vapidKey,
      deviceTokens,
      emulators,
    });
  });
  // Fetched once the page is idle, so the login's first tap need not wait for it. A failure
  // here is met again, and reported, by the first call that needs them.
  whenIdle(() => {
    void later().catch(() => undefined);
    void loadAuthErrorTexts().catch(() => undefined);
  });
  return {
    auth: new FirebaseAuthService(auth),
    database,
    // Its references answer their paths at once; the SDK comes with the first file operation.
    storage: new LazyFileStorage(
      firebaseStoragePaths({ bucket: connection.storageBucket, host: emulators?.storageHost }),
      async () => {
        const { connectFileStorage } = await import('./firebase_file_storage');
        return connectFileStorage(app, emulators);
      },
    ),
    messaging: new LazyPushMessaging(
      async () => (await later()).messaging,
      () => pushPermissionOf(pageBrowserPush.permission()),
    ),
    remoteConfig,
    functions: new LazyCloudFunctions(functionsRegion, async () => (await later()).functions),
  };
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3_000 });
  else setTimeout(run, 1_000);
}
