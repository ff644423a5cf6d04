// WebOTP: the browser picks up an SMS whose last line is `@<host> #<code>` for this origin and,
// once the customer allows it, hands over the code. lib.dom has no types for it yet.
import { debugPrint } from '../debug/debug_print';

interface OtpCredentialRequestOptions extends CredentialRequestOptions {
  otp: { transport: 'sms'[] };
}

/** The part of `window` that WebOTP lives on. */
export type WebOtpHost = Pick<Window, 'navigator'>;

/** Whether the browser can read a code from an SMS (Chrome on Android). */
export function webOtpAvailable(host: WebOtpHost = window): boolean {
  return 'OTPCredential' in host;
}

/**
 * The code of the next SMS bound to this origin, or null: no WebOTP here, the request was
 * aborted through `signal`, the customer declined, or the browser gave up waiting.
 */
export async function receiveSmsCode(
  signal: AbortSignal,
  host: WebOtpHost = window,
): Promise<string | null> {
  if (!webOtpAvailable(host) || signal.aborted) return null;
  const options: OtpCredentialRequestOptions = { otp: { transport: ['sms'] }, signal };
  try {
    const credential = await host.navigator.credentials.get(options);
    // A code that arrives after the abort belongs to a request nobody waits for any more.
    if (signal.aborted || credential === null || !('code' in credential)) return null;
    return typeof credential.code === 'string' ? credential.code : null;
  } catch (error) {
    if (!signal.aborted) debugPrint('WebOTP gave no code:', error);
    return null;
  }
}
