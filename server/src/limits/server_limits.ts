import { DEFAULT_LIVE_LIMITS, type LiveLimits } from '../db/live_queries';
import { DEFAULT_FOLDER_QUOTA, type FolderQuota } from '../files/file_service';

/** What one client address, one customer or everyone together may use. */
export interface ServerLimits {
  /** Codes that went out at the request of one address in ADDRESS_WINDOW_MS. */
  otpSendsPerAddress: number;
  /** "checkUserExistsV2" calls per address in ADDRESS_WINDOW_MS. */
  lookupsPerAddress: number;
  /** Codes sent to all numbers together in a minute: each is a paid SMS. */
  otpSendsPerMinute: number;
  live: LiveLimits;
  folder: FolderQuota;
}

export const ADDRESS_WINDOW_MS = 10 * 60 * 1000;

/*
 * One address is often many customers: a shop's or a café's Wi-Fi, or a mobile carrier's
 * shared address. A busy shop at lunchtime, 30 new customers in 10 minutes with a code and a
 * resend each, needs 60 codes; 100 leaves room for that and stops a script sending to many
 * numbers at 100 paid SMS per 10 minutes. Guessing and pumping one number are stopped by the
 * limits per number, and all addresses together by otpSendsPerMinute. A lookup precedes every
 * send and also every attempt that sends nothing (a login of an unknown number, a sign-up of
 * a known one), hence two per code.
 */
export const DEFAULT_LIMITS: ServerLimits = {
  otpSendsPerAddress: 100,
  lookupsPerAddress: 200,
  otpSendsPerMinute: 100,
  live: DEFAULT_LIVE_LIMITS,
  folder: DEFAULT_FOLDER_QUOTA,
};
