import { randomBytes, randomInt } from 'node:crypto';
import type { App } from 'firebase-admin/app';
import {
  getFirestore,
  Timestamp,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type Transaction,
} from 'firebase-admin/firestore';
import type { StoredDocument } from '../../../programme_rules/document_values';
import { SEND_WINDOW_MS, type RunRules } from '../../../programme_rules/otp_rules';
import {
  readsBeforeWrites,
  runAsync,
  type AsyncAnswers,
  type BudgetName,
  type CodeKind,
  type LoyaltyCodeRecord,
  type OtpRecord,
  type Rules,
} from '../../../programme_rules/port';
import { fromFirestoreData, toFirestoreData } from './firestore_values';

/*
 * The programme's rules on Firestore, in firebase-admin transactions. Besides the documents the
 * app reads (stamps, stampCards, brands, users, notifications), the rules keep server-only
 * collections, which firestore.rules closes to every client:
 *
 *   loyaltyCodes/{codeHash}        a stamp or reward code, by the hash of the code
 *   otpCodes/{phone}               the number's latest one-time code (as a keyed hash)
 *   otpSends/{phone}               the times codes went to the number, oldest first
 *   limits/{budgetName}:{key}      the times of a budget's recent events, oldest first
 *
 * Everything about one number (or one budget key) is one document, so two sends to the same
 * number conflict in Firestore and run one after the other. Phones and keys are escaped into
 * document ids (documentIdOf). `expiresAt` on otpSends and limits documents is when nothing in
 * them counts any more: the field for a TTL policy that deletes the documents of numbers and
 * senders no longer seen.
 */

export const CODES = 'loyaltyCodes';
export const OTP_CODES = 'otpCodes';
export const OTP_SENDS = 'otpSends';
export const LIMITS = 'limits';

export interface BudgetSize {
  limit: number;
  windowMs: number;
}

export interface FirestoreStore {
  /** Opened by openProgrammeFirestore: integers must read back as integers. */
  firestore: Firestore;
  /** The budgets that are set; a budget not given limits nothing. */
  budgets?: Partial<Record<BudgetName, BudgetSize>>;
  /** How often a transaction is tried when others contend for its documents. */
  maxAttempts?: number;
}

/**
 * The app's Firestore as the rules need it: integers read as bigint, so a stored integer and a
 * stored double stay apart (see firestore_values.ts). Call it once per app, before any use.
 */
export function openProgrammeFirestore(app: App): Firestore {
  const firestore = getFirestore(app);
  firestore.settings({ useBigInt: true });
  return firestore;
}

/**
 * Runs a rule in one Firestore transaction. Firestore runs the function again when the
 * transaction meets contention; each attempt starts the rule anew and reads afresh, and its
 * writes reach the transaction only once the rule has ended, so an attempt that is thrown away
 * leaves nothing behind. Nothing but storage may happen inside: a delivery of a code goes
 * between two runs (sendCode).
 */
export function runInFirestore<T>(store: FirestoreStore, rules: () => Rules<T>): Promise<T> {
  return store.firestore.runTransaction(
    async (transaction) => {
      const attempt = new Attempt(store, transaction);
      const result = await runAsync(readsBeforeWrites(rules()), attempt.answers());
      attempt.flush();
      return result;
    },
    { maxAttempts: store.maxAttempts ?? 5 },
  );
}

/** The runner that sendCode takes: one transaction per rule. */
export const firestoreRunner =
  (store: FirestoreStore): RunRules =>
  (rules) =>
    runInFirestore(store, rules);

/**
 * A text from a request as a document id: `%` and `/` escaped, and the ids Firestore refuses
 * (empty, `.`, `..`, `__name__`) set apart with a leading `%`. Two texts never share an id.
 */
export function documentIdOf(key: string): string {
  const escaped = key.replace(/[%/]/g, (c) => (c === '%' ? '%25' : '%2F'));
  const refused = escaped === '' || escaped === '.' || escaped === '..' || /^__.*__$/.test(escaped);
  return refused ? `%${escaped}` : escaped;
}

