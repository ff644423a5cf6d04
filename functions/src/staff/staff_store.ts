// The Firestore the staff functions run the programme's rules on: a firebase-admin app of
// their own, opened at the first call (the functions' settings, credentials and emulator
// hosts are the environment's, as initializeApp reads them).
import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import type { FcmTransport } from '../customer/fcm_push';
import { openProgrammeFirestore, type FirestoreStore } from '../programme_store/firestore_driver';
import { pushTransportFor } from '../push_transport';

const APP_NAME = 'tokari-staff';

let store: FirestoreStore | null = null;

function staffApp(): App {
  return getApps().find((app) => app.name === APP_NAME) ?? initializeApp(undefined, APP_NAME);
}

export function staffStore(): FirestoreStore {
  store ??= { firestore: openProgrammeFirestore(staffApp()) };
  return store;
}

export const staffAuth = (): Auth => getAuth(staffApp());

let push: { transport: FcmTransport | null } | null = null;

/** Where the staff's messages are pushed to the brand's customers. */
export function staffPush(): FcmTransport | null {
  push ??= { transport: pushTransportFor(staffApp) };
  return push.transport;
}

/** The project the functions run in, for the default link base. */
export function projectIdOf(): string {
  const id = staffApp().options.projectId ?? process.env.GCLOUD_PROJECT;
  if (!id) throw new Error('The project id is not known: GCLOUD_PROJECT is not set.');
  return id;
}
