import { randomBytes, randomInt } from 'node:crypto';
import { randomId } from '../auth/account_store';
import type { DocumentStore } from '../db/document_store';
import type { LoyaltyCodeStore } from '../loyalty/code_store';
import type { OtpStore } from '../otp/otp_store';
import type { WindowLimiter } from '../limits/window_limiter';
import { bool, readText, text } from '../../../programme_rules/document_values';
import {
  runSync,
  type BudgetName,
  type Rules,
  type SyncAnswers,
} from '../../../programme_rules/port';

export type Documents = Pick<DocumentStore, 'get' | 'put' | 'query' | 'transaction'>;

/** Where the events of a budget are kept (see WindowLimiter). */
export type BudgetStore = Pick<WindowLimiter, 'budget' | 'keep'>;

/** What the rules of one run read and write; all of it in the database of `documents`. */
export interface SqliteStores {
  documents: Documents;
  codes?: LoyaltyCodeStore;
  otp?: OtpStore;
  /** Kept in memory, beside the database; a budget that is not given has no limit. */
  budgets?: Partial<Record<BudgetName, BudgetStore | null>>;
}

/**
 * Runs a rule in one SQLite transaction, answering each of its operations at once from the
 * stores. The stores share the documents' database, so the documents' transaction is theirs
 * too, and live queries hear of the documents written only once it has committed.
 */
export function runInSqlite<T>(stores: SqliteStores, rules: Rules<T>): T {
  const answers = sqliteAnswers(stores);
  return stores.documents.transaction(() => runSync(rules, answers));
}

/** The stores' answer to each operation, given at once. */
export function sqliteAnswers({ documents, codes, otp, budgets = {} }: SqliteStores): SyncAnswers {
  const codeStore = () => codes ?? missing('loyalty codes');
  const otpStore = () => otp ?? missing('one-time codes');
  const budget = (name: BudgetName) => (Object.hasOwn(budgets, name) ? budgets[name] : null);
  return {
    getDocument: ({ collection, id }) => documents.get(collection, id),
    unclaimedStamps: ({ userId, stampCardId }) =>
      documents.query({
        collection: 'stamps',
        where: [
          { field: 'userId', value: text(userId) },
          { field: 'stampCardId', value: text(stampCardId) },
          { field: 'claimed', value: bool(false) },
        ],
      }),
    customersWithStamps: ({ brandId }) =>
      distinctSorted(
        documents
          .query({ collection: 'stamps', where: [{ field: 'brandId', value: text(brandId) }] })
          .map((stamp) => readText(stamp.fields, 'userId') ?? ''),
      ),
    putDocument: ({ collection, id, fields }) => documents.put(collection, id, fields),
    phoneRegistered: ({ phone }) =>
      documents.query({ collection: 'users', where: [{ field: 'phone', value: text(phone) }] })
        .length > 0,
    newDocumentId: () => randomId(20),
    randomCodeBody: () => randomBytes(16).toString('base64url'),
    randomBelow: ({ bound }) => randomInt(0, bound),

    getCode: ({ codeHash }) => codeStore().find(codeHash),
    insertCode: ({ record }) => codeStore().insert(record),
    markCodeUsed: ({ codeHash, at, uid, result }) =>
      codeStore().markUsed(codeHash, at, uid, result),

    sendsSince: ({ phone, since }) => otpStore().sendsSince(phone, since),
    recordSend: ({ phone, at }) => otpStore().recordSend(phone, at),
    forgetSend: ({ phone, at }) => otpStore().forgetSend(phone, at),
    forgetSendsBefore: ({ before }) => otpStore().forgetSendsBefore(before),
    currentOtp: ({ phone }) => otpStore().current(phone),
    saveOtp: ({ record }) => otpStore().save(record),
    removeOtp: ({ phone, codeHash }) => otpStore().remove(phone, codeHash),
    countWrongOtp: ({ phone }) => {
      otpStore().countWrongAttempt(phone);
    },
    markOtpUsed: ({ phone, at }) => otpStore().markUsed(phone, at),

    readBudget: ({ budget: name, key }) => budget(name)?.budget(key) ?? null,
    keepBudget: ({ budget: name, key, events, change }) => {
      (budget(name) ?? missing(`the budget ${name}`)).keep(key, events, change);
    },
  };
}

/** Each non-empty text once, in code unit order. */
export function distinctSorted(values: readonly string[]): string[] {
  return [...new Set(values.filter((value) => value !== ''))].sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
}

function missing(what: string): never {
  throw new Error(`This run of the rules was given no store of ${what}.`);
}
