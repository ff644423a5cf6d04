import type { DocumentReference, Firestore } from 'firebase-admin/firestore';
import type { Messaging } from 'firebase-admin/messaging';
import type { RedeemResult } from '../../../programme_rules/loyalty_rules';
import {
  committedRedemption,
  entryLookupOf,
  messagePush,
  redemptionPush,
  type PushPayload,
  type StoredEntry,
} from '../../../programme_rules/push_message';
import { fromFirestoreData } from '../programme_store/firestore_values';

/** How long Cloud Messaging keeps a push for a device that is off: a day, as the local server. */
const TIME_TO_LIVE_SECONDS = 24 * 60 * 60;

/** A data message to one device: the app's service worker shows it (public/push_sw.js). */
export interface FcmMessage {
  token: string;
  data: Record<string, string>;
  webpush: { headers: Record<string, string> };
}

/** `unregistered`: Cloud Messaging no longer knows the token; it is not sent to again. */
export type FcmOutcome = 'sent' | 'unregistered';

export interface FcmTransport {
  send(message: FcmMessage): Promise<FcmOutcome>;
}

/** The admin SDK's errors for a token that will never be delivered to again. */
const GONE_TOKEN_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** Cloud Messaging itself, through the admin SDK. */
export function adminTransport(messaging: () => Messaging): FcmTransport {
  return {
    async send(message) {
      try {
        await messaging().send(message);
        return 'sent';
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        if (typeof code === 'string' && GONE_TOKEN_CODES.has(code)) return 'unregistered';
        throw error;
      }
    },
  };
}

/**
 * Cloud Messaging's HTTP v1 send, to a stand-in at `origin` where there is no Cloud Messaging
 * (the emulators have none). Its answers are Cloud Messaging's: a 404 with the error code
 * UNREGISTERED for a token it does not know.
 */
export function emulatorTransport(origin: string, projectId: string): FcmTransport {
  const url = new URL(`/v1/projects/${encodeURIComponent(projectId)}/messages:send`, origin);
  return {
    async send(message) {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ message }),
        signal: AbortSignal.timeout(5_000),
      });
      if (response.ok) return 'sent';
      const answer = (await response.json().catch(() => null)) as {
        error?: { details?: { errorCode?: unknown }[] };
      } | null;
      const codes = (answer?.error?.details ?? []).map((detail) => detail.errorCode);
      if (response.status === 404 && codes.includes('UNREGISTERED')) return 'unregistered';
      throw new Error(`Cloud Messaging answered ${response.status}`);
    },
  };
}

export function fcmMessageOf(token: string, payload: PushPayload): FcmMessage {
  return {
    token,
    data: { ...payload },
    webpush: { headers: { TTL: String(TIME_TO_LIVE_SECONDS), Urgency: 'normal' } },
  };
}

const USERS = 'users';
const NOTIFICATIONS = 'notifications';

/** The device token the customer's `users` document holds, or null. */
async function tokenOf(firestore: Firestore, uid: string): Promise<string | null> {
  const user = await firestore.collection(USERS).doc(uid).get();
  const token: unknown = user.get('fcmToken');
  return typeof token === 'string' && token !== '' ? token : null;
}

async function entryOf(
  firestore: Firestore,
  uid: string,
  lookup: ReturnType<typeof entryLookupOf>,
): Promise<StoredEntry | null> {
  const entries = firestore.collection(NOTIFICATIONS);
  const found =
    'entryId' in lookup
      ? await entries.doc(lookup.entryId).get()
      : (
          await entries
            .where('userId', '==', uid)
            .where('kind', '==', 'reward')
            .where('stampId', '==', lookup.rewardOfStamp)
            .limit(1)
            .get()
        ).docs[0];
  const data = found?.data();
  return found === undefined || data === undefined
    ? null
    : { id: found.id, fields: fromFirestoreData(data) };
}

/** Empties the document's token if it is still `token`: the device may have logged in anew. */
async function forgetToken(firestore: Firestore, uid: string, token: string): Promise<void> {
  const ref = firestore.collection(USERS).doc(uid);
  await firestore.runTransaction(async (transaction) => {
    const user = await transaction.get(ref);
    if (user.get('fcmToken') === token) transaction.update(ref, { fcmToken: '' });
  });
}

/**
 * Sends the customer's device the push of a redemption that committed, worded as the entry it
 * wrote. Nothing is sent for a refusal, a repeat, or a customer without a device token.
 */
export async function pushRedemption(
  firestore: Firestore,
  transport: FcmTransport,
  uid: string,
  result: RedeemResult,
): Promise<FcmOutcome | 'none'> {
  const redemption = committedRedemption(result);
  if (redemption === null) return 'none';
  const [token, entry] = await Promise.all([
    tokenOf(firestore, uid),
    entryOf(firestore, uid, entryLookupOf(redemption)),
  ]);
  const payload = redemptionPush(redemption, entry);
  if (token === null || payload === null) return 'none';
  const outcome = await transport.send(fcmMessageOf(token, payload));
  if (outcome === 'unregistered') await forgetToken(firestore, uid, token);
  return outcome;
}

/** Sends in flight at once for a message to a brand's customers. */
const MESSAGE_SENDS_AT_ONCE = 50;

/** The device token of each customer that has one. */
async function tokensOf(firestore: Firestore, uids: string[]): Promise<Map<string, string>> {
  const tokens = new Map<string, string>();
  if (uids.length === 0) return tokens;
  const refs: DocumentReference[] = uids.map((uid) => firestore.collection(USERS).doc(uid));
  for (const user of await firestore.getAll(...refs)) {
    const token: unknown = user.get('fcmToken');
    if (typeof token === 'string' && token !== '') tokens.set(user.id, token);
  }
  return tokens;
}

/**
 * Sends each customer with a device token the push of their entry of a message to the brand's
 * customers, a few at a time. Resolves with how many went out; a failed send is `onFailure`'s.
 */
export async function pushMessageEntries(
  firestore: Firestore,
  transport: FcmTransport,
  brandLogo: string,
  written: { uid: string; entryId: string }[],
  onFailure: (error: unknown) => void,
): Promise<number> {
  let sent = 0;
  for (let start = 0; start < written.length; start += MESSAGE_SENDS_AT_ONCE) {
    const batch = written.slice(start, start + MESSAGE_SENDS_AT_ONCE);
    const tokens = await tokensOf(
      firestore,
      batch.map(({ uid }) => uid),
    );
    const entries = await firestore.getAll(
      ...batch.map(({ entryId }) => firestore.collection(NOTIFICATIONS).doc(entryId)),
    );
    await Promise.all(
      batch.map(async ({ uid }, at) => {
        const token = tokens.get(uid);
        const data = entries[at]?.data();
        const entry = entries[at];
        if (token === undefined || data === undefined || entry === undefined) return;
        const payload = messagePush({ id: entry.id, fields: fromFirestoreData(data) }, brandLogo);
        if (payload === null) return;
        try {
          const outcome = await transport.send(fcmMessageOf(token, payload));
          if (outcome === 'unregistered') await forgetToken(firestore, uid, token);
          else sent += 1;
        } catch (error) {
          onFailure(error);
        }
      }),
    );
  }
  return sent;
}
