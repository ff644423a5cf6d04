/*
 * Keeps named integers in the `remote_config` table through statements prepared once. Writes are
 * validated before they reach SQLite, while reads return the whole table as one object.
 */
import type { Sqlite } from '../db/sqlite';

/**
 * One to 100 characters, the first not a digit: `max_2` passes, `2_max` does not.
 */
export const CONFIG_KEY = /^[A-Za-z_][A-Za-z0-9_]{0,99}$/;

/** Integer remote-configuration values. */
export class RemoteConfigStore {
  private readonly s;

  constructor(db: Sqlite) {
    this.s = {
      all: db.prepare<[], { key: string; value: number }>(
        'SELECT key, value FROM remote_config ORDER BY key',
      ),
      set: db.prepare<[string, number]>(
        'INSERT OR REPLACE INTO remote_config (key, value) VALUES (?, ?)',
      ),
      remove: db.prepare<[string]>('DELETE FROM remote_config WHERE key = ?'),
    };
  }

  values(): Record<string, number> {
    return Object.fromEntries(this.s.all.all().map((row) => [row.key, row.value]));
  }

  /** Sets a value; null removes the key. */
  set(key: string, value: number | null): void {
    if (!CONFIG_KEY.test(key)) throw new RangeError(`Not a configuration key: ${key}`);
    if (value === null) {
      this.s.remove.run(key);
      return;
    }
    // Besides fractions and NaN, this refuses integers from 2 ** 53 up, which a number cannot hold
    // exactly.
    if (!Number.isSafeInteger(value)) throw new RangeError(`${key} must be an integer`);
    this.s.set.run(key, value);
  }
}
