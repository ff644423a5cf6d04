import { takeOne } from './limit_rules';
import { tx, type Rules } from './port';

export const LOOKUP_LIMIT = 'Too many requests from your network. Please try again later.';

/**
 * Whether a number belongs to a customer, asked before a sign-in or sign-up. Each lookup takes
 * one from its sender's budget; a refused one looks nothing up.
 */
export function* lookUpNumber(
  phone: string,
  senderKey: string,
  now: number,
): Rules<{ refused: string } | { registered: boolean }> {
  const budget = yield* tx.readBudget('lookupsPerSender', senderKey);
  const events = budget && takeOne(budget, now);
  if (budget && !events) return { refused: LOOKUP_LIMIT };
  const registered = yield* tx.phoneRegistered(phone);
  if (events) yield* tx.keepBudget('lookupsPerSender', senderKey, events, 'take');
  return { registered };
}
