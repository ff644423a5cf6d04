/*
 * Runs one shared suite of rule behaviour on SQLite twice, with a different way of answering the
 * rules each time. createSqlite builds the harness: a database in memory, the stores on it, the
 * limiters, and a runner that joins rules to stores. One runner hands them to runInSqlite; the
 * other feeds the same SQLite answers to runAsync with a delay. The harness's own reads and writes
 * go directly to the document store.
 */
import { describe } from 'vitest';
import { rulesBehaviour } from '../../programme_rules/testing/rules_behaviour';
import type { CreateHarness } from '../../programme_rules/testing/rules_harness';
import { text } from '../../programme_rules/document_values';
import { runAsync, type AsyncAnswers, type Rules } from '../../programme_rules/port';
import { DocumentStore } from '../src/db/document_store';
import { openDatabase } from '../src/db/sqlite';
import { WindowLimiter } from '../src/limits/window_limiter';
import { SqliteLoyaltyCodeStore } from '../src/loyalty/code_store';
import { SqliteOtpStore } from '../src/otp/otp_store';
import {
  runInSqlite,
  sqliteAnswers,
  type SqliteStores,
} from '../src/programme_store/sqlite_driver';

type Runner = <T>(stores: SqliteStores, rules: Rules<T>) => Promise<T>;

/**
 * `async` turns a throw of runInSqlite into a rejection, so both runners report failures alike.
 */
const inTransaction: Runner = async (stores, rules) => runInSqlite(stores, rules);

/** Every answer a turn of the event loop later, as an asynchronous store gives it. */
const answeredLater: Runner = (stores, rules) => {
  const answers = sqliteAnswers(stores);
  // Wraps each answer under its own name. The SQLite call itself waits for setImmediate, so other
  // work can run between two operations of one rule.
  const later = Object.fromEntries(
    Object.entries(answers).map(([name, answer]) => [
      name,
      (operation: never) =>
        new Promise((resolve) => setImmediate(resolve)).then(() =>
          (answer as (operation: never) => unknown)(operation),
        ),
    ]),
  ) as AsyncAnswers;
  return runAsync(rules, later);
};

const createSqlite =
  (runner: Runner): CreateHarness =>
  async ({ budgets = {} }) => {
    // Each harness opens its own database in memory, so nothing carries over between them.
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
            // Throwing makes a stray read of this clock fail the test.
            throw new Error('The rules keep their own time.');
          }),
        ]),
      ),
    };
    return {
      // Calls `rules` for each run, so that no run continues a value already used.
      run: (rules) => runner(stores, rules()),
      put: async (collection, id, fields) => documents.put(collection, id, fields),
      get: async (collection, id) => documents.get(collection, id),
      ofUser: async (collection, userId) =>
        documents.query({ collection, where: [{ field: 'userId', value: text(userId) }] }),
      close: async () => {
        db.close();
      },
    };
  };

describe('the programme rules on SQLite', () => rulesBehaviour(createSqlite(inTransaction)));

// Outside a transaction, but through the driver loop that a Firestore transaction will use.
describe('the programme rules on SQLite, answered asynchronously', () =>
  rulesBehaviour(createSqlite(answeredLater), { inTransactions: false }));
