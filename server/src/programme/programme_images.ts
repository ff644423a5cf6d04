import { randomBytes } from 'node:crypto';
import type { Sqlite } from '../db/sqlite';
import type { BlobStore } from '../files/blob_store';

/** Where programme images are served; anyone may read them, as the app shows them to all. */
export const PROGRAMME_IMAGE_PREFIX = '/programme/images/';

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

export const PROGRAMME_IMAGE_ID = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;
const ID_AT_END = /\/programme\/images\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/;

/** The id of the programme image an address points at, or null for any other address. */
export function programmeImageIdOf(address: string): string | null {
  return ID_AT_END.exec(address)?.[1] ?? null;
}

export const programmeImageAddress = (origin: string, id: string) =>
  `${origin}${PROGRAMME_IMAGE_PREFIX}${id}`;

/** The image id of an http(s) address of exactly this form, at any origin; else null. */
export function programmeImagePathIdOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '')
    return null;
  if (!url.pathname.startsWith(PROGRAMME_IMAGE_PREFIX)) return null;
  const id = url.pathname.slice(PROGRAMME_IMAGE_PREFIX.length);
  return PROGRAMME_IMAGE_ID.test(id) ? id : null;
}

/** Bytes already in the blob store, not yet recorded: commit or discard them. */
export interface StagedImage {
  id: string;
  blobId: string;
  contentType: string;
  size: number;
}

interface Row {
  blob_id: string;
  content_type: string;
}

/**
 * Programme images under new random ids, so an address never changes what it shows and may
 * be cached for good. The bytes are written first and recorded in the same transaction as
 * the document that points at them.
 */
export class ProgrammeImages {
  private readonly s;

  constructor(
    db: Sqlite,
    private readonly blobs: BlobStore,
    private readonly clock: () => number,
  ) {
    this.s = {
      find: db.prepare<[string], Row>(
        'SELECT blob_id, content_type FROM programme_images WHERE id = ?',
      ),
      insert: db.prepare<[string, string, string, number, number]>(
        'INSERT INTO programme_images (id, blob_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      remove: db.prepare<[string]>('DELETE FROM programme_images WHERE id = ?'),
    };
  }

  async stage(bytes: Uint8Array, contentType: string): Promise<StagedImage> {
    const extension = EXTENSIONS[contentType];
    if (!extension) throw new Error(`Not a programme image type: ${contentType}`);
    const blobId = await this.blobs.write(bytes);
    const id = `${randomBytes(16).toString('hex')}.${extension}`;
    return { id, blobId, contentType, size: bytes.length };
  }

  /** Records a staged image; call inside the transaction that writes its document. */
  commit(staged: StagedImage): void {
    this.s.insert.run(staged.id, staged.blobId, staged.contentType, staged.size, this.clock());
  }

  async discard(staged: StagedImage): Promise<void> {
    await this.blobs.remove(staged.blobId);
  }

  /** Forgets an image inside a transaction; returns the blob to remove once it committed. */
  release(id: string): string | null {
    const row = this.s.find.get(id);
    if (!row) return null;
    this.s.remove.run(id);
    return row.blob_id;
  }

  /** Whether this server stored an image of this id. */
  has(id: string): boolean {
    return this.s.find.get(id) !== undefined;
  }

  async removeBlobs(blobIds: readonly string[]): Promise<void> {
    for (const blobId of blobIds) await this.blobs.remove(blobId);
  }

  async read(id: string): Promise<{ bytes: Uint8Array; contentType: string } | null> {
    if (!PROGRAMME_IMAGE_ID.test(id)) return null;
    const row = this.s.find.get(id);
    if (!row) return null;
    const bytes = await this.blobs.read(row.blob_id);
    return bytes ? { bytes, contentType: row.content_type } : null;
  }
}
