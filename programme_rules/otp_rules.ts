import { otpHash, sameHash } from './hashing';
import { giveOneBack, takeOne } from './limit_rules';
import { tx, type BudgetName, type Rules } from './port';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 50 * 1000;
export const SEND_WINDOW_MS = 60 * 60 * 1000;
export const MAX_SENDS_PER_WINDOW = 5;
export const MAX_WRONG_CODES = 5;

const PHONE = /^\+977 \d{10}$/;

export type SendResult = { status: 200 } | { status: 400 | 403; message: string };

export type VerifyResult = { status: 200; phone: string } | { status: 400 | 403; message: string };

/** A code that may go out now, and what to undo should it not arrive. */
export interface PendingSend {
  code: string;
  codeHash: string;
  sentAt: number;
}

/** The key of the budget of all numbers together. */
const ALL_NUMBERS = '*';

// Refusals are answered as the number's own limits are, so the app shows the sentence as it is.
const SENDER_LIMIT = 'Too many codes were requested from your network. Please try again later.';
const CEILING = 'Too many codes are being sent right now. Please try again in a minute.';

export const isValidPhone = (phone: string): boolean => PHONE.test(phone);

export class SmsDeliveryError extends Error {}

/**
 * Runs one rule in one transaction of a store: at once, or when the store has answered. It is
 * given the rule to start, not a started one: a store that retries a transaction starts it anew.
 */
export type RunRules = <T>(rules: () => Rules<T>) => T | Promise<T>;

/**
 * A send from start to end: the code is recorded in one transaction, delivered, and, when it
 * could not be delivered, undone in a second one.
 */
export async function sendCode(
  run: RunRules,
  deliver: (code: string) => Promise<void>,
  phone: string,
  secret: Uint8Array,
  senderKey: string | null,
  now: number,
): Promise<SendResult> {
  const begun = await run(() => beginSend(phone, secret, senderKey, now));
  if ('refused' in begun) return begun.refused;
  try {
    await deliver(begun.pending.code);
  } catch (error) {
    await run(() => undoSend(phone, begun.pending, senderKey));
    throw new SmsDeliveryError('The code could not be sent.', { cause: error });
  }
  return { status: 200 };
}

/*
 * One-time codes: six digits, kept only as a keyed hash, bound to one number, short-lived.
 * Only a code that goes out takes from the budgets (the sender's, when there is one, and the
 * one of all numbers): a refused request takes nothing, and an undelivered code gives back
 * what it took (see undoSend).
 */

/** Records a new code for `phone`, or refuses one; delivering it is the caller's part. */
export function* beginSend(
  phone: string,
  secret: Uint8Array,
  senderKey: string | null,
  now: number,
): Rules<{ refused: SendResult } | { pending: PendingSend }> {
  if (!isValidPhone(phone)) return { refused: { status: 400, message: 'Invalid phone number' } };
  const code = String(yield* tx.randomBelow(1_000_000)).padStart(6, '0');
  const codeHash = otpHash(secret, phone, code);
  const since = now - SEND_WINDOW_MS;
  // Reads first. The sends counted are all newer than those forgotten: reading them before
  // forgetting changes no count.
  const sends = yield* tx.sendsSince(phone, since);
  const sender = senderKey === null ? null : yield* tx.readBudget('sendsPerSender', senderKey);
  const overall = yield* tx.readBudget('sendsOverall', ALL_NUMBERS);
  yield* tx.forgetSendsBefore(since);
  if (sends.count >= MAX_SENDS_PER_WINDOW) {
    return { refused: { status: 403, message: 'MAX_ATTEMPTS_EXCEEDED' } };
  }
  if (sends.latest !== null && now - sends.latest < RESEND_INTERVAL_MS) {
    return { refused: { status: 403, message: 'TIME_LIMIT_NOT_REACHED' } };
  }
  // A budget that is not set limits nothing; a refusal takes from neither budget.
  const senderEvents = sender && takeOne(sender, now);
  if (sender && !senderEvents) return { refused: { status: 403, message: SENDER_LIMIT } };
  const overallEvents = overall && takeOne(overall, now);
  if (overall && !overallEvents) return { refused: { status: 403, message: CEILING } };
  if (senderKey !== null && senderEvents) {
    yield* tx.keepBudget('sendsPerSender', senderKey, senderEvents, 'take');
  }
  if (overallEvents) yield* tx.keepBudget('sendsOverall', ALL_NUMBERS, overallEvents, 'take');
  yield* tx.recordSend(phone, now);
  yield* tx.saveOtp({
    phone,
    codeHash,
    createdAt: now,
    expiresAt: now + CODE_LIFETIME_MS,
    wrongAttempts: 0,
    usedAt: null,
  });
  return { pending: { code, codeHash, sentAt: now } };
}

/** An undelivered code must neither work nor count against the number's or sender's limits. */
export function* undoSend(
  phone: string,
  pending: PendingSend,
  senderKey: string | null,
): Rules<void> {
  const budgets: [BudgetName, string][] = [['sendsOverall', ALL_NUMBERS]];
  if (senderKey !== null) budgets.push(['sendsPerSender', senderKey]);
  const kept = [];
  for (const [name, key] of budgets)
    kept.push({ name, key, budget: yield* tx.readBudget(name, key) });
  yield* tx.removeOtp(phone, pending.codeHash);
  yield* tx.forgetSend(phone, pending.sentAt);
  for (const { name, key, budget } of kept) {
    if (budget && budget.events.length > 0)
      yield* tx.keepBudget(name, key, giveOneBack(budget), 'giveBack');
  }
}

export function* verifyCode(
  phone: string,
  code: string,
  secret: Uint8Array,
  now: number,
): Rules<VerifyResult> {
  // No code ever went to a malformed number; it names no document either.
  if (!isValidPhone(phone)) return { status: 400, message: 'INVALID_OTP' };
  const record = yield* tx.currentOtp(phone);
  if (!record || record.usedAt !== null) return { status: 400, message: 'INVALID_OTP' };
  if (record.wrongAttempts >= MAX_WRONG_CODES) {
    return { status: 403, message: 'Too many wrong codes. Please request a new code.' };
  }
  if (now >= record.expiresAt) return { status: 403, message: 'OTP_EXPIRED' };
  if (!sameHash(otpHash(secret, phone, code), record.codeHash)) {
    yield* tx.countWrongOtp(phone);
    return { status: 400, message: 'INVALID_OTP' };
  }
  yield* tx.markOtpUsed(phone, now);
  return { status: 200, phone };
}
