import { BackendError } from '../../platform/backend/backend_error';
import { ServerException } from './exceptions';
import { serverUnreachableCode } from './failure_codes';

/** Shown for a request that was refused because there is no connection. */
export const offlineMessage = "You're offline. Connect to the internet and try again.";

/** True for a backend error that says the request never reached the server. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof BackendError && error.code === 'unavailable';
}

/**
 * The exception a remote data source throws for a request that could not reach the server,
 * or null for any other error. Every data source that writes or calls a function asks this
 * first, so the customer meets one message for it wherever it happens.
 */
export function offlineException(error: unknown): ServerException | null {
  return isUnreachable(error) ? new ServerException(offlineMessage, serverUnreachableCode) : null;
}
