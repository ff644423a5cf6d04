import { defineSecret, defineString } from 'firebase-functions/params';
import {
  BUDGET_SETTINGS,
  readBudgetSizes,
  type BudgetSizes,
} from '../../programme_rules/budget_sizes';
import {
  CODE_LIFETIME_SETTINGS,
  readCodeLifetimes,
  type CodeLifetimes,
} from '../../programme_rules/code_lifetimes';
import { readPublicOrigin } from '../../programme_rules/sms/code_message';
import {
  readHttpSmsSettings,
  type HttpSmsGatewayOptions,
} from '../../programme_rules/sms/http_sms_gateway';

/*
 * The functions' settings, under the local server's names. The plain ones are params, read from
 * the functions' .env files (functions/.env lists them all, empty meaning the server's default);
 * the two secrets are kept in Secret Manager. Values are read and checked by the same readers
 * as the server's, at the first call that needs them.
 */

const SMS_SETTINGS = [
  'TOKARI_SMS_URL',
  'TOKARI_SMS_METHOD',
  'TOKARI_SMS_FORMAT',
  'TOKARI_SMS_BODY',
  'TOKARI_SMS_HEADERS',
  'TOKARI_SMS_AUTH_HEADER',
  'TOKARI_SMS_TIMEOUT_MS',
] as const;

const PLAIN_SETTINGS = [
  ...SMS_SETTINGS,
  'TOKARI_PUBLIC_ORIGIN',
  ...Object.values(BUDGET_SETTINGS),
  ...Object.values(CODE_LIFETIME_SETTINGS),
] as const;

const plain = new Map(PLAIN_SETTINGS.map((name) => [name, defineString(name, { default: '' })]));

/** The key one-time codes are hashed with (as the local server's data folder keeps it). */
export const otpSecret = defineSecret('TOKARI_OTP_SECRET');
/** The value of the header TOKARI_SMS_AUTH_HEADER names: the SMS provider's key. */
export const smsSecret = defineSecret('TOKARI_SMS_SECRET');

const MIN_OTP_SECRET_LENGTH = 32;

export class SettingsError extends Error {
  constructor(problems: string[]) {
    super(`Bad settings:\n  ${problems.join('\n  ')}`);
    this.name = 'SettingsError';
  }
}

function plainValues(): Record<string, string> {
  return Object.fromEntries([...plain].map(([name, param]) => [name, param.value()]));
}

function checked<T>(read: (problems: string[]) => T): T {
  const problems: string[] = [];
  const value = read(problems);
  if (problems.length > 0) throw new SettingsError(problems);
  return value;
}

export const readBudgets = (): BudgetSizes =>
  checked((problems) => readBudgetSizes(plainValues(), problems));

export const readLifetimes = (): CodeLifetimes =>
  checked((problems) => readCodeLifetimes(plainValues(), problems));

export const readOtpSecret = (): Uint8Array =>
  checked((problems) => {
    const value = otpSecret.value();
    if (value.length < MIN_OTP_SECRET_LENGTH)
      problems.push(`TOKARI_OTP_SECRET must have at least ${MIN_OTP_SECRET_LENGTH} characters`);
    // As the local server uses its secret: the text's bytes.
    return Buffer.from(value, 'utf8');
  });

export interface SmsSettings {
  gateway: HttpSmsGatewayOptions;
  /** The origin codes are bound to; null leaves the binding line out. */
  appOrigin: string | null;
}

/**
 * The provider codes go out through. The secret joins the headers only when a header is named
 * for it: a secret param must exist for a deploy, even for a provider that takes no key.
 */
export const readSmsSettings = (): SmsSettings =>
  checked((problems) => {
    const env = plainValues();
    const header = env.TOKARI_SMS_AUTH_HEADER;
    const secret = header ? { TOKARI_SMS_SECRET: smsSecret.value() } : {};
    const gateway = readHttpSmsSettings({ ...env, ...secret }, problems);
    const appOrigin = readPublicOrigin(env.TOKARI_PUBLIC_ORIGIN, problems) ?? null;
    // Without problems the reader gives the options.
    return { gateway: gateway as HttpSmsGatewayOptions, appOrigin };
  });
