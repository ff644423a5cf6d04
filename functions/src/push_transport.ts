import type { App } from 'firebase-admin/app';
import { getMessaging } from 'firebase-admin/messaging';
import { adminTransport, emulatorTransport, type FcmTransport } from './customer/fcm_push';

/**
 * Cloud Messaging for `app`; under the Functions emulator, which has none, the stand-in that
 * TOKARI_FCM_EMULATOR_ORIGIN names, or no pushes at all.
 */
export function pushTransportFor(app: () => App): FcmTransport | null {
  if (process.env.FUNCTIONS_EMULATOR !== 'true') return adminTransport(() => getMessaging(app()));
  const origin = process.env.TOKARI_FCM_EMULATOR_ORIGIN;
  const project = process.env.GCLOUD_PROJECT;
  return origin && project ? emulatorTransport(origin, project) : null;
}
