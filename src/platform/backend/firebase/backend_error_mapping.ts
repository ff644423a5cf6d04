import { FirebaseError } from 'firebase/app';
import { BackendError, type BackendService } from '../backend_error';

// ErrorFactory and StorageError wrap the service's own text as "Name: text (service/code)."
// and put "Error" in place of a text they do not have.
function ownMessage(error: FirebaseError): string {
  const code = error.code.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const wrapped = new RegExp(`^[\\w ]+: ([\\s\\S]*?) \\(${code}\\)\\.?`).exec(error.message);
  if (wrapped === null) return error.message;
  const text = (wrapped[1] ?? '') + error.message.slice(wrapped[0].length);
  return text === 'Error' ? '' : text;
}

/**
 * The `BackendError` for an error of the SDK; anything that is not a Firebase error (a
 * programming error) is returned unchanged.
 */
export function toBackendError(service: BackendService, error: unknown): unknown {
  if (!(error instanceof FirebaseError)) return error;
  const slash = error.code.indexOf('/');
  const code = slash < 0 ? error.code : error.code.slice(slash + 1);
  const details = (error as { details?: unknown }).details;
  return new BackendError(service, code, ownMessage(error), details);
}

/** Runs a synchronous SDK call and rethrows its errors as `BackendError`s. */
export function callSdk<T>(service: BackendService, call: () => T): T {
  try {
    return call();
  } catch (error) {
    throw toBackendError(service, error);
  }
}

/** Awaits an SDK call and rethrows its errors as `BackendError`s. */
export async function callSdkAsync<T>(service: BackendService, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toBackendError(service, error);
  }
}
