/*
 * Checks that a reference answers its full path from the `StoragePaths` rules alone, and that an
 * upload, link or deletion rebuilds that reference on the loaded client. The wrapper and the
 * recording client both join paths with `paths.child`, so they agree on the result. `lazyStorage`
 * gives a test the wrapper, the recorder behind it and the count of loads.
 */
import { describe, expect, it } from 'vitest';
import { FileStorage, type StorageReference } from './file_storage';
import { LazyFileStorage, type StoragePaths } from './lazy_file_storage';

const paths: StoragePaths = {
  root: () => '',
  fromUrl: (url) => {
    if (!url.startsWith('link:')) throw new Error(`Not a link: ${url}`);
    return url.slice('link:'.length);
  },
  // The root's path is empty and must add no slash: "users/u1" under the root stays "users/u1",
  // and "a.png" under that gives "users/u1/a.png".
  child: (parent, path) => (parent === '' ? path : `${parent}/${path}`),
};

/** Records the calls it gets, as text, in order. */
class RecordingStorage extends FileStorage {
  readonly calls: string[] = [];

  ref(): StorageReference {
    this.calls.push('root');
    return this.#reference('');
  }

  refFromURL(url: string): StorageReference {
    this.calls.push(`from ${url}`);
    return this.#reference(url.slice('link:'.length));
  }

  #reference(fullPath: string): StorageReference {
    return {
      fullPath,
      child: (path) => {
        this.calls.push(`child ${path}`);
        return this.#reference(paths.child(fullPath, path));
      },
      putData: (bytes, metadata) => {
        this.calls.push(`put ${fullPath} ${bytes.length} ${metadata?.contentType ?? '-'}`);
        return Promise.resolve();
      },
      getDownloadURL: () => {
        this.calls.push(`link ${fullPath}`);
        return Promise.resolve(`link:${fullPath}`);
      },
      delete: () => {
        this.calls.push(`delete ${fullPath}`);
        return Promise.resolve();
      },
    };
  }
}

/**
 * The first `failures` loads reject. With 1, load 1 fails (1 <= 1) and load 2 succeeds with
 * `real`.
 */
function lazyStorage(failures = 0) {
  const real = new RecordingStorage();
  let loads = 0;
  const storage = new LazyFileStorage(paths, () => {
    loads += 1;
    return loads <= failures ? Promise.reject(new Error('chunk missing')) : Promise.resolve(real);
  });
  // `loads` is a function because a plain number would stay at 0, its value on return.
  return { storage, real, loads: () => loads };
}

describe('LazyFileStorage', () => {
  it('answers paths without its client and loads it once, at the first operation', async () => {
    const { storage, real, loads } = lazyStorage();
    const photo = storage.ref().child('users/u1').child('a.png');
    expect(photo.fullPath).toBe('users/u1/a.png');
    expect(storage.refFromURL('link:users/u2/b.png').fullPath).toBe('users/u2/b.png');
    // The refusal is thrown at once by `paths.fromUrl`, not as a rejected promise, so the call is
    // wrapped in a function.
    expect(() => storage.refFromURL('elsewhere')).toThrow('Not a link: elsewhere');
    expect(loads()).toBe(0);

    await photo.putData(new Uint8Array(3), { contentType: 'image/png' });
    await expect(photo.getDownloadURL()).resolves.toBe('link:users/u1/a.png');
    await storage.refFromURL('link:users/u2/b.png').delete();
    expect(loads()).toBe(1);
    // Each operation replays the chain from its start, so the root and both children come twice.
    // The reference made from a link starts at that link instead.
    expect(real.calls).toEqual([
      'root',
      'child users/u1',
      'child a.png',
      'put users/u1/a.png 3 image/png',
      'root',
      'child users/u1',
      'child a.png',
      'link users/u1/a.png',
      'from link:users/u2/b.png',
      'delete users/u2/b.png',
    ]);
  });

  it('rejects an operation whose load fails as unavailable and loads again for the next', async () => {
    const { storage, real, loads } = lazyStorage(1);
    const photo = storage.ref().child('a.png');
    await expect(photo.delete()).rejects.toMatchObject({
      name: 'BackendError',
      service: 'storage',
      code: 'unavailable',
    });
    await photo.delete();
    expect(loads()).toBe(2);
    // One chain only: the failed deletion never reached the client.
    expect(real.calls).toEqual(['root', 'child a.png', 'delete a.png']);
  });
});
