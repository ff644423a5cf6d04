import { FileStorage, type StorageReference } from './file_storage';
import { loaded, once } from './lazy_services';

/**
 * The paths that a storage's references answer at once, before its client is loaded. Each
 * throws the storage's own refusal (a link of no bucket, no bucket configured) as the client
 * would.
 */
export interface StoragePaths {
  /** The root reference's path. */
  root(): string;
  /** The path of the object that a download link points to. */
  fromUrl(url: string): string;
  child(parent: string, path: string): string;
}

/**
 * File storage whose real client is loaded on the first upload, link or deletion, so that its
 * code is not part of the first screen. A reference answers its path at once; each operation
 * makes the same reference on the loaded client. A load that fails rejects that operation as
 * "unavailable" and is tried again by the next one.
 */
export class LazyFileStorage extends FileStorage {
  readonly #client: () => Promise<FileStorage>;

  constructor(
    private readonly paths: StoragePaths,
    load: () => Promise<FileStorage>,
  ) {
    super();
    const client = once(load);
    this.#client = () => loaded('storage', client);
  }

  ref(): StorageReference {
    return new LazyStorageReference(this.#client, this.paths, this.paths.root(), (storage) =>
      storage.ref(),
    );
  }

  refFromURL(url: string): StorageReference {
    return new LazyStorageReference(this.#client, this.paths, this.paths.fromUrl(url), (storage) =>
      storage.refFromURL(url),
    );
  }
}

class LazyStorageReference implements StorageReference {
  constructor(
    private readonly client: () => Promise<FileStorage>,
    private readonly paths: StoragePaths,
    readonly fullPath: string,
    /** The same reference on the loaded client. */
    private readonly make: (storage: FileStorage) => StorageReference,
  ) {}

  child(path: string): StorageReference {
    return new LazyStorageReference(
      this.client,
      this.paths,
      this.paths.child(this.fullPath, path),
      (storage) => this.make(storage).child(path),
    );
  }

  async putData(bytes: Uint8Array, metadata?: { contentType?: string }): Promise<void> {
    return (await this.#real()).putData(bytes, metadata);
  }

  async getDownloadURL(): Promise<string> {
    return (await this.#real()).getDownloadURL();
  }

  async delete(): Promise<void> {
    return (await this.#real()).delete();
  }

  async #real(): Promise<StorageReference> {
    return this.make(await this.client());
  }
}
