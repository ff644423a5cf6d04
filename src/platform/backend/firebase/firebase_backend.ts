import { initializeApp } from 'firebase/app';
import { browserLocalPersistence, debugErrorMap, initializeAuth, type Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import { getFunctions, type Functions } from 'firebase/functions';
import { getMessaging, isSupported as isMessagingSupported } from 'firebase/messaging';
import { getRemoteConfig } from 'firebase/remote-config';
import { getStorage, type FirebaseStorage } from 'firebase/storage';
import { functionsRegion, type BackendClients, type BackendOptions } from '../backend';
import { LazyDocumentDatabase } from '../lazy_document_database';
import { callSdk, callSdkAsync } from './backend_error_mapping';
import { FirebaseAuthService } from './firebase_auth_service';
import { FirebaseCloudFunctions } from './firebase_cloud_functions';
import { FirebaseFileStorage } from './firebase_file_storage';
import { FirebasePushMessaging } from './firebase_push_messaging';
import { FirebaseRemoteConfig } from './firebase_remote_config';

/** Points each SDK instance at an emulator as it is made (`firebase_emulators.ts`). */
export interface EmulatorConnections {
  auth(auth: Auth): void;
  firestore(firestore: Firestore): void;
  functions(functions: Functions): void;
  storage(storage: FirebaseStorage): void;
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
 * session is known, so that `auth.currentUser` is right from the start. The database's SDK,
 * the largest part, loads on its first use: the login screen never needs it.
 */
export async function createFirebaseBackend(
  options: FirebaseBackendOptions,
): Promise<BackendClients> {
  const { vapidKey, emulators, appName, ...connection } = options;
  const app =
    appName === undefined ? initializeApp(connection) : initializeApp(connection, appName);
  // The debug map carries readable texts; the app shows some of them to the customer.
  const auth = callSdk('auth', () =>
    initializeAuth(app, { persistence: browserLocalPersistence, errorMap: debugErrorMap }),
  );
  emulators?.auth(auth);
  await callSdkAsync('auth', () => auth.authStateReady());
  const storage = getStorage(app);
  emulators?.storage(storage);
  const functions = getFunctions(app, functionsRegion);
  emulators?.functions(functions);
  const messaging = (await isMessagingSupported()) ? getMessaging(app) : null;
  return {
    auth: new FirebaseAuthService(auth),
    database: new LazyDocumentDatabase(async () => {
      // The SDK only through this module's static imports, so the bundle keeps what it uses.
      const { FirestoreDocumentDatabase, persistentFirestore } =
        await import('./firestore_database');
      return new FirestoreDocumentDatabase(() => {
        const firestore = persistentFirestore(app);
        emulators?.firestore(firestore);
        return firestore;
      });
    }),
    storage: new FirebaseFileStorage(storage),
    messaging: new FirebasePushMessaging(messaging, vapidKey),
    remoteConfig: new FirebaseRemoteConfig(getRemoteConfig(app)),
    functions: new FirebaseCloudFunctions(functions, functionsRegion),
  };
}
