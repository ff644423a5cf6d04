/*
 * How large the budgets of sends and lookups are, on both backends, and the settings that size
 * them.
 *
 * One address is often many customers: a shop's or a café's Wi-Fi, or a mobile carrier's
 * shared address. A busy shop at lunchtime, 30 new customers in 10 minutes with a code and a
 * resend each, needs 60 codes; 100 leaves room for that and stops a script sending to many
 * numbers at 100 paid SMS per 10 minutes. Guessing and pumping one number are stopped by the
 * limits per number, and all addresses together by otpSendsPerMinute. A lookup precedes every
 * send and also every attempt that sends nothing (a login of an unknown number, a sign-up of
 * a known one), hence two per code.
 */

export interface BudgetSizes {
  /** Codes that went out at the request of one address in ADDRESS_WINDOW_MS. */
  otpSendsPerAddress: number;
  /** "checkUserExistsV2" calls per address in ADDRESS_WINDOW_MS. */
  lookupsPerAddress: number;
  /** Codes sent to all numbers together in OVERALL_WINDOW_MS: each is a paid SMS. */
  otpSendsPerMinute: number;
}

export const ADDRESS_WINDOW_MS = 10 * 60 * 1000;
export const OVERALL_WINDOW_MS = 60 * 1000;

export const DEFAULT_BUDGET_SIZES: BudgetSizes = {
  otpSendsPerAddress: 100,
  lookupsPerAddress: 200,
  otpSendsPerMinute: 100,
};

/** The setting of each size. */
export const BUDGET_SETTINGS: Readonly<Record<keyof BudgetSizes, string>> = {
  otpSendsPerAddress: 'TOKARI_OTP_SENDS_PER_ADDRESS',
  lookupsPerAddress: 'TOKARI_LOOKUPS_PER_ADDRESS',
  otpSendsPerMinute: 'TOKARI_OTP_SENDS_PER_MINUTE',
};

/**
 * A whole-number setting from `min` to `max`; absent or empty gives `fallback`, a wrong one
 * adds its problem to `problems` and gives `fallback` too.
 */
export function integerSetting<T extends number | undefined>(
  env: Readonly<Record<string, string | undefined>>,
  name: string,
  fallback: T,
  min: number,
  max: number,
  problems: string[],
): number | T {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!/^-?\d+$/.test(raw) || !Number.isSafeInteger(value) || value < min || value > max) {
    problems.push(`${name} must be an integer from ${min} to ${max} (got "${raw}")`);
    return fallback;
  }
  return value;
}

/** The budget sizes from their settings; each one not set keeps its default. */
export function readBudgetSizes(
  env: Readonly<Record<string, string | undefined>>,
  problems: string[],
): BudgetSizes {
  const size = (key: keyof BudgetSizes) =>
    integerSetting(
      env,
      BUDGET_SETTINGS[key],
      DEFAULT_BUDGET_SIZES[key],
      1,
      Number.MAX_SAFE_INTEGER,
      problems,
    );
  return {
    otpSendsPerAddress: size('otpSendsPerAddress'),
    lookupsPerAddress: size('lookupsPerAddress'),
    otpSendsPerMinute: size('otpSendsPerMinute'),
  };
}