/** Whether `id` names a document directly in a collection, as a document's own id does. */
const isPlainId = (id: string) => documentIdOf(id) === id;

interface Known {
  ref: DocumentReference;
  data: DocumentData | null;
  write: 'none' | 'create' | 'set';
}

/**
 * One attempt of a transaction. Documents read are kept, and writes change the kept copy; the
 * writes go to the transaction at the end (flush). So an operation may read the document it
 * changes (marking a code used, dropping a send) however late in the rule it comes, and
 * Firestore still sees every read before every write.
 */
class Attempt {
  private readonly known = new Map<string, Known>();
  private readonly firestore: Firestore;
  private readonly budgets: Partial<Record<BudgetName, BudgetSize>>;

  constructor(
    store: FirestoreStore,
    private readonly transaction: Transaction,
  ) {
    this.firestore = store.firestore;
    this.budgets = store.budgets ?? {};
  }

  flush(): void {
    for (const { ref, data, write } of this.known.values()) {
      if (write === 'none') continue;
      if (data === null) this.transaction.delete(ref);
      else if (write === 'create') this.transaction.create(ref, data);
      else this.transaction.set(ref, data);
    }
  }

  private async load(ref: DocumentReference): Promise<DocumentData | null> {
    const kept = this.known.get(ref.path);
    if (kept) return kept.data;
    const snapshot = await this.transaction.get(ref);
    const data = snapshot.data() ?? null;
    this.known.set(ref.path, { ref, data, write: 'none' });
    return data;
  }

  private keep(ref: DocumentReference, data: DocumentData | null, write: 'create' | 'set' = 'set') {
    this.known.set(ref.path, { ref, data, write });
  }

  private doc(collection: string, key: string): DocumentReference {
    return this.firestore.collection(collection).doc(documentIdOf(key));
  }

  private budgetSize(name: BudgetName): BudgetSize | null {
    return Object.hasOwn(this.budgets, name) ? (this.budgets[name] ?? null) : null;
  }

