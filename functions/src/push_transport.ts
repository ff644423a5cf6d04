import type { App } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';
import { adminTransport, emulatorTransport, type FcmTransport } from './customer/fcm_push';

/**
 * Cloud Messaging for `app`; on the emulators (the functions' or a Firestore emulator's
 * database), which have none, the stand-in that TOKARI_FCM_EMULATOR_ORIGIN names, or no
 * pushes at all.
 */
export function pushTransportFor(
  app: () => App,
  env: NodeJS.ProcessEnv = process.env,
): FcmTransport | null {
  const emulated = env.FUNCTIONS_EMULATOR === 'true' || Boolean(env.FIRESTORE_EMULATOR_HOST);
  if (!emulated) return adminTransport(() => getMessaging(app()));
  const origin = env.TOKARI_FCM_EMULATOR_ORIGIN;
  const project = env.GCLOUD_PROJECT ?? app().options.projectId;
  return origin && project ? emulatorTransport(origin, project) : null;
}
