import type { AccountStore } from '../auth/account_store';
import type { VerifiedIdentity } from '../auth/sessions';
import type { TokenService } from '../auth/token_service';
import type { DocumentStore } from '../db/document_store';
import {
  CALLABLE_FIELDS,
  CODE_NOT_SENT,
  MAX_TEXT_LENGTH,
  SIGN_IN_TO_COLLECT,
  type CallableName,
} from '../../../programme_rules/callables';
import { lookUpNumber } from '../../../programme_rules/lookup_rules';
import { SmsDeliveryError } from '../../../programme_rules/otp_rules';
import { ApiError, unauthenticated } from '../http/api_error';
import { addressKey } from '../../../programme_rules/address_key';
import type { WindowLimiter } from '../limits/window_limiter';
import type { LoyaltyCodes } from '../loyalty/loyalty_codes';
import type { RedeemResult } from '../../../programme_rules/loyalty_rules';
import type { OtpService } from '../otp/otp_service';
import { runInSqlite } from '../programme_store/sqlite_driver';

export type CallableData = Record<string, unknown>;

export interface CallableContext {
  identity: VerifiedIdentity | null;
  /** The client's network address as it connected; the limits key it by `addressKey`. */
  address: string;
}

export interface CallableDependencies {
  documents: DocumentStore;
  accounts: AccountStore;
  tokens: TokenService;
  otp: OtpService;
  codes: LoyaltyCodes;
  clock: () => number;
  /** Codes sent per client address: only those that go out count. */
  sendsPerAddress: WindowLimiter;
  /** Registration lookups per client address. */
  lookupsPerAddress: WindowLimiter;
  /** Told of every redemption once its transaction has committed; must not throw or wait. */
  afterRedeem: (uid: string, result: RedeemResult) => void;
}

export interface Callable {
  /** The schema of the request's `data`, compiled with the route. */
  data: object;
  run(data: CallableData, context: CallableContext): Promise<CallableData>;
}

const shortText = { type: 'string', maxLength: MAX_TEXT_LENGTH } as const;
const textFields = (name: CallableName) => ({
  type: 'object',
  required: CALLABLE_FIELDS[name],
  properties: Object.fromEntries(CALLABLE_FIELDS[name].map((key) => [key, shortText])),
});

/** Read after the route's schema has checked `data`: the keys are there and are texts. */
const textOf = (data: CallableData, key: string) => data[key] as string;

const exhausted = (message: string) => new ApiError('functions', 'resource-exhausted', message);

/** The callable functions by name. */
export function createCallables(deps: CallableDependencies): Map<string, Callable> {
  return new Map<string, Callable>([
    [
      'checkUserExistsV2',
      {
        data: textFields('checkUserExistsV2'),
        async run(data, context) {
          const looked = runInSqlite(
            { documents: deps.documents, budgets: { lookupsPerSender: deps.lookupsPerAddress } },
            lookUpNumber(textOf(data, 'phone'), addressKey(context.address), deps.clock()),
          );
          if ('refused' in looked) throw exhausted(looked.refused);
          return { status: looked.registered ? 200 : 404 };
        },
      },
    ],
    [
      'sendOTPV2',
      {
        data: textFields('sendOTPV2'),
        async run(data, context) {
          try {
            return await deps.otp.send(textOf(data, 'phone'), {
              budget: deps.sendsPerAddress,
              key: addressKey(context.address),
            });
          } catch (error) {
            if (error instanceof SmsDeliveryError) {
              const unavailable = new ApiError('functions', 'unavailable', CODE_NOT_SENT);
              // For the server's log, which tells why; the answer does not carry it.
              unavailable.cause = error;
              throw unavailable;
            }
            throw error;
          }
        },
      },
    ],
    [
      'verifyOTPV2',
      {
        data: textFields('verifyOTPV2'),
        async run(data) {
          const result = deps.otp.verify(textOf(data, 'phone'), textOf(data, 'code'));
          if (result.status !== 200) return result;
          const account = deps.accounts.findOrCreateForPhone(result.phone, deps.clock());
          const token = await deps.tokens.createCustomToken(account.uid, account.phone);
          return { status: 200, extra: { token } };
        },
      },
    ],
    [
      'addStampV2',
      {
        data: textFields('addStampV2'),
        async run(data, context) {
          if (!context.identity) throw unauthenticated('functions', SIGN_IN_TO_COLLECT);
          const result = deps.codes.redeem(context.identity.uid, textOf(data, 'qrData'));
          deps.afterRedeem(context.identity.uid, result);
          return result;
        },
      },
    ],
  ]);
}
