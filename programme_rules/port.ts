import type { Fields, StoredDocument } from './document_values';
import type { Budget } from './limit_rules';

/*
 * The storage port of the programme's rules. A rule is a generator that yields operations and
 * receives each one's answer, so one rule runs inside a synchronous SQLite transaction (the
 * local server answers each operation at once) and inside an asynchronous Firestore one alike.
 *
 * Within one transaction a rule yields all its reads before its first write: Firestore
 * transactions refuse a read after a write.
 */

export type CodeKind = 'stamp' | 'reward';

export interface LoyaltyCodeRecord {
  codeHash: string;
  kind: CodeKind;
  stampCardId: string;
  outletId: string | null;
  stampedBy: string | null;
  createdAt: number;
  expiresAt: number;
  usedAt: number | null;
  usedBy: string | null;
  /** The answer its redemption gave (JSON), repeated when the same customer sends it again. */
  result: string | null;
}

export interface OtpRecord {
  phone: string;
  codeHash: string;
  createdAt: number;
  expiresAt: number;
  wrongAttempts: number;
  usedAt: number | null;
}

/** The documents a rule reads or writes; `notifications` are the customers' activity list. */
export type RuleCollection = 'stamps' | 'stampCards' | 'brands' | 'notifications';

/** What left a budget's events as they are to be kept. */
export type BudgetChange = 'take' | 'giveBack';

/** The budgets that sends of one-time codes and lookups of numbers take from. */
export type BudgetName = 'sendsPerSender' | 'sendsOverall' | 'lookupsPerSender';

/** Each operation: what a rule passes, and what it gets back. */
interface Operations {
  getDocument: { in: { collection: RuleCollection; id: string }; out: StoredDocument | null };
  /** A customer's unclaimed stamps on one card, in no particular order. */
  unclaimedStamps: { in: { userId: string; stampCardId: string }; out: StoredDocument[] };
  /** The customers holding at least one stamp of the brand, claimed or not; each once, sorted. */
  customersWithStamps: { in: { brandId: string }; out: string[] };
  /** Creates or replaces a document with exactly these fields. */
  putDocument: { in: { collection: RuleCollection; id: string; fields: Fields }; out: void };
  /** Whether some customer's `users` document has this phone number. */
  phoneRegistered: { in: { phone: string }; out: boolean };
  /** A new random document id. */
  newDocumentId: { in: { collection: RuleCollection }; out: string };
  /** 128 random bits as unpadded base64url. */
  randomCodeBody: { in: object; out: string };
  /** A uniformly drawn whole number from 0 up to, not including, `bound`. */
  randomBelow: { in: { bound: number }; out: number };

  getCode: { in: { codeHash: string }; out: LoyaltyCodeRecord | null };
  insertCode: { in: { record: LoyaltyCodeRecord }; out: void };
  /** Marks an unused code used, keeping its answer; false when it was already used. */
  markCodeUsed: {
    in: { codeHash: string; at: number; uid: string; result: string };
    out: boolean;
  };

  /** How many codes went to `phone` after `since`, and when the latest did. */
  sendsSince: {
    in: { phone: string; since: number };
    out: { count: number; latest: number | null };
  };
  recordSend: { in: { phone: string; at: number }; out: void };
  forgetSend: { in: { phone: string; at: number }; out: void };
  forgetSendsBefore: { in: { before: number }; out: void };
  currentOtp: { in: { phone: string }; out: OtpRecord | null };
  /** Replaces the number's code: only the latest code counts. */
  saveOtp: { in: { record: OtpRecord }; out: void };
  removeOtp: { in: { phone: string; codeHash: string }; out: void };
  countWrongOtp: { in: { phone: string }; out: void };
  markOtpUsed: { in: { phone: string; at: number }; out: void };

  /** The budget of `key` as kept; null when no such limit is set. */
  readBudget: { in: { budget: BudgetName; key: string }; out: Budget | null };
  /** Keeps the events of `key` that limit_rules left after a take or a give-back. */
  keepBudget: {
    in: { budget: BudgetName; key: string; events: number[]; change: BudgetChange };
    out: void;
  };
}

export type OperationName = keyof Operations;
export type OperationOf<K extends OperationName> = { op: K } & Operations[K]['in'];
export type AnswerOf<K extends OperationName> = Operations[K]['out'];
export type Operation = { [K in OperationName]: OperationOf<K> }[OperationName];

/**
 * What each operation does to storage: a read, a write, or a draw of random values that
 * touches no storage. Within a transaction a rule yields no read after a write.
 */
export const OPERATION_KINDS: Readonly<Record<OperationName, 'read' | 'write' | 'draw'>> = {
  getDocument: 'read',
  unclaimedStamps: 'read',
  customersWithStamps: 'read',
  putDocument: 'write',
  phoneRegistered: 'read',
  newDocumentId: 'draw',
  randomCodeBody: 'draw',
  randomBelow: 'draw',
  getCode: 'read',
  insertCode: 'write',
  markCodeUsed: 'write',
  sendsSince: 'read',
  recordSend: 'write',
  forgetSend: 'write',
  forgetSendsBefore: 'write',
  currentOtp: 'read',
  saveOtp: 'write',
  removeOtp: 'write',
  countWrongOtp: 'write',
  markOtpUsed: 'write',
  readBudget: 'read',
  keepBudget: 'write',
};

