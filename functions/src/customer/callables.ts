import type { Auth } from 'firebase-admin/auth';
import { logger } from 'firebase-functions';
import { HttpsError } from 'firebase-functions/v2/https';
import { addressKey } from '../../../programme_rules/address_key';
import {
  ADDRESS_WINDOW_MS,
  OVERALL_WINDOW_MS,
  type BudgetSizes,
} from '../../../programme_rules/budget_sizes';
import {
  CALLABLE_FIELDS,
  CODE_NOT_SENT,
  requestProblem,
  SIGN_IN_TO_COLLECT,
  type CallableName,
} from '../../../programme_rules/callables';
import { redeemCode, type RedeemResult } from '../../../programme_rules/loyalty_rules';
import { lookUpNumber } from '../../../programme_rules/lookup_rules';
import { sendCode, SmsDeliveryError, verifyCode } from '../../../programme_rules/otp_rules';
import { codeMessage } from '../../../programme_rules/sms/code_message';
import type { SmsGateway } from '../../../programme_rules/sms/sms_gateway';
import {
  firestoreRunner,
  runInFirestore,
  type FirestoreStore,
} from '../programme_store/firestore_driver';
import { accountForPhone } from './accounts';
import { pushRedemption, type FcmTransport } from './fcm_push';

/**
 * How long a stamp's answer waits for its push. A function's work ends with its answer, so the
 * push goes before it; a Cloud Messaging that is slow costs the scan no more than this.
 */
const PUSH_WAIT_MS = 2_000;

/** What a callable is handed: the part of firebase-functions' CallableRequest used here. */
export interface CustomerRequest {
  data: unknown;
  auth?: { uid: string; token: Readonly<Record<string, unknown>> };
  rawRequest: { ip?: string };
}

export type CustomerCallable = (request: CustomerRequest) => Promise<Record<string, unknown>>;

/** Each is asked for when a call needs it, so a setting one call lacks stops no other. */
export interface CustomerDependencies {
  firestore: () => FirestoreStore['firestore'];
  auth: () => Auth;
  budgets: () => BudgetSizes;
  otpSecret: () => Uint8Array;
  sms: () => { gateway: SmsGateway; appOrigin: string | null };
  clock: () => number;
  /** Where pushes go; null where there is no Cloud Messaging. */
  push: () => FcmTransport | null;
}

/** The request's `data` with its fields checked as the local server checks them. */
function fieldsOf<N extends CallableName>(
  name: N,
  data: unknown,
): Record<(typeof CALLABLE_FIELDS)[N][number], string> {
  const problem = requestProblem(data, CALLABLE_FIELDS[name]);
  if (problem !== null) throw new HttpsError('invalid-argument', problem);
  // requestProblem found each field, a text.
  return data as Record<(typeof CALLABLE_FIELDS)[N][number], string>;
}

/** The customers' four callables, as the local server answers them (server/src/functions). */
export function createCustomerCallables(
  deps: CustomerDependencies,
): Record<CallableName, CustomerCallable> {
  // Budgets only where a rule takes from them.
  const plainStore = (): FirestoreStore => ({ firestore: deps.firestore() });
  const limitedStore = (): FirestoreStore => {
    const sizes = deps.budgets();
    return {
      firestore: deps.firestore(),
      budgets: {
        sendsPerSender: { limit: sizes.otpSendsPerAddress, windowMs: ADDRESS_WINDOW_MS },
        lookupsPerSender: { limit: sizes.lookupsPerAddress, windowMs: ADDRESS_WINDOW_MS },
        sendsOverall: { limit: sizes.otpSendsPerMinute, windowMs: OVERALL_WINDOW_MS },
      },
    };
  };
  // The caller's address as the functions' server reports it; the limits count its key.
  const senderKey = (request: CustomerRequest) => addressKey(request.rawRequest.ip ?? '');

  return {
    async checkUserExistsV2(request) {
      const { phone } = fieldsOf('checkUserExistsV2', request.data);
      const now = deps.clock();
      const looked = await runInFirestore(limitedStore(), () =>
        lookUpNumber(phone, senderKey(request), now),
      );
      if ('refused' in looked) throw new HttpsError('resource-exhausted', looked.refused);
      return { status: looked.registered ? 200 : 404 };
    },

    async sendOTPV2(request) {
      const { phone } = fieldsOf('sendOTPV2', request.data);
      const { gateway, appOrigin } = deps.sms();
      try {
        return await sendCode(
          firestoreRunner(limitedStore()),
          (code) => gateway.send({ phone, code, text: codeMessage(code, appOrigin) }),
          phone,
          deps.otpSecret(),
          senderKey(request),
          deps.clock(),
        );
      } catch (error) {
        if (!(error instanceof SmsDeliveryError)) throw error;
        // The gateway's message names the provider's address and status, never a secret.
        logger.warn('A code SMS could not be sent', { reason: String(error.cause) });
        throw new HttpsError('unavailable', CODE_NOT_SENT);
      }
    },

    async verifyOTPV2(request) {
      const { phone, code } = fieldsOf('verifyOTPV2', request.data);
      const secret = deps.otpSecret();
      const now = deps.clock();
      const result = await runInFirestore(plainStore(), () => verifyCode(phone, code, secret, now));
      if (result.status !== 200) return result;
      const auth = deps.auth();
      const uid = await accountForPhone(auth, result.phone);
      // firestore.rules take the number of a users document from this claim.
      const token = await auth.createCustomToken(uid, { verified_phone: result.phone });
      return { status: 200, extra: { token } };
    },

    async addStampV2(request) {
      const { qrData } = fieldsOf('addStampV2', request.data);
      // Only the sign-in verifyOTPV2 hands out carries the number; firestore.rules ask the same.
      const auth = request.auth;
      if (!auth || typeof auth.token.verified_phone !== 'string')
        throw new HttpsError('unauthenticated', SIGN_IN_TO_COLLECT);
      const now = deps.clock();
      const result = await runInFirestore(plainStore(), () => redeemCode(auth.uid, qrData, now));
      await pushInTime(deps, auth.uid, result);
      return { ...result };
    },
  };
}

/** The push of a committed redemption; a failed or slow one is logged, never the scan's fault. */
async function pushInTime(
  deps: CustomerDependencies,
  uid: string,
  result: RedeemResult,
): Promise<void> {
  const transport = deps.push();
  if (transport === null) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), PUSH_WAIT_MS);
  });
  try {
    const outcome = await Promise.race([
      pushRedemption(deps.firestore(), transport, uid, result),
      late,
    ]);
    if (outcome === 'late') logger.warn('A push was not sent in time', { waitedMs: PUSH_WAIT_MS });
  } catch (error) {
    // The token is the device's secret: only what kind of failure it was.
    logger.warn('A push could not be sent', {
      kind: error instanceof Error ? error.name : typeof error,
      code: (error as { code?: unknown } | null)?.code ?? null,
    });
  } finally {
    clearTimeout(timer);
  }
}