  answers(): AsyncAnswers {
    const db = this.firestore;
    const stored = (id: string, data: DocumentData, collection: string): StoredDocument => ({
      id,
      fields: fromFirestoreData(data, `${collection}/${id}`),
    });
    const sendsOf = (phone: string) => this.doc(OTP_SENDS, phone);
    const keepSends = (phone: string, times: number[]) =>
      this.keep(
        sendsOf(phone),
        times.length === 0
          ? null
          : {
              phone,
              sentAt: times.map(toTimestamp),
              expiresAt: toTimestamp(Math.max(...times) + SEND_WINDOW_MS),
            },
      );
    const otpOf = (phone: string) => this.doc(OTP_CODES, phone);
    const changeOtp = async (phone: string, change: Partial<DocumentData>) => {
      const data = await this.load(otpOf(phone));
      if (data) this.keep(otpOf(phone), { ...data, ...change });
    };

    return {
      getDocument: async ({ collection, id }) => {
        // An id that is no plain document id (a request can carry any text) names nothing.
        if (!isPlainId(id)) return null;
        const data = await this.load(db.collection(collection).doc(id));
        return data && stored(id, data, collection);
      },
      unclaimedStamps: async ({ userId, stampCardId }) => {
        const query = db
          .collection('stamps')
          .where('userId', '==', userId)
          .where('stampCardId', '==', stampCardId)
          .where('claimed', '==', false);
        const result = await this.transaction.get(query);
        return result.docs.map((doc) => stored(doc.id, doc.data(), 'stamps'));
      },
      customersWithStamps: async ({ brandId }) => {
        const query = db.collection('stamps').where('brandId', '==', brandId).select('userId');
        const result = await this.transaction.get(query);
        const uids = result.docs.map((doc) => doc.get('userId') as unknown);
        const texts = uids.filter((uid): uid is string => typeof uid === 'string' && uid !== '');
        return [...new Set(texts)].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      },
      putDocument: ({ collection, id, fields }) => {
        if (!isPlainId(id)) throw new Error(`${JSON.stringify(id)} cannot name a document.`);
        this.keep(db.collection(collection).doc(id), toFirestoreData(fields));
      },
      phoneRegistered: async ({ phone }) => {
        const query = db.collection('users').where('phone', '==', phone).limit(1);
        return !(await this.transaction.get(query)).empty;
      },
      newDocumentId: () => randomId(20),
      randomCodeBody: () => randomBytes(16).toString('base64url'),
      randomBelow: ({ bound }) => randomInt(0, bound),

      getCode: async ({ codeHash }) => {
        const data = await this.load(this.doc(CODES, codeHash));
        return data && codeRecord(codeHash, data);
      },
      insertCode: ({ record }) => {
        const { codeHash, ...rest } = record;
        this.keep(
          this.doc(CODES, codeHash),
          {
            ...rest,
            createdAt: toTimestamp(rest.createdAt),
            expiresAt: toTimestamp(rest.expiresAt),
            usedAt: rest.usedAt === null ? null : toTimestamp(rest.usedAt),
          },
          'create',
        );
      },
      markCodeUsed: async ({ codeHash, at, uid, result }) => {
        const ref = this.doc(CODES, codeHash);
        const data = await this.load(ref);
        if (!data || codeRecord(codeHash, data).usedAt !== null) return false;
        this.keep(ref, { ...data, usedAt: toTimestamp(at), usedBy: uid, result });
        return true;
      },

      sendsSince: async ({ phone, since }) => {
        const times = sendTimes(await this.load(sendsOf(phone))).filter((at) => at > since);
        return { count: times.length, latest: times.length ? Math.max(...times) : null };
      },
      recordSend: async ({ phone, at }) => {
        const times = sendTimes(await this.load(sendsOf(phone)));
        keepSends(
          phone,
          [...times, at].sort((a, b) => a - b),
        );
      },
      forgetSend: async ({ phone, at }) => {
        const times = sendTimes(await this.load(sendsOf(phone)));
        const index = times.indexOf(at);
        if (index >= 0) keepSends(phone, times.toSpliced(index, 1));
      },
      // A sweep of every number's sends is no work for a transaction, which would read them
      // all: only the numbers this transaction read are pruned (the one whose code is sent),
      // and the documents of the others expire by themselves (their expiresAt).
      forgetSendsBefore: ({ before }) => {
        for (const { ref, data } of [...this.known.values()]) {
          if (ref.parent.id !== OTP_SENDS || data === null) continue;
          const times = sendTimes(data);
          const kept = times.filter((at) => at >= before);
          if (kept.length < times.length) keepSends(readText(data, 'phone', ref.path), kept);
        }
      },
      currentOtp: async ({ phone }) => {
        const data = await this.load(otpOf(phone));
        return data && otpRecord(phone, data, otpOf(phone).path);
      },
      saveOtp: ({ record }) => {
        this.keep(otpOf(record.phone), {
          ...record,
          createdAt: toTimestamp(record.createdAt),
          expiresAt: toTimestamp(record.expiresAt),
          usedAt: record.usedAt === null ? null : toTimestamp(record.usedAt),
        });
      },
      removeOtp: async ({ phone, codeHash }) => {
        const data = await this.load(otpOf(phone));
        if (data && readText(data, 'codeHash', otpOf(phone).path) === codeHash) {
          this.keep(otpOf(phone), null);
        }
      },
      countWrongOtp: async ({ phone }) => {
        const data = await this.load(otpOf(phone));
        if (data) {
          const wrong = otpRecord(phone, data, otpOf(phone).path).wrongAttempts;
          this.keep(otpOf(phone), { ...data, wrongAttempts: wrong + 1 });
        }
      },
      markOtpUsed: ({ phone, at }) => changeOtp(phone, { usedAt: toTimestamp(at) }),

      readBudget: async ({ budget, key }) => {
        const size = this.budgetSize(budget);
        if (!size) return null;
        const data = await this.load(this.doc(LIMITS, `${budget}:${key}`));
        const events = data ? readTimes(data, 'events', `${LIMITS}/${budget}:${key}`) : [];
        return { events, ...size };
      },
      keepBudget: ({ budget, key, events }) => {
        const size = this.budgetSize(budget);
        if (!size) throw new Error(`This run of the rules was given no budget ${budget}.`);
        this.keep(
          this.doc(LIMITS, `${budget}:${key}`),
          events.length === 0
            ? null
            : {
                events: events.map(toTimestamp),
                expiresAt: toTimestamp(Math.max(...events) + size.windowMs),
              },
        );
      },
    };
  }
}

