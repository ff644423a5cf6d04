import { BackendError, type BackendService } from '../backend_error';

/**
 * The browser's own word that there is no network. Where it has none (outside a browser) the
 * device counts as online and the SDK decides.
 */
function deviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function offlineError(service: BackendService): BackendError {
  return new BackendError(service, 'unavailable', 'The device is offline');
}

/**
 * Runs a request that changes something only while the device is online, and reports a
 * failure of one made offline as "unavailable". The SDK would otherwise queue a write until
 * the connection returns and apply it later, and report a callable function it could not
 * reach as "internal", like a crash of the function itself.
 */
export async function whileOnline<T>(
  service: BackendService,
  request: () => Promise<T>,
): Promise<T> {
  if (deviceOffline()) throw offlineError(service);
  try {
    return await request();
  } catch (error) {
    if (error instanceof BackendError && deviceOffline()) throw offlineError(service);
    throw error;
  }
}
