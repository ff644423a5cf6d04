// Staff accounts of the hosted backend: email accounts with the staff claim, which only the
// owner sets, with firebase-admin. Every account grant-staff makes has an id beginning with
// "staff-", which no customer's id has (customers' ids are those "verifyOTPV2" signs in with),
// and only such an account is given the claim: a claim stays on an account, so it must never
// land on one a customer could sign in as.
import { randomBytes } from 'node:crypto';
import type { Auth, UserRecord } from 'firebase-admin/auth';
import { STAFF_CLAIM } from '../../../functions/src/staff/staff_claim';

export const STAFF_UID_PREFIX = 'staff-';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface StaffAccountView {
  uid: string;
  email: string;
  disabled: boolean;
}

export interface GrantOutcome {
  account: StaffAccountView;
  created: boolean;
  /** A link at which a new account sets its password; null for an account that had one. */
  passwordLink: string | null;
}

const viewOf = (user: UserRecord): StaffAccountView => ({
  uid: user.uid,
  email: user.email ?? '',
  disabled: user.disabled,
});

const isNotFound = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  (error as { code?: unknown }).code === 'auth/user-not-found';

async function userByEmail(auth: Auth, email: string): Promise<UserRecord | null> {
  try {
    return await auth.getUserByEmail(email);
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

function checkedEmail(email: string | undefined, usage: string): string {
  const trimmed = email?.trim() ?? '';
  if (!EMAIL.test(trimmed)) throw new Error(`${usage}\n\nGive the staff member's email address.`);
  return trimmed;
}

const newStaffUid = () => STAFF_UID_PREFIX + randomBytes(12).toString('hex');

export const GRANT_USAGE = 'Usage: npm run staff -- grant-staff <email>';
export const REVOKE_USAGE = 'Usage: npm run staff -- revoke-staff <email>';

/**
 * Makes `email` a staff account: creates the account when there is none (with no password:
 * the member sets one at the link returned) and sets the staff claim.
 */
export async function grantStaff(auth: Auth, rawEmail: string | undefined): Promise<GrantOutcome> {
  const email = checkedEmail(rawEmail, GRANT_USAGE);
  let user = await userByEmail(auth, email);
  const created = user === null;
  if (user === null) {
    user = await auth.createUser({ uid: newStaffUid(), email, emailVerified: false });
  } else if (!user.uid.startsWith(STAFF_UID_PREFIX)) {
    throw new Error(
      `The account of ${email} (${user.uid}) was not made by grant-staff, so it is not given ` +
        'the staff claim. Delete it in the Firebase console, or use another address.',
    );
  }
  await auth.setCustomUserClaims(user.uid, { ...user.customClaims, [STAFF_CLAIM]: true });
  const hasPassword = user.providerData.some((provider) => provider.providerId === 'password');
  const passwordLink = hasPassword ? null : await auth.generatePasswordResetLink(email);
  return { account: viewOf(user), created, passwordLink };
}

/** Takes the staff claim away and ends the account's sessions. */
export async function revokeStaff(
  auth: Auth,
  rawEmail: string | undefined,
): Promise<StaffAccountView> {
  const email = checkedEmail(rawEmail, REVOKE_USAGE);
  const user = await userByEmail(auth, email);
  if (user === null) throw new Error(`There is no account of ${email}.`);
  const claims: Record<string, unknown> = { ...user.customClaims };
  delete claims[STAFF_CLAIM];
  await auth.setCustomUserClaims(user.uid, claims);
  await auth.revokeRefreshTokens(user.uid);
  return viewOf(user);
}

/** Every account with the staff claim, by email. */
export async function staffAccounts(auth: Auth): Promise<StaffAccountView[]> {
  const found: StaffAccountView[] = [];
  let pageToken: string | undefined;
  do {
    const page = await auth.listUsers(1000, pageToken);
    for (const user of page.users) {
      if (user.customClaims?.[STAFF_CLAIM] === true) found.push(viewOf(user));
    }
    pageToken = page.pageToken;
  } while (pageToken);
  return found.sort((a, b) => (a.email < b.email ? -1 : a.email > b.email ? 1 : 0));
}
