import { DEFAULT_LIVE_LIMITS, type LiveLimits } from '../db/live_queries';
import { DEFAULT_FOLDER_QUOTA, type FolderQuota } from '../files/file_service';

/** What one client address, one customer or everyone together may use. */
export interface ServerLimits {
  /** "sendOTPV2" calls per address in ADDRESS_WINDOW_MS. */
  otpSendsPerAddress: number;
  /** "checkUserExistsV2" calls per address in ADDRESS_WINDOW_MS. */
  lookupsPerAddress: number;
  /** Codes sent to all numbers together in a minute: each is a paid SMS. */
  otpSendsPerMinute: number;
  live: LiveLimits;
  folder: FolderQuota;
}

export const ADDRESS_WINDOW_MS = 10 * 60 * 1000;

export const DEFAULT_LIMITS: ServerLimits = {
  otpSendsPerAddress: 10,
  lookupsPerAddress: 60,
  otpSendsPerMinute: 100,
  live: DEFAULT_LIVE_LIMITS,
  folder: DEFAULT_FOLDER_QUOTA,
};
