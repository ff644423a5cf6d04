/*
 * Calls a cloud function by name: the SDK callable is built with the shorter timeout, run inside
 * the offline guard and the error mapping, and its payload returned.
 */
import { httpsCallable, type Functions } from 'firebase/functions';
import { CloudFunctions, type CallableData } from '../cloud_functions';
import { callSdkAsync } from './backend_error_mapping';
import { whileOnline } from './offline_guard';

// The SDK waits 70 seconds by default; the contract promises 60.
const callTimeoutMillis = 60_000;

/** Callable functions of one Cloud Functions region. */
export class FirebaseCloudFunctions extends CloudFunctions {
  constructor(
    private readonly functions: Functions,
    readonly region: string,
  ) {
    super();
  }

  async call(name: string, data: CallableData): Promise<unknown> {
    const callable = httpsCallable<CallableData, unknown>(this.functions, name, {
      timeout: callTimeoutMillis,
    });
    const result = await whileOnline('functions', () =>
      callSdkAsync('functions', () => callable(data)),
    );
    // The payload is typed unknown, so the caller has to check its shape.
    return result.data;
  }
}
