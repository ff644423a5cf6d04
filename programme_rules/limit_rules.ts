/*
 * Limits over a sliding window: at most `limit` events per key in any `windowMs`. A budget is
 * kept as the times of its key's events; these pure steps say what counts and what a take or
 * a give-back leaves, and the store (memory on the local server) only keeps the times.
 */

export interface Budget {
  /** The times of the key's events as stored, oldest first; some may lie outside the window. */
  events: readonly number[];
  limit: number;
  windowMs: number;
}

/** The events that still count at `now`. */
export const eventsInWindow = (budget: Budget, now: number): number[] =>
  budget.events.filter((at) => now - at < budget.windowMs);

/** The events after one more at `now`; null when the key is at its limit (nothing is taken). */
export function takeOne(budget: Budget, now: number): number[] | null {
  const events = eventsInWindow(budget, now);
  if (events.length >= budget.limit) return null;
  return [...events, now];
}

/** The events without the latest one, for work that was refused or failed after all. */
export const giveOneBack = (budget: Budget): number[] => budget.events.slice(0, -1);
