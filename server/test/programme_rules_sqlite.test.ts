import { describe } from 'vitest';
import { rulesBehaviour } from '../../programme_rules/testing/rules_behaviour';
import type { CreateHarness } from '../../programme_rules/testing/rules_harness';
import { DocumentStore } from '../src/db/document_store';
import { openDatabase } from '../src/db/sqlite';
import { WindowLimiter } from '../src/limits/window_limiter';
import { SqliteLoyaltyCodeStore } from '../src/loyalty/code_store';
import { SqliteOtpStore } from '../src/otp/otp_store';
import { runInSqlite, type SqliteStores } from '../src/programme_store/sqlite_driver';

const createSqlite: CreateHarness = async ({ budgets = {} }) => {
  const db = openDatabase(':memory:');
  const documents = new DocumentStore(db);
  const stores: SqliteStores = {
    documents,
    codes: new SqliteLoyaltyCodeStore(db),
    otp: new SqliteOtpStore(db),
    // The rules pass their own time; the limiters' clock is not read on this path.
    budgets: Object.fromEntries(
      Object.entries(budgets).map(([name, size]) => [
        name,
        new WindowLimiter(size.limit, size.windowMs, () => {
          throw new Error('The rules keep their own time.');
        }),
      ]),
    ),
  };
  return {
    run: async (rules) => runInSqlite(stores, rules),
    put: async (collection, id, fields) => documents.put(collection, id, fields),
    get: async (collection, id) => documents.get(collection, id),
    close: async () => {
      db.close();
    },
  };
};

describe('the programme rules on SQLite', () => rulesBehaviour(createSqlite));
