import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Sqlite } from '../db/sqlite';
import { ApiError, invalidArgument, notFound, permissionDenied } from '../http/api_error';
import { canAccessFile, type Auth } from '../rules/access_rules';
import type { BlobStore } from './blob_store';
import { sniffImageType } from '../../../programme_rules/image_types';
import { storagePathProblem } from './storage_paths';

export interface StoredObject {
  fullPath: string;
  token: string;
}

interface Row {
  path: string;
  blob_id: string;
  content_type: string;
  size: number;
  token: string;
}

/** How much one customer may keep in their folder, `users/<uid>/`. */
export interface FolderQuota {
  objects: number;
  bytes: number;
}

/** Room for a profile photo and its replacement, with some to spare. */
export const DEFAULT_FOLDER_QUOTA: FolderQuota = { objects: 5, bytes: 25 * 1024 * 1024 };

/** Objects by path, with the access rules and an unguessable download token per object. */
export class FileService {
  private readonly s;

  constructor(
    private readonly db: Sqlite,
    private readonly blobs: BlobStore,
    private readonly clock: () => number,
    private readonly quota: FolderQuota = DEFAULT_FOLDER_QUOTA,
  ) {
    this.s = {
      find: db.prepare<[string], Row>('SELECT * FROM files WHERE path = ?'),
      // Paths of one folder sort between "users/<uid>/" and "users/<uid>0" ("0" follows "/").
      usage: db.prepare<[string, string, string], { objects: number; bytes: number | null }>(
        'SELECT COUNT(*) AS objects, SUM(size) AS bytes FROM files ' +
          'WHERE path >= ? AND path < ? AND path <> ?',
      ),
      put: db.prepare<[string, string, string, number, string, number]>(
        'INSERT OR REPLACE INTO files (path, blob_id, content_type, size, token, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      remove: db.prepare<[string]>('DELETE FROM files WHERE path = ?'),
    };
  }

  async upload(
    auth: Auth,
    path: string,
    bytes: Uint8Array,
    declaredType: string | undefined,
  ): Promise<StoredObject> {
    checkPath(path);
    const sniffed = sniffImageType(bytes);
    // Without a declared type (or with the generic one) the bytes say what the file is.
    const declared = declaredType?.split(';')[0]?.trim().toLowerCase();
    const contentType =
      declared && declared !== 'application/octet-stream'
        ? declared
        : (sniffed ?? 'application/octet-stream');
    if (!canAccessFile(auth, path, { upload: { size: bytes.length, contentType } })) {
      throw permissionDenied(
        'storage',
        'Uploads go only to your own folder, as images of at most 10 MB.',
      );
    }
    if (!sniffed) throw permissionDenied('storage', 'The file is not an image.');
    this.checkQuota(path, bytes.length);
    const blobId = await this.blobs.write(bytes);
    const token = randomBytes(24).toString('base64url');
    let previous: Row | undefined;
    try {
      // Checked again with the row's write: another upload may have finished meanwhile.
      previous = this.db.transaction(() => {
        this.checkQuota(path, bytes.length);
        const replaced = this.s.find.get(path);
        this.s.put.run(path, blobId, sniffed, bytes.length, token, this.clock());
        return replaced;
      })();
    } catch (error) {
      await this.blobs.remove(blobId);
      throw error;
    }
    if (previous) await this.blobs.remove(previous.blob_id);
    return { fullPath: path, token };
  }

  /** Refuses an upload that would leave the customer's folder over its quota. */
  private checkQuota(path: string, size: number): void {
    const folder = path.split('/').slice(0, 2).join('/');
    // The object being replaced leaves room for its successor.
    const usage = this.s.usage.get(`${folder}/`, `${folder}0`, path) ?? { objects: 0, bytes: 0 };
    if (usage.objects + 1 > this.quota.objects || (usage.bytes ?? 0) + size > this.quota.bytes) {
      throw new ApiError(
        'storage',
        'quota-exceeded',
        `Your folder is full: it keeps at most ${this.quota.objects} files and ` +
          `${Math.floor(this.quota.bytes / (1024 * 1024))} MB. Delete a file and try again.`,
      );
    }
  }

  lookup(auth: Auth, path: string): StoredObject {
    checkPath(path);
    if (!canAccessFile(auth, path, 'read')) throw permissionDenied('storage');
    const row = this.s.find.get(path);
    if (!row) throw notFound('storage', 'No object exists at this path.');
    return { fullPath: path, token: row.token };
  }

  async remove(auth: Auth, path: string): Promise<void> {
    checkPath(path);
    if (!canAccessFile(auth, path, 'delete')) throw permissionDenied('storage');
    const row = this.s.find.get(path);
    if (!row) throw notFound('storage', 'No object exists at this path.');
    this.s.remove.run(path);
    await this.blobs.remove(row.blob_id);
  }

  /** The bytes behind a download link, or null when the path or the token is wrong. */
  async download(
    path: string,
    token: string,
  ): Promise<{ bytes: Uint8Array; contentType: string } | null> {
    if (storagePathProblem(path) !== null) return null;
    const row = this.s.find.get(path);
    if (!row || !sameText(row.token, token)) return null;
    const bytes = await this.blobs.read(row.blob_id);
    return bytes ? { bytes, contentType: row.content_type } : null;
  }
}

function checkPath(path: string): void {
  const problem = storagePathProblem(path);
  if (problem) throw invalidArgument('storage', problem);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
