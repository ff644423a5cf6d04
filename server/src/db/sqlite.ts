import Database from 'better-sqlite3';

export type Sqlite = Database.Database;

/**
 * Run in full at every open, so each statement must stay repeatable. Editing a column list here
 * changes only databases that don't have the table yet: IF NOT EXISTS skips an existing one, which
 * then needs a step such as addColumnIfMissing.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  fields TEXT NOT NULL,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
-- The declared indexes (db/indexes.ts): one row per document and index, keyed by the
-- document's values of the index's fields.
CREATE TABLE IF NOT EXISTS doc_index (
  collection TEXT NOT NULL,
  idx INTEGER NOT NULL,
  key TEXT NOT NULL,
  id TEXT NOT NULL,
  PRIMARY KEY (collection, idx, key, id)
) WITHOUT ROWID;
-- Which indexes doc_index holds, so that a change of the declarations rebuilds it.
CREATE TABLE IF NOT EXISTS store_meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
-- Every field of every document was indexed here once; doc_index replaces it.
DROP TABLE IF EXISTS field_index;
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts (uid),
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE TABLE IF NOT EXISTS otp_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS otp_sends (
  phone TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_sends_by_phone ON otp_sends (phone, sent_at);
CREATE TABLE IF NOT EXISTS loyalty_codes (
  code_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('stamp', 'reward')),
  stamp_card_id TEXT NOT NULL,
  outlet_id TEXT,
  stamped_by TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  used_by TEXT,
  result TEXT
);
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  blob_id TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  token TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
-- Logos and stamp pictures uploaded through the staff tools, served to anyone by id.
CREATE TABLE IF NOT EXISTS programme_images (
  id TEXT PRIMARY KEY,
  blob_id TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS remote_config (
  key TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_tokens (
  installation_id TEXT PRIMARY KEY,
  token TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS push_subscriptions (
  installation_id TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_subscriptions_by_uid ON push_subscriptions (uid);
`;

export function openDatabase(location: string): Sqlite {
  const db = new Database(location);
  // An in-memory database has no file to keep a log beside, so the journal settings are for files
  // only.
  if (location !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // With a write-ahead log this cannot corrupt the file, and a killed server loses nothing;
    // only a power cut can undo the last commits. Syncing every commit would halve the
    // writes a second the server takes.
    db.pragma('synchronous = NORMAL');
  }
  // SQLite keeps this per connection, not in the file. With it, a refresh_tokens row whose uid has
  // no account is refused.
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for another connection's lock before failing with SQLITE_BUSY.
  db.pragma('busy_timeout = 5000');
  // Enough pages for the indexes of a few hundred thousand stamps (the default is 2 MiB).
  db.pragma('cache_size = -65536');
  db.exec(SCHEMA);
  // Must follow the schema, which guarantees that the table exists. The column allows NULL, so
  // rows already there stay valid.
  addColumnIfMissing(db, 'loyalty_codes', 'result', 'TEXT');
  return db;
}

/** Brings a table of an older data folder up to date. */
function addColumnIfMissing(db: Sqlite, table: string, column: string, type: string): void {
  // Identifiers can't be bound as parameters, so the names go into the SQL as text: pass only
  // constants from the code.
  const columns = db.prepare<[], { name: string }>(`PRAGMA table_info(${table})`).all();
  // SQLite's ADD COLUMN has no IF NOT EXISTS, and adding a column twice throws.
  if (!columns.some((existing) => existing.name === column)) {
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
}
