import type { Auth } from 'firebase-admin/auth';

/*
 * A customer's account is a Firebase Auth user holding the verified number, so the console
 * shows whose it is and Auth keeps one account per number: two first verifications of a number
 * cannot make two accounts. Auth draws the uid, 28 letters and digits, as the local server does.
 */

/** The number as Auth holds it, E.164: the app's `+977 9812345678` without its space. */
export const authPhoneNumber = (phone: string): string => phone.replace(/\s/g, '');

const hasCode = (error: unknown, code: string): boolean =>
  typeof error === 'object' && error !== null && 'code' in error && error.code === code;

/** The uid of the account of a verified number, created on the number's first verification. */
export async function accountForPhone(auth: Auth, phone: string): Promise<string> {
  const phoneNumber = authPhoneNumber(phone);
  try {
    return (await auth.getUserByPhoneNumber(phoneNumber)).uid;
  } catch (error) {
    if (!hasCode(error, 'auth/user-not-found')) throw error;
  }
  try {
    return (await auth.createUser({ phoneNumber })).uid;
  } catch (error) {
    // Another verification of the number created it in between.
    if (!hasCode(error, 'auth/phone-number-already-exists')) throw error;
    return (await auth.getUserByPhoneNumber(phoneNumber)).uid;
  }
}
