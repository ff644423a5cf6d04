/*
 * Keeps file contents, in memory or in a folder, each under a new random id that a write returns.
 * Contents are not changed in place: new bytes get a new id, and the caller must remember it and
 * remove the old one, as FileService does once its row is stored.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** File contents under random names; what a name means lives in the database. */
export interface BlobStore {
  write(bytes: Uint8Array): Promise<string>;
  read(blobId: string): Promise<Uint8Array | null>;
  remove(blobId: string): Promise<void>;
}

const newBlobId = () => randomBytes(16).toString('hex');
/**
 * Exactly what newBlobId makes: 16 bytes as 32 hex digits. An id with a slash or a dot never
 * becomes a file path.
 */
const BLOB_ID = /^[0-9a-f]{32}$/;

export class MemoryBlobStore implements BlobStore {
  private readonly blobs = new Map<string, Uint8Array>();

  async write(bytes: Uint8Array): Promise<string> {
    const id = newBlobId();
    // A copy, so later changes to the caller's buffer do not reach the stored contents.
    this.blobs.set(id, new Uint8Array(bytes));
    return id;
  }

  async read(blobId: string): Promise<Uint8Array | null> {
    return this.blobs.get(blobId) ?? null;
  }

  async remove(blobId: string): Promise<void> {
    this.blobs.delete(blobId);
  }
}

export class DiskBlobStore implements BlobStore {
  constructor(private readonly folder: string) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  }

  async write(bytes: Uint8Array): Promise<string> {
    const id = newBlobId();
    // Written aside and renamed, so a reader never sees half a file.
    const partial = join(this.folder, `${id}.partial`);
    await writeFile(partial, bytes, { mode: 0o600 });
    await rename(partial, join(this.folder, id));
    return id;
  }

  async read(blobId: string): Promise<Uint8Array | null> {
    if (!BLOB_ID.test(blobId)) return null;
    try {
      return await readFile(join(this.folder, blobId));
    } catch (error) {
      // A missing file reads as null, as in memory; other failures are thrown.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async remove(blobId: string): Promise<void> {
    // With `force`, removing a file that is already gone succeeds.
    if (BLOB_ID.test(blobId)) await rm(join(this.folder, blobId), { force: true });
  }
}
