// Who may call the staff functions: a signed-in staff account, never a customer.
import { HttpsError } from 'firebase-functions/v2/https';
import { STAFF_CLAIM } from './staff_claim';

/**
 * What the callable sees of a signed-in caller (the decoded ID token's claims that matter).
 * Customers sign in with the custom token of "verifyOTPV2" (sign-in provider "custom",
 * carrying verified_phone); staff with an email and password.
 */
export interface CallerToken {
  [claim: string]: unknown;
  firebase?: { sign_in_provider?: string };
}

/**
 * Refuses every caller but a staff account: the staff claim, a password sign-in, and no
 * verified phone. So even a customer's uid that somehow held the claim would be refused, as a
 * customer signs in only with a custom token.
 */
export function requireStaff(auth: { uid: string; token: CallerToken } | undefined): string {
  if (!auth) throw new HttpsError('unauthenticated', 'Sign in with a staff account.');
  const { token } = auth;
  const isStaff =
    token[STAFF_CLAIM] === true &&
    token.firebase?.sign_in_provider === 'password' &&
    !Object.hasOwn(token, 'verified_phone');
  if (!isStaff) throw new HttpsError('permission-denied', 'This account is not a staff account.');
  return auth.uid;
}
