// Child process of the bench, run while the server is stopped: writes stamps of other
// customers straight into a data folder's database, through the measured tree's own storage
// code, so each version stores and indexes them its own way. The same pseudo-random stamps
// for every tree.
//   seed_stamps.ts <tree> <database file> <stamps> <customers>
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { seededRandom } from './seeded_random';

/**
 * Each value carries its type as its single key. Timestamps are split into whole seconds and
 * nanos, and the seeder leaves nanos at 0.
 */
type Value =
  | { stringValue: string }
  | { booleanValue: boolean }
  | { timestampValue: { seconds: number; nanos: number } };

interface Database {
  close(): void;
}

interface Store {
  put(collection: 'stamps', id: string, fields: Record<string, Value>): void;
  transaction<T>(work: () => T): T;
}

/**
 * The tree is known only at run time, so its modules cannot be imported statically; this is the
 * shape the rest of the script relies on.
 */
interface StorageCode {
  openDatabase(file: string): Database;
  DocumentStore: new (db: Database) => Store;
}

/**
 * Stamps per transaction: 2,500 stamps are written as 1,000, 1,000 and 500.
 */
const BATCH = 1_000;
/**
 * Brand and card are picked as a pair, so a stamp's brand fits its card.
 */
const CARDS = [
  { brandId: 'demo-momo-mandala', stampCardId: 'demo-momo-card' },
  { brandId: 'demo-chiya-chautari', stampCardId: 'demo-chiya-tea' },
  { brandId: 'demo-chiya-chautari', stampCardId: 'demo-chiya-snacks' },
  { brandId: 'demo-bakery-batika', stampCardId: 'demo-bakery-card' },
  { brandId: 'demo-lassi-lane', stampCardId: 'demo-lassi-card' },
];
const LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'];
const DAY_S = 86_400;

async function loadStorageCode(tree: string): Promise<StorageCode> {
  const load = (file: string): Promise<Record<string, unknown>> =>
    import(pathToFileURL(join(tree, 'server', 'src', 'db', file)).href);
  const [sqlite, store] = await Promise.all([load('sqlite.ts'), load('document_store.ts')]);
  // Checks only that both exports are functions; the casts below take their signatures on faith.
  if (typeof sqlite.openDatabase !== 'function' || typeof store.DocumentStore !== 'function') {
    throw new Error(`${tree} has no openDatabase or DocumentStore where the bench expects them`);
  }
  return {
    openDatabase: sqlite.openDatabase as StorageCode['openDatabase'],
    DocumentStore: store.DocumentStore as StorageCode['DocumentStore'],
  };
}

async function main(): Promise<void> {
  const [tree, file, stampsText, customersText] = process.argv.slice(2);
  const stamps = Number(stampsText);
  const customers = Number(customersText);
  // Written as !(x > 0) so that NaN, from a missing or non-numeric argument, is refused along with
  // zero and negatives.
  if (!tree || !file || !(stamps > 0) || !(customers > 0)) {
    throw new Error('usage: seed_stamps.ts <tree> <database file> <stamps> <customers>');
  }
  // With a fixed seed, the order of draws decides the data: the customer ids come first, then each
  // stamp's card, age, claimed flag and id. An added or moved draw changes everything after it.
  const random = seededRandom(20_240_601);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const id = (length: number) => Array.from({ length }, () => pick(LETTERS)).join('');
  const userIds = Array.from({ length: customers }, () => id(28));
  const now = Math.floor(Date.now() / 1000);
  const at = (seconds: number): Value => ({ timestampValue: { seconds, nanos: 0 } });

  const { openDatabase, DocumentStore } = await loadStorageCode(tree);
  const db = openDatabase(file);
  const store = new DocumentStore(db);
  const started = performance.now();
  for (let done = 0; done < stamps; done += BATCH) {
    store.transaction(() => {
      for (let index = done; index < Math.min(stamps, done + BATCH); index += 1) {
        const card = pick(CARDS);
        // The age stays under 365 days while random() is below 1, so the expiry, 365 days after
        // stamping, falls later than now.
        const stamped = now - Math.floor(random() * 365 * DAY_S);
        // Most stamps of a long-time customer have been redeemed already.
        const claimed = random() < 0.7;
        // Customers take turns: with 3 of them, stamps 0, 3 and 6 go to the first. An unclaimed
        // stamp has no claimedDate field and skips that draw.
        store.put('stamps', id(20), {
          brandId: { stringValue: card.brandId },
          userId: { stringValue: userIds[index % customers] ?? '' },
          stampCardId: { stringValue: card.stampCardId },
          claimed: { booleanValue: claimed },
          stampedDate: at(stamped),
          expiryDate: at(stamped + 365 * DAY_S),
          ...(claimed ? { claimedDate: at(stamped + Math.floor(random() * 30 * DAY_S)) } : {}),
        });
      }
    });
  }
  // Closed before the clock is read, so the printed time includes closing but not loading the
  // modules or opening the database.
  db.close();
  const seconds = (performance.now() - started) / 1000;
  console.log(`seeded ${stamps} stamps of ${customers} customers in ${seconds.toFixed(1)} s`);
}

// The non-zero exit code is what tells a parent such as runScript that seeding failed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
