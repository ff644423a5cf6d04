/*
 * Uploads and deletes stored objects and looks up their download links, all through one HTTP route
 * that takes the object's path as a query parameter. References start at the root or at a download
 * link and grow through `child`, none of which sends a request. The root itself is a valid
 * reference to build on, but each operation refuses it.
 */
import { BackendError } from '../backend_error';
import { FileStorage, type StorageReference } from '../file_storage';
import { expectRecord, expectString, type HttpClient } from './http_client';

const objectPath = '/api/storage/object';

/** Joins paths the way the hosted storage does: no empty segments, no outer slashes. */
function joinPath(parent: string, child: string): string {
  // Parent `users` and child `u1//photo.png` give `users/u1/photo.png`; two empty paths give the
  // empty string, which is the root.
  return [...parent.split('/'), ...child.split('/')]
    .filter((segment) => segment.length > 0)
    .join('/');
}

class LocalStorageReference implements StorageReference {
  constructor(
    private readonly http: HttpClient,
    readonly fullPath: string,
  ) {}

  child(path: string): StorageReference {
    return new LocalStorageReference(this.http, joinPath(this.fullPath, path));
  }

  async putData(bytes: Uint8Array, metadata?: { contentType?: string }): Promise<void> {
    await this.http.request('storage', {
      method: 'PUT',
      path: objectPath,
      query: { path: this.objectPath('putData') },
      bytes,
      contentType: metadata?.contentType,
    });
  }

  async getDownloadURL(): Promise<string> {
    const answer = await this.http.request('storage', {
      method: 'GET',
      path: objectPath,
      query: { path: this.objectPath('getDownloadURL') },
    });
    return expectString('storage', expectRecord('storage', answer), 'downloadURL');
  }

  async delete(): Promise<void> {
    await this.http.request('storage', {
      method: 'DELETE',
      path: objectPath,
      query: { path: this.objectPath('delete') },
    });
  }

  /**
   * Returns the path for the query parameter or throws. Its callers are async, so the error
   * reaches their callers as a rejected promise.
   */
  private objectPath(operation: string): string {
    if (this.fullPath.length === 0) {
      throw new BackendError(
        'storage',
        'invalid-root-operation',
        `${operation} needs a path below the root`,
      );
    }
    return this.fullPath;
  }
}

/** Files of the local backend; download links point at its /files/ route. */
export class LocalFileStorage extends FileStorage {
  constructor(private readonly http: HttpClient) {
    super();
  }

  ref(): StorageReference {
    return new LocalStorageReference(this.http, '');
  }

  refFromURL(url: string): StorageReference {
    const invalid = (): BackendError =>
      new BackendError(
        'storage',
        'invalid-argument',
        `Not a download link of this storage: ${url}`,
      );
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw invalid();
    }
    const prefix = '/files/';
    // The whole origin has to match, so port 9999 is refused where the client uses 8787. The
    // link's query string plays no part.
    if (parsed.origin !== this.http.baseOrigin || !parsed.pathname.startsWith(prefix))
      throw invalid();
    let segments: string[];
    try {
      // `users/u%201` gives `users` and `u 1`. A broken escape makes `decodeURIComponent` throw,
      // which is turned into the same `invalid-argument` error.
      segments = parsed.pathname.slice(prefix.length).split('/').map(decodeURIComponent);
    } catch {
      throw invalid();
    }
    // `/files/` alone splits into one empty segment, so this also catches a link with no path.
    if (segments.some((segment) => segment.length === 0)) throw invalid();
    return new LocalStorageReference(this.http, segments.join('/'));
  }
}