/** A rule that returns a T once its operations are answered. */
export type Rules<T> = Generator<Operation, T, unknown>;

/** What a driver answers each operation with, synchronously. */
export type SyncAnswers = { [K in OperationName]: (operation: OperationOf<K>) => AnswerOf<K> };

/** What a driver answers each operation with, when storage is asynchronous. */
export type AsyncAnswers = {
  [K in OperationName]: (operation: OperationOf<K>) => AnswerOf<K> | Promise<AnswerOf<K>>;
};

function* ask<K extends OperationName>(operation: OperationOf<K>): Rules<AnswerOf<K>> {
  // The driver answers an operation of kind K with an AnswerOf<K> (see SyncAnswers).
  return (yield operation as Operation) as AnswerOf<K>;
}

/** The port's operations, each used as `const card = yield* tx.getDocument(...)`. */
export const tx = {
  getDocument: (collection: RuleCollection, id: string) =>
    ask<'getDocument'>({ op: 'getDocument', collection, id }),
  unclaimedStamps: (userId: string, stampCardId: string) =>
    ask<'unclaimedStamps'>({ op: 'unclaimedStamps', userId, stampCardId }),
  customersWithStamps: (brandId: string) =>
    ask<'customersWithStamps'>({ op: 'customersWithStamps', brandId }),
  putDocument: (collection: RuleCollection, id: string, fields: Fields) =>
    ask<'putDocument'>({ op: 'putDocument', collection, id, fields }),
  phoneRegistered: (phone: string) => ask<'phoneRegistered'>({ op: 'phoneRegistered', phone }),
  newDocumentId: (collection: RuleCollection) =>
    ask<'newDocumentId'>({ op: 'newDocumentId', collection }),
  randomCodeBody: () => ask<'randomCodeBody'>({ op: 'randomCodeBody' }),
  randomBelow: (bound: number) => ask<'randomBelow'>({ op: 'randomBelow', bound }),

  getCode: (codeHash: string) => ask<'getCode'>({ op: 'getCode', codeHash }),
  insertCode: (record: LoyaltyCodeRecord) => ask<'insertCode'>({ op: 'insertCode', record }),
  markCodeUsed: (codeHash: string, at: number, uid: string, result: string) =>
    ask<'markCodeUsed'>({ op: 'markCodeUsed', codeHash, at, uid, result }),

  sendsSince: (phone: string, since: number) =>
    ask<'sendsSince'>({ op: 'sendsSince', phone, since }),
  recordSend: (phone: string, at: number) => ask<'recordSend'>({ op: 'recordSend', phone, at }),
  forgetSend: (phone: string, at: number) => ask<'forgetSend'>({ op: 'forgetSend', phone, at }),
  forgetSendsBefore: (before: number) =>
    ask<'forgetSendsBefore'>({ op: 'forgetSendsBefore', before }),
  currentOtp: (phone: string) => ask<'currentOtp'>({ op: 'currentOtp', phone }),
  saveOtp: (record: OtpRecord) => ask<'saveOtp'>({ op: 'saveOtp', record }),
  removeOtp: (phone: string, codeHash: string) =>
    ask<'removeOtp'>({ op: 'removeOtp', phone, codeHash }),
  countWrongOtp: (phone: string) => ask<'countWrongOtp'>({ op: 'countWrongOtp', phone }),
  markOtpUsed: (phone: string, at: number) => ask<'markOtpUsed'>({ op: 'markOtpUsed', phone, at }),

  readBudget: (budget: BudgetName, key: string) =>
    ask<'readBudget'>({ op: 'readBudget', budget, key }),
  keepBudget: (budget: BudgetName, key: string, events: number[], change: BudgetChange) =>
    ask<'keepBudget'>({ op: 'keepBudget', budget, key, events, change }),
};

/** Runs a rule to its end, answering each operation at once; for synchronous storage. */
/**
 * Passes a rule's operations through and throws on a read that follows a write: Firestore
 * refuses it, and a driver that holds its writes until the end would answer it wrongly.
 */
export function* readsBeforeWrites<T>(rules: Rules<T>): Rules<T> {
  let wrote: string | null = null;
  let step = rules.next();
  while (!step.done) {
    const { op } = step.value;
    if (OPERATION_KINDS[op] === 'write') wrote = op;
    else if (OPERATION_KINDS[op] === 'read' && wrote !== null) {
      throw new Error(`A rule read (${op}) after it wrote (${wrote}) in one transaction.`);
    }
    step = rules.next(yield step.value);
  }
  return step.value;
}

export function runSync<T>(rules: Rules<T>, answers: SyncAnswers): T {
  let step = rules.next();
  while (!step.done) step = rules.next(answerSync(answers, step.value));
  return step.value;
}

/** Runs a rule to its end, waiting for each answer; for asynchronous storage. */
export async function runAsync<T>(rules: Rules<T>, answers: AsyncAnswers): Promise<T> {
  let step = rules.next();
  while (!step.done) step = rules.next(await answerAsync(answers, step.value));
  return step.value;
}

function answerSync(answers: SyncAnswers, operation: Operation): unknown {
  // An operation and its answerer share a name, which TypeScript cannot follow through a union.
  const answer = answers[operation.op] as (operation: Operation) => unknown;
  return answer(operation);
}

function answerAsync(answers: AsyncAnswers, operation: Operation): unknown {
  const answer = answers[operation.op] as (operation: Operation) => unknown;
  return answer(operation);
}
