// The staff's callable functions on the hosted backend: what the local server's staff routes
// answer (server/src/routes/staff_routes.ts, programme_routes.ts), for a signed-in staff
// account only (requireStaff).
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/v2/https';
import { ProgrammeRefusal } from '../../../programme_rules/programme_input';
import { requireStaff } from './staff_access';
import {
  readBrandAdd,
  readBrandMessage,
  readBrandUpdate,
  readCardAdd,
  readCardUpdate,
  readCodeOnly,
  readCodeRequest,
  readNothing,
} from './staff_requests';
import {
  addBrandOn,
  addCardOn,
  issueStaffCode,
  listBrands,
  listCards,
  messageBrandOn,
  programmeOverview,
  stateOfCode,
  updateBrandOn,
  updateCardOn,
} from './staff_operations';
import { readLifetimes } from '../settings';
import { scanLinkBase } from './scan_link';
import { projectIdOf, staffAuth, staffPush, staffStore } from './staff_store';

/**
 * Exposes the programme's operations to staff clients. Every export goes through staffCallable,
 * which checks the account, then the session, and only then runs its function on the raw request
 * data. That function passes the data through a reader, calls an operation on the staff store and
 * returns the reply. A ProgrammeRefusal thrown on the way reaches the client as an HttpsError.
 */
const REGION = 'asia-south1';

/**
 * Anything can be thrown, so null or a plain string gives undefined here, matches neither code
 * below and is thrown on unchanged.
 */
const codeOf = (error: unknown) =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;

/**
 * Whether the session still stands: revoke-staff ends a staff member's sessions, and an ID
 * token issued before that would otherwise carry the claim for up to an hour.
 */
async function requireLiveSession(rawToken: string): Promise<void> {
  try {
    // `true` makes firebase-admin also ask the Auth backend about revocation, at the cost of a
    // request per call; without it a revoked token would pass until it expires.
    await staffAuth().verifyIdToken(rawToken, true);
  } catch (error) {
    const code = codeOf(error);
    if (code === 'auth/id-token-revoked') {
      throw new HttpsError('unauthenticated', 'This session has ended: sign in again.');
    }
    if (code === 'auth/user-disabled') {
      throw new HttpsError('permission-denied', 'This staff account is disabled.');
    }
    throw error;
  }
}

/** A staff callable: the caller checked, a refusal of the programme answered with its code. */
function staffCallable<T>(run: (data: unknown) => Promise<T>) {
  return onCall({ region: REGION }, async (request: CallableRequest<unknown>) => {
    // The local check comes first, so a caller who is no staff member costs no Auth request. It
    // throws when auth is missing, so the empty fallback below is never sent on.
    requireStaff(request.auth);
    await requireLiveSession(request.auth?.rawToken ?? '');
    try {
      // The await keeps a rejection inside this try; returning the bare promise would skip the
      // catch.
      return await run(request.data);
    } catch (error) {
      if (error instanceof ProgrammeRefusal) {
        const details = error.problems === null ? undefined : { problems: error.problems };
        throw new HttpsError(error.code, error.message, details);
      }
      // An HttpsError from `run`, such as a not-found, passes through here with its own code.
      throw error;
    }
  });
}

export const issueCodeV2 = staffCallable(async (data) => {
  const request = readCodeRequest(data);
  const base = scanLinkBase(process.env, projectIdOf());
  // The link base and the lifetimes are read before the operation starts, so a bad setting fails
  // the call before any code is issued.
  const issued = await issueStaffCode(staffStore(), request, base, Date.now(), readLifetimes());
  if (!issued) throw new HttpsError('not-found', `No stamp card ${request.stampCardId}.`);
  return issued;
});

export const codeStateV2 = staffCallable(async (data) => {
  const code = readCodeOnly(data);
  const found = await stateOfCode(staffStore(), code, Date.now());
  if (!found) throw new HttpsError('not-found', 'No such code.');
  // Only these fields are picked from what was found; nothing else in it reaches the client.
  return { code, kind: found.kind, state: found.state };
});

export const listProgrammeV2 = staffCallable(async (data) => {
  readNothing(data);
  return programmeOverview(staffStore());
});

export const listBrandsV2 = staffCallable(async (data) => {
  readNothing(data);
  return { brands: await listBrands(staffStore()) };
});

export const addBrandV2 = staffCallable(async (data) => ({
  brand: await addBrandOn(staffStore(), readBrandAdd(data)),
}));

export const updateBrandV2 = staffCallable(async (data) => {
  // The id travels apart from the changes: it picks the brand, and `request` says what to change.
  const { id, request } = readBrandUpdate(data);
  return { brand: await updateBrandOn(staffStore(), id, request) };
});

export const messageBrandV2 = staffCallable(async (data) =>
  messageBrandOn(staffStore(), readBrandMessage(data), Date.now(), staffPush()),
);

export const listStampCardsV2 = staffCallable(async (data) => {
  readNothing(data);
  return { cards: await listCards(staffStore()) };
});

export const addStampCardV2 = staffCallable(async (data) => ({
  card: await addCardOn(staffStore(), readCardAdd(data)),
}));

export const updateStampCardV2 = staffCallable(async (data) => {
  const { id, request } = readCardUpdate(data);
  return { card: await updateCardOn(staffStore(), id, request) };
});
