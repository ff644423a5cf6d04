// The hosted backend as a client meets it in the emulators: the callables over the callable
// protocol, the Auth emulator's sign-in with a custom token, and an SMS provider's stand-in
// that receives the codes. Also a firebase-admin app on the same emulators, for what the staff
// and the tests put in place.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import {
  startFirebaseEmulators,
  type RunningFirebaseEmulators,
} from '../../scripts/firebase_emulators.mjs';
import { startFcmStandIn, type FcmStandIn } from '../../scripts/fcm_stand_in.mjs';
import { startSmsStandIn, type SmsStandIn } from '../../scripts/sms_stand_in.mjs';
import type { Answer } from '../../programme_rules/testing/callable_answers';
import { openProgrammeFirestore } from '../src/programme_store/firestore_driver';

export const OTP_SECRET_TEXT = 'a-test-key-of-the-one-time-codes-0123456789';
/** The key as the functions hash with it: the text's bytes. */
export const OTP_SECRET = Buffer.from(OTP_SECRET_TEXT, 'utf8');
export const APP_ORIGIN = 'https://tokari.example';
/** Long enough for a loaded machine, short enough for the cases that wait for it. */
export const SMS_TIMEOUT_MS = 1_500;

export interface SignedInCustomer {
  uid: string;
  phone: string;
  idToken: string;
  claims: Record<string, unknown>;
}

export interface HostedBackend {
  emulators: RunningFirebaseEmulators;
  sms: SmsStandIn;
  fcm: FcmStandIn;
  admin: { app: App; firestore: Firestore; auth: Auth };
  /** Calls a callable; `address` is the caller's, as a proxy in front would report it. */
  call(
    name: string,
    data: unknown,
    options?: { idToken?: string; address?: string },
  ): Promise<Answer>;
  /** Exchanges a custom token for an ID token at the Auth emulator, as the app's SDK does. */
  signInWithCustomToken(
    token: string,
  ): Promise<{ idToken: string; claims: Record<string, unknown> }>;
  /** The whole sign-in: a code by SMS, verified, its token signed in with. */
  signIn(phone: string, address?: string): Promise<SignedInCustomer>;
  stop(): Promise<void>;
}

const claimsOf = (idToken: string): Record<string, unknown> =>
  JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;

/** The error's code as the client SDK names it: `UNAUTHENTICATED` is `unauthenticated`. */
const codeOf = (status: string) => status.toLowerCase().replace(/_/g, '-');

export async function startHostedBackend(): Promise<HostedBackend> {
  const sms = await startSmsStandIn();
  const fcm = await startFcmStandIn();
  let emulators: RunningFirebaseEmulators;
  try {
    emulators = await startFirebaseEmulators({
      env: {
        ...sms.settings,
        ...fcm.settings,
        TOKARI_SMS_TIMEOUT_MS: String(SMS_TIMEOUT_MS),
        TOKARI_PUBLIC_ORIGIN: APP_ORIGIN,
      },
      secrets: { TOKARI_OTP_SECRET: OTP_SECRET_TEXT, TOKARI_SMS_SECRET: sms.secret },
    });
  } catch (error) {
    await sms.close();
    await fcm.close();
    throw error;
  }
  process.env.FIRESTORE_EMULATOR_HOST = `${emulators.firestore.host}:${emulators.firestore.port}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `${emulators.auth.host}:${emulators.auth.port}`;
  const app = initializeApp(
    { projectId: emulators.projectId },
    `tests-${emulators.functions.port}`,
  );
  const admin = { app, firestore: openProgrammeFirestore(app), auth: getAuth(app) };

  const call: HostedBackend['call'] = async (name, data, options = {}) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (options.idToken) headers.authorization = `Bearer ${options.idToken}`;
    if (options.address) headers['x-forwarded-for'] = options.address;
    const response = await fetch(emulators.functionUrl(name), {
      method: 'POST',
      headers,
      body: JSON.stringify({ data }),
    });
    const body = (await response.json()) as {
      result?: Record<string, unknown>;
      error?: { status: string; message: string };
    };
    if (body.error)
      return { error: { code: codeOf(body.error.status), message: body.error.message } };
    if (response.status !== 200 || body.result === undefined)
      throw new Error(`${name} answered ${response.status}: ${JSON.stringify(body)}`);
    return { result: body.result };
  };

  const signInWithCustomToken: HostedBackend['signInWithCustomToken'] = async (token) => {
    const { host, port } = emulators.auth;
    const response = await fetch(
      `http://${host}:${port}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=any`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, returnSecureToken: true }),
      },
    );
    const body = (await response.json()) as { idToken?: string };
    if (!body.idToken) throw new Error(`The sign-in was refused: ${JSON.stringify(body)}`);
    return { idToken: body.idToken, claims: claimsOf(body.idToken) };
  };

  const signIn: HostedBackend['signIn'] = async (phone, address) => {
    const before = sms.messages.length;
    const sent = await call('sendOTPV2', { phone }, { address });
    if (!('result' in sent) || sent.result.status !== 200)
      throw new Error(`No code was sent: ${JSON.stringify(sent)}`);
    const { code } = await sms.messageTo(phone, before);
    const verified = await call('verifyOTPV2', { phone, code }, { address });
    const extra = 'result' in verified ? (verified.result.extra as { token?: unknown }) : undefined;
    if (typeof extra?.token !== 'string')
      throw new Error(`The code was not taken: ${JSON.stringify(verified)}`);
    const { idToken, claims } = await signInWithCustomToken(extra.token);
    return { uid: String(claims.sub), phone, idToken, claims };
  };

  return {
    emulators,
    sms,
    fcm,
    admin,
    call,
    signInWithCustomToken,
    signIn,
    stop: async () => {
      await deleteApp(app);
      await emulators.stop();
      await sms.close();
      await fcm.close();
    },
  };
}
