import type { AccountStore } from '../auth/account_store';
import type { VerifiedIdentity } from '../auth/sessions';
import type { TokenService } from '../auth/token_service';
import type { DocumentStore } from '../db/document_store';
import { text } from '../db/values';
import { ApiError, invalidArgument, notFound, unauthenticated } from '../http/api_error';
import type { LoyaltyCodes } from '../loyalty/loyalty_codes';
import { SmsDeliveryError, type OtpService } from '../otp/otp_service';

export type CallableData = Record<string, unknown>;

export interface CallableContext {
  identity: VerifiedIdentity | null;
}

export interface CallableDependencies {
  documents: DocumentStore;
  accounts: AccountStore;
  tokens: TokenService;
  otp: OtpService;
  codes: LoyaltyCodes;
  clock: () => number;
}

type Callable = (data: CallableData, context: CallableContext) => Promise<CallableData>;

function requireText(data: CallableData, key: string): string {
  const value = data[key];
  if (typeof value !== 'string') throw invalidArgument('functions', `"${key}" must be a text.`);
  if (value.length > 4096) throw invalidArgument('functions', `"${key}" is too long.`);
  return value;
}

/** The callable functions by name. */
export function createCallables(deps: CallableDependencies): Map<string, Callable> {
  return new Map<string, Callable>([
    [
      'checkUserExistsV2',
      async (data) => {
        const phone = requireText(data, 'phone');
        const found = deps.documents.query({
          collection: 'users',
          where: [{ field: 'phone', value: text(phone) }],
        });
        return { status: found.length > 0 ? 200 : 404 };
      },
    ],
    [
      'sendOTPV2',
      async (data) => {
        const phone = requireText(data, 'phone');
        try {
          return await deps.otp.send(phone);
        } catch (error) {
          if (error instanceof SmsDeliveryError) {
            throw new ApiError(
              'functions',
              'unavailable',
              'The code could not be sent. Please try again.',
            );
          }
          throw error;
        }
      },
    ],
    [
      'verifyOTPV2',
      async (data) => {
        const phone = requireText(data, 'phone');
        const code = requireText(data, 'code');
        const result = deps.otp.verify(phone, code);
        if (result.status !== 200) return result;
        const account = deps.accounts.findOrCreateForPhone(result.phone, deps.clock());
        const token = await deps.tokens.createCustomToken(account.uid, account.phone);
        return { status: 200, extra: { token } };
      },
    ],
    [
      'addStampV2',
      async (data, context) => {
        if (!context.identity)
          throw unauthenticated('functions', 'Please sign in to collect stamps.');
        const qrData = requireText(data, 'qrData');
        return deps.codes.redeem(context.identity.uid, qrData);
      },
    ],
  ]);
}

export async function callFunction(
  callables: Map<string, Callable>,
  name: string,
  data: CallableData,
  context: CallableContext,
): Promise<CallableData> {
  const callable = callables.get(name);
  if (!callable) throw notFound('functions', `No function named ${name}.`);
  return callable(data, context);
}
