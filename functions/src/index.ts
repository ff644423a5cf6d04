// The hosted backend's callable functions, as Cloud Functions deploys them.
import { initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import type { SecretParam } from 'firebase-functions/params';
import { onCall } from 'firebase-functions/v2/https';
import { HttpSmsGateway } from '../../programme_rules/sms/http_sms_gateway';
import { createCustomerCallables, type CustomerCallable } from './customer/callables';
import { openProgrammeFirestore } from './programme_store/firestore_driver';
import { pushTransportFor } from './push_transport';
import { otpSecret, readBudgets, readOtpSecret, readSmsSettings, smsSecret } from './settings';

/**
 * A callable's address includes its region, so clients must ask for this same one.
 */
export const REGION = 'asia-south1';

/** Made at the first call that needs it, then kept for the instance's life. */
function once<T>(make: () => T): () => T {
  // The wrapper object tells "not made yet" from a made null: `push` may yield null, and that
  // answer is kept too. If `make` throws, nothing is stored and the next call tries again.
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

const app = once<App>(() => initializeApp());
/**
 * Firestore and Auth both go through `app()`, so whichever is needed first initialises the one app
 * they share.
 */
const firestore = once<Firestore>(() => openProgrammeFirestore(app()));

/**
 * `clock` alone is not wrapped in `once`: a kept time would freeze expiries and rate windows.
 */
const customer = createCustomerCallables({
  firestore,
  auth: once(() => getAuth(app())),
  budgets: once(readBudgets),
  otpSecret: once(readOtpSecret),
  sms: once(() => {
    const { gateway, appOrigin } = readSmsSettings();
    return { gateway: new HttpSmsGateway(gateway), appOrigin };
  }),
  clock: Date.now,
  push: once(() => pushTransportFor(app)),
});

/**
 * A deployed function can read only the secrets bound to it here, so a handler that starts using
 * another must list it.
 */
const callable = (handler: CustomerCallable, secrets: SecretParam[] = []) =>
  onCall({ region: REGION, secrets }, (request) => handler(request));

export const checkUserExistsV2 = callable(customer.checkUserExistsV2);
export const sendOTPV2 = callable(customer.sendOTPV2, [otpSecret, smsSecret]);
/**
 * Checking a code needs the OTP secret but sends no SMS, so the SMS secret stays unbound.
 */
export const verifyOTPV2 = callable(customer.verifyOTPV2, [otpSecret]);
export const addStampV2 = callable(customer.addStampV2);

// The staff's functions: codes, brands, stamp cards and messages, for staff accounts only.
export {
  addBrandV2,
  addStampCardV2,
  codeStateV2,
  issueCodeV2,
  listBrandsV2,
  listProgrammeV2,
  listStampCardsV2,
  messageBrandV2,
  updateBrandV2,
  updateStampCardV2,
} from './staff/staff_callables';
