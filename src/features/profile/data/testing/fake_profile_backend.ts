// Small recording stand-ins for the document database, the file storage and the compressor,
// for unit tests of the profile data source.
import {
  DocumentDatabase,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type WriteData,
} from '../../../../platform/backend/document_database';
import { FileStorage, type StorageReference } from '../../../../platform/backend/file_storage';
import {
  ImageCompressor,
  type CompressionSettings,
} from '../../../../platform/device/image_compressor/image_compressor';

/** What the fakes were asked to do, in order. */
export type Call =
  | { op: 'update' | 'set'; path: string; data: WriteData }
  | { op: 'delete document' | 'get'; path: string }
  | { op: 'put'; path: string; bytes: Uint8Array; contentType: string | undefined }
  | { op: 'link' | 'delete'; path: string };

/**
 * Returning `never` lets it fill in for a member of any return type. An unexpected use throws at
 * once instead of giving a made-up answer.
 */
const notUsed = (): never => {
  throw new Error('not used by the profile data source');
};

export class FakeDocumentDatabase extends DocumentDatabase {
  /** What a write does; by default it succeeds. */
  write: (path: string, data: WriteData) => Promise<void> = () => Promise.resolve();
  /** What a delete does; by default it succeeds. */
  remove: (path: string) => Promise<void> = () => Promise.resolve();
  /** Whether a read finds the document; by default it does not. */
  read: (path: string) => Promise<boolean> = () => Promise.resolve(false);

  constructor(private readonly calls: Call[]) {
    super();
  }

  collection(collection: string): CollectionReference {
    const doc = (id: string): DocumentReference => {
      const path = `${collection}/${id}`;
      const record = (op: 'update' | 'set') => (data: WriteData) => {
        this.calls.push({ op, path, data });
        return this.write(path, data);
      };
      const remove = () => {
        this.calls.push({ op: 'delete document', path });
        return this.remove(path);
      };
      const get = async (): Promise<DocumentSnapshot> => {
        this.calls.push({ op: 'get', path });
        const exists = await this.read(path);
        return {
          id,
          exists,
          metadata: { fromCache: false },
          data: () => (exists ? {} : undefined),
        };
      };
      return {
        id,
        path,
        get,
        set: record('set'),
        update: record('update'),
        delete: remove,
      };
    };
    return {
      path: collection,
      doc,
      whereEqualTo: notUsed,
      whereDocumentIdIn: notUsed,
      get: notUsed,
      onSnapshot: notUsed,
    };
  }

  clearLocalCache(): Promise<void> {
    return notUsed();
  }
}

/** Links look like https://files.test/<path>; each operation can be made to fail. */
export class FakeFileStorage extends FileStorage {
  /**
   * These three run after the call has been recorded and are looked up on each call, so a test can
   * replace one at any time, for example with a function that rejects.
   */
  put: (path: string) => Promise<void> = () => Promise.resolve();
  link: (path: string) => Promise<string> = (path) => Promise.resolve(linkOf(path));
  remove: (path: string) => Promise<void> = () => Promise.resolve();

  constructor(private readonly calls: Call[]) {
    super();
  }

  ref(): StorageReference {
    return this.at('');
  }

  refFromURL(url: string): StorageReference {
    // Throws straight away instead of returning a rejected promise, so a foreign link fails before
    // any deletion is recorded.
    if (!url.startsWith(linkBase)) throw new Error(`Not a link of this storage: ${url}`);
    return this.at(url.slice(linkBase.length));
  }

  private at(fullPath: string): StorageReference {
    return {
      fullPath,
      // The root has an empty path and adds no slash: child 'users/u1' of the root is 'users/u1',
      // and its child '1.png' is 'users/u1/1.png'.
      child: (path) => this.at(fullPath === '' ? path : `${fullPath}/${path}`),
      putData: (bytes, metadata) => {
        this.calls.push({ op: 'put', path: fullPath, bytes, contentType: metadata?.contentType });
        return this.put(fullPath);
      },
      getDownloadURL: () => {
        this.calls.push({ op: 'link', path: fullPath });
        return this.link(fullPath);
      },
      delete: () => {
        this.calls.push({ op: 'delete', path: fullPath });
        return this.remove(fullPath);
      },
    };
  }
}

/**
 * Shared by `linkOf` and `refFromURL`, which must stay inverse to each other. It can stand below
 * the class because it is read only when a method runs.
 */
const linkBase = 'https://files.test/';
export const linkOf = (path: string): string => `${linkBase}${path}`;

/** Answers every file with the same bytes (or none), and keeps the settings it was given. */
export class FakeCompressor extends ImageCompressor {
  readonly settings: CompressionSettings[] = [];

  /**
   * Public so that a test can change the answer after the data source has been built.
   */
  constructor(public answer: () => Promise<Uint8Array | null>) {
    super();
  }

  compressFile(_file: File, settings: CompressionSettings): Promise<Uint8Array | null> {
    this.settings.push(settings);
    return this.answer();
  }
}
