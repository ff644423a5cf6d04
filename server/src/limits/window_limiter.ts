import {
  eventsInWindow,
  giveOneBack,
  takeOne,
  type Budget,
} from '../../../programme_rules/limit_rules';
import type { BudgetChange } from '../../../programme_rules/port';

/**
 * At most `limit` events per key in any window of `windowMs`, kept in memory; what counts is
 * decided by limit_rules. Keys are few per window (client addresses); past `maxKeys` the key
 * seen longest ago is forgotten, so memory stays bounded whatever arrives.
 */
export class WindowLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly clock: () => number,
    private readonly maxKeys = 100_000,
  ) {}

  /** The budget of `key` as kept. */
  budget(key: string): Budget {
    return { events: this.events.get(key) ?? [], limit: this.limit, windowMs: this.windowMs };
  }

  /** Keeps the events of `key`; a take makes it the key used last, a give-back does not. */
  keep(key: string, events: number[], change: BudgetChange): void {
    if (change === 'giveBack') {
      this.events.set(key, events);
      return;
    }
    // Re-inserted, so the map's order is the order keys were last used in.
    this.events.delete(key);
    this.events.set(key, events);
    if (this.events.size > this.maxKeys) {
      const oldest = this.events.keys().next().value;
      if (oldest !== undefined) this.events.delete(oldest);
    }
  }

  /** Counts one event for `key`; false (and nothing counted) when the key is at its limit. */
  tryTake(key: string): boolean {
    const budget = this.budget(key);
    const now = this.clock();
    const taken = takeOne(budget, now);
    if (taken === null) {
      this.events.set(key, eventsInWindow(budget, now));
      return false;
    }
    this.keep(key, taken, 'take');
    return true;
  }

  /** Takes back the latest event of `key`, for work that was refused after all. */
  giveBack(key: string): void {
    if (this.events.has(key)) this.keep(key, giveOneBack(this.budget(key)), 'giveBack');
  }
}