const toTimestamp = (millis: number) => Timestamp.fromMillis(millis);

// Readers of the server-only documents: written by this driver alone, but checked as they are
// read, so a document changed by hand fails loudly rather than deciding wrongly.

function malformed(path: string, field: string, expected: string): never {
  throw new Error(`${path}: ${field} is not ${expected}.`);
}

function readText(data: DocumentData, field: string, path: string): string {
  const value: unknown = data[field];
  return typeof value === 'string' ? value : malformed(path, field, 'a text');
}

function readTextOrNull(data: DocumentData, field: string, path: string): string | null {
  return data[field] === null ? null : readText(data, field, path);
}

function readMillis(data: DocumentData, field: string, path: string): number {
  const value: unknown = data[field];
  return value instanceof Timestamp ? value.toMillis() : malformed(path, field, 'a timestamp');
}

function readMillisOrNull(data: DocumentData, field: string, path: string): number | null {
  return data[field] === null ? null : readMillis(data, field, path);
}

function readTimes(data: DocumentData, field: string, path: string): number[] {
  const value: unknown = data[field];
  if (!Array.isArray(value)) return malformed(path, field, 'a list of timestamps');
  return value.map((item: unknown) =>
    item instanceof Timestamp ? item.toMillis() : malformed(path, field, 'a list of timestamps'),
  );
}

const sendTimes = (data: DocumentData | null): number[] =>
  data ? readTimes(data, 'sentAt', `${OTP_SENDS}/${String(data.phone)}`) : [];

function codeRecord(codeHash: string, data: DocumentData): LoyaltyCodeRecord {
  const path = `${CODES}/${codeHash}`;
  const kind = readText(data, 'kind', path);
  if (kind !== 'stamp' && kind !== 'reward') return malformed(path, 'kind', 'stamp or reward');
  return {
    codeHash,
    kind: kind satisfies CodeKind,
    stampCardId: readText(data, 'stampCardId', path),
    outletId: readTextOrNull(data, 'outletId', path),
    stampedBy: readTextOrNull(data, 'stampedBy', path),
    createdAt: readMillis(data, 'createdAt', path),
    expiresAt: readMillis(data, 'expiresAt', path),
    usedAt: readMillisOrNull(data, 'usedAt', path),
    usedBy: readTextOrNull(data, 'usedBy', path),
    result: readTextOrNull(data, 'result', path),
  };
}

function otpRecord(phone: string, data: DocumentData, path: string): OtpRecord {
  const wrong: unknown = data.wrongAttempts;
  // Read back as a bigint (useBigInt), written as a number.
  if (typeof wrong !== 'bigint' && typeof wrong !== 'number') {
    return malformed(path, 'wrongAttempts', 'a whole number');
  }
  return {
    phone,
    codeHash: readText(data, 'codeHash', path),
    createdAt: readMillis(data, 'createdAt', path),
    expiresAt: readMillis(data, 'expiresAt', path),
    wrongAttempts: Number(wrong),
    usedAt: readMillisOrNull(data, 'usedAt', path),
  };
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A document id of `length` letters and digits, each equally likely. */
function randomId(length: number): string {
  let id = '';
  while (id.length < length) {
    for (const byte of randomBytes(length)) {
      // 62 * 4 = 248: dropping bytes above keeps every character equally likely.
      if (byte < 248 && id.length < length) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}
