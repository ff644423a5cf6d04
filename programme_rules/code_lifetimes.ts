import { integerSetting } from './budget_sizes';

/*
 * How long a stamp or reward code stays good, on both backends. A printed link is how a new
 * customer meets the programme: the phone's camera opens the app, which keeps the code while
 * the customer signs up (name, birthday, number, the SMS code), and collects it after. So a
 * stamp code lives long enough for that; a code is still good once only.
 */

export interface CodeLifetimes {
  stampMs: number;
  rewardMs: number;
}

const MINUTE_MS = 60 * 1000;

export const DEFAULT_CODE_LIFETIMES: CodeLifetimes = {
  stampMs: 15 * MINUTE_MS,
  rewardMs: 10 * MINUTE_MS,
};

export const CODE_LIFETIME_SETTINGS = {
  stampMs: 'TOKARI_STAMP_CODE_MINUTES',
  rewardMs: 'TOKARI_REWARD_CODE_MINUTES',
} as const satisfies Readonly<Record<keyof CodeLifetimes, string>>;

/** The lifetimes from their settings, in whole minutes from 1 to a day; unset keeps the default. */
export function readCodeLifetimes(
  env: Readonly<Record<string, string | undefined>>,
  problems: string[],
): CodeLifetimes {
  const minutes = (key: keyof CodeLifetimes) =>
    integerSetting(
      env,
      CODE_LIFETIME_SETTINGS[key],
      DEFAULT_CODE_LIFETIMES[key] / MINUTE_MS,
      1,
      24 * 60,
      problems,
    ) * MINUTE_MS;
  return { stampMs: minutes('stampMs'), rewardMs: minutes('rewardMs') };
}
