import { initializeApp } from 'firebase/app';
import { browserLocalPersistence, debugErrorMap, initializeAuth } from 'firebase/auth';
import { getFunctions } from 'firebase/functions';
import { getMessaging, isSupported as isMessagingSupported } from 'firebase/messaging';
import { getRemoteConfig } from 'firebase/remote-config';
import { getStorage } from 'firebase/storage';
import { functionsRegion, type BackendClients, type BackendOptions } from '../backend';
import { LazyDocumentDatabase } from '../lazy_document_database';
import { callSdk, callSdkAsync } from './backend_error_mapping';
import { FirebaseAuthService } from './firebase_auth_service';
import { FirebaseCloudFunctions } from './firebase_cloud_functions';
import { FirebaseFileStorage } from './firebase_file_storage';
import { FirebasePushMessaging } from './firebase_push_messaging';
import { FirebaseRemoteConfig } from './firebase_remote_config';

export type FirebaseBackendOptions = BackendOptions & {
  /** The web-push key of the project's Cloud Messaging settings. */
  readonly vapidKey?: string;
};

/**
 * Connects to the Firebase project and returns the six clients. Resolves once the restored
 * session is known, so that `auth.currentUser` is right from the start. The database's SDK,
 * the largest part, loads on its first use: the login screen never needs it.
 */
export async function createFirebaseBackend(
  options: FirebaseBackendOptions,
): Promise<BackendClients> {
  const { vapidKey, ...connection } = options;
  const app = initializeApp(connection);
  // The debug map carries readable texts; the app shows some of them to the customer.
  const auth = callSdk('auth', () =>
    initializeAuth(app, { persistence: browserLocalPersistence, errorMap: debugErrorMap }),
  );
  await callSdkAsync('auth', () => auth.authStateReady());
  const messaging = (await isMessagingSupported()) ? getMessaging(app) : null;
  return {
    auth: new FirebaseAuthService(auth),
    database: new LazyDocumentDatabase(async () => {
      const [sdk, { FirestoreDocumentDatabase }] = await Promise.all([
        import('firebase/firestore'),
        import('./firestore_database'),
      ]);
      // The customer's cards stay readable offline, in every open tab of the app.
      return new FirestoreDocumentDatabase(() =>
        sdk.initializeFirestore(app, {
          localCache: sdk.persistentLocalCache({ tabManager: sdk.persistentMultipleTabManager() }),
        }),
      );
    }),
    storage: new FirebaseFileStorage(getStorage(app)),
    messaging: new FirebasePushMessaging(messaging, vapidKey),
    remoteConfig: new FirebaseRemoteConfig(getRemoteConfig(app)),
    functions: new FirebaseCloudFunctions(getFunctions(app, functionsRegion), functionsRegion),
  };
}
