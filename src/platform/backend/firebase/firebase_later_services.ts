import type { FirebaseApp } from 'firebase/app';
import { getFunctions } from 'firebase/functions';
import { getMessaging, isSupported as isMessagingSupported } from 'firebase/messaging';
import type { EmulatorConnections } from './firebase_backend';
import { FirebaseCloudFunctions } from './firebase_cloud_functions';
import { FirebasePushMessaging, type DeviceTokenRecord } from './firebase_push_messaging';

/**
 * The clients no first screen needs (a callable is first called from the login's button, a
 * device token asked for after a sign-in), loaded after it by `createFirebaseBackend`: their
 * SDK parts are not in the start-up's code.
 */
export async function connectLaterServices(
  app: FirebaseApp,
  options: {
    region: string;
    vapidKey?: string;
    deviceTokens: DeviceTokenRecord;
    emulators?: EmulatorConnections;
  },
) {
  const functions = getFunctions(app, options.region);
  options.emulators?.functions(functions);
  const messaging = (await isMessagingSupported()) ? getMessaging(app) : null;
  return {
    functions: new FirebaseCloudFunctions(functions, options.region),
    messaging: new FirebasePushMessaging(messaging, {
      ...(options.vapidKey === undefined ? {} : { vapidKey: options.vapidKey }),
      record: options.deviceTokens,
    }),
  };
}
