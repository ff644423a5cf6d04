export interface StorageReference {
  readonly fullPath: string;
  child(path: string): StorageReference;
  putData(bytes: Uint8Array, metadata?: { contentType?: string }): Promise<void>;
  getDownloadURL(): Promise<string>;
  delete(): Promise<void>;
}

export abstract class FileStorage {
  abstract ref(): StorageReference;
  /** The reference that a download link points to. */
  abstract refFromURL(url: string): StorageReference;
}
