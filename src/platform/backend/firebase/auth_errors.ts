import { debugPrint } from '../../debug/debug_print';
import { BackendError } from '../backend_error';
import { once } from '../lazy_services';
import { callSdkAsync } from './backend_error_mapping';

/**
 * The Auth SDK's readable error texts. The SDK is started without them (they are a large
 * table): its errors carry only their codes, and these texts are loaded once the page is idle,
 * or by the first error that needs one. A failed load is tried again by the next.
 */
export const loadAuthErrorTexts = once(
  async () => (await import('./auth_error_texts')).authErrorTexts,
);

async function withReadableText(error: unknown): Promise<unknown> {
  if (!(error instanceof BackendError) || error.hasMessage) return error;
  let texts: ReadonlyMap<string, string>;
  try {
    texts = await loadAuthErrorTexts();
  } catch (loadError) {
    // The error matters more than its words: it goes on with the SDK's short text.
    debugPrint('The readable texts of the auth errors could not be loaded:', loadError);
    return error;
  }
  const text = texts.get(error.code);
  return text === undefined
    ? error
    : new BackendError(error.service, error.code, text, error.details);
}

/**
 * Awaits an Auth SDK call and rethrows its errors as `BackendError`s, in the words that the
 * SDK's debug error map gives them (a text the service sent itself stays as it is).
 */
export async function callAuthAsync<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await callSdkAsync('auth', call);
  } catch (error) {
    throw await withReadableText(error);
  }
}
