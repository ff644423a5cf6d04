// Backups of a data folder: its database and the stored files, in one SQLite file. A backup is
// taken while the server runs (SQLite's online backup reads one consistent state of the
// database) and put back into the folder of a stopped server. The folder's keys are not in it:
// a restored folder keeps its own, or makes new ones on the next start (customers then sign in
// again and the staff page asks for the new staff key).
import {
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { readServerAddress, serverAddressFile } from '../server_address';

export const DATABASE_FILE = 'tokari.sqlite';
export const FILES_FOLDER = 'files';
const FORMAT = 'tokari-backup-1';
/** The blobs some row refers to; a blob no row names is a leftover and is not kept. */
const REFERENCED_BLOBS = 'SELECT blob_id FROM files UNION SELECT blob_id FROM programme_images';
const BLOB_ID = /^[0-9a-f]{32}$/;

export interface BackupSummary {
  files: number;
  bytes: number;
}

export class BackupError extends Error {}

/**
 * Writes a backup of `dataDir` to `file` (which must not exist yet). A stored file may be
 * replaced while the copy is taken, and its old contents removed: then the database is copied
 * again, so every file the copy names is in it.
 */
export async function backUp(dataDir: string, file: string): Promise<BackupSummary> {
  const database = join(dataDir, DATABASE_FILE);
  if (!existsSync(database)) throw new BackupError(`There is no ${DATABASE_FILE} in ${dataDir}.`);
  if (existsSync(file)) throw new BackupError(`${file} exists already: name a new file.`);
  mkdirSync(dirname(file), { recursive: true });
  const partial = `${file}.partial`;
  for (let attempt = 1; attempt <= 5; attempt++) {
    rmSync(partial, { force: true });
    const source = new Database(database, { readonly: true, fileMustExist: true });
    try {
      await source.backup(partial);
    } finally {
      source.close();
    }
    const copy = new Database(partial);
    try {
      const summary = addFiles(copy, join(dataDir, FILES_FOLDER));
      if (summary) {
        copy.close();
        renameSync(partial, file);
        return summary;
      }
    } finally {
      if (copy.open) copy.close();
    }
  }
  rmSync(partial, { force: true });
  throw new BackupError('The stored files kept changing while the backup was taken: try again.');
}

/** Puts every file the copy names into it; null when one of them is gone meanwhile. */
function addFiles(copy: Database.Database, folder: string): BackupSummary | null {
  copy.exec(`
    CREATE TABLE backup_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    CREATE TABLE backup_blobs (blob_id TEXT PRIMARY KEY, bytes BLOB NOT NULL);
  `);
  const ids = copy.prepare<[], { blob_id: string }>(REFERENCED_BLOBS).all();
  const insert = copy.prepare('INSERT INTO backup_blobs (blob_id, bytes) VALUES (?, ?)');
  let bytes = 0;
  const complete = copy.transaction(() => {
    for (const { blob_id: id } of ids) {
      const path = join(folder, id);
      if (!BLOB_ID.test(id) || !existsSync(path)) return false;
      const contents = readFileSync(path);
      insert.run(id, contents);
      bytes += contents.length;
    }
    copy
      .prepare('INSERT INTO backup_meta (key, value) VALUES (?, ?), (?, ?)')
      .run('format', FORMAT, 'takenAt', new Date().toISOString());
    return true;
  })();
  return complete ? { files: ids.length, bytes } : null;
}

export interface RestoreOptions {
  /** Whether a database already in the folder may be replaced (it is kept aside). */
  replace?: boolean;
  now?: () => number;
}

/** Puts the backup `file` into `dataDir`, whose server must be stopped. */
export function restore(
  file: string,
  dataDir: string,
  options: RestoreOptions = {},
): BackupSummary {
  refuseWhileRunning(dataDir);
  if (!existsSync(file) || !statSync(file).isFile())
    throw new BackupError(`There is no file ${file}.`);
  const database = join(dataDir, DATABASE_FILE);
  if (existsSync(database) && !options.replace) {
    throw new BackupError(
      `${dataDir} holds a database already. Restore into an empty folder, or add --replace ` +
        'to put the backup in its place (the database there is kept aside).',
    );
  }
  mkdirSync(join(dataDir, FILES_FOLDER), { recursive: true, mode: 0o700 });
  const partial = `${database}.restoring`;
  rmSync(partial, { force: true });
  const backup = new Database(file, { readonly: true, fileMustExist: true });
  let summary: BackupSummary;
  try {
    const format = backup
      .prepare<[], { value: string }>("SELECT value FROM backup_meta WHERE key = 'format'")
      .get();
    if (format?.value !== FORMAT) throw new BackupError(`${file} is not a Tokari backup.`);
    summary = writeFiles(backup, join(dataDir, FILES_FOLDER));
    backup.exec(`VACUUM INTO '${partial.replaceAll("'", "''")}'`);
  } catch (error) {
    rmSync(partial, { force: true });
    if (error instanceof Database.SqliteError) {
      throw new BackupError(`${file} is not a Tokari backup (${error.message}).`);
    }
    throw error;
  } finally {
    backup.close();
  }
  const restored = new Database(partial);
  restored.exec('DROP TABLE backup_blobs; DROP TABLE backup_meta; VACUUM;');
  restored.close();
  if (existsSync(database)) {
    const aside = `${database}.before-restore-${options.now?.() ?? Date.now()}`;
    renameSync(database, aside);
    for (const log of ['-wal', '-shm']) rmSync(`${database}${log}`, { force: true });
  }
  renameSync(partial, database);
  return summary;
}

function writeFiles(backup: Database.Database, folder: string): BackupSummary {
  let files = 0;
  let bytes = 0;
  const rows = backup.prepare<[], { blob_id: string; bytes: Buffer }>(
    'SELECT blob_id, bytes FROM backup_blobs',
  );
  for (const row of rows.iterate()) {
    if (!BLOB_ID.test(row.blob_id))
      throw new BackupError(`A stored file has a bad name: ${row.blob_id}.`);
    writeFileSync(join(folder, row.blob_id), row.bytes, { mode: 0o600 });
    files++;
    bytes += row.bytes.length;
  }
  return { files, bytes };
}

function refuseWhileRunning(dataDir: string): void {
  const running = readServerAddress(dataDir);
  if (running && isAlive(running.pid)) {
    throw new BackupError(
      `A server is using ${dataDir} (process ${running.pid}, ${running.url}, recorded in ` +
        `${serverAddressFile(dataDir)}): stop it first.`,
    );
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
