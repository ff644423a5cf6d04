/*
 * Tests how storage references turn into paths and back, and which links are turned down. The
 * client gets a fetch that rejects, so a test that reached the network would meet another error
 * than the one it expects.
 */
import { describe, expect, it } from 'vitest';
import { HttpClient } from './http_client';
import { LocalFileStorage } from './local_file_storage';

const storage = new LocalFileStorage(
  new HttpClient('http://127.0.0.1:8787', () => Promise.reject(new Error('offline')), null),
);

describe('LocalFileStorage', () => {
  it.each([
    ['a nested path', 'users/u1/profile.png'],
    ['segments with reserved characters', 'users/u 1/a?b#c%d.png'],
  ])('reads back %s from its download link', (_name, path) => {
    // Escaped per segment: `u 1` becomes `u%201` and `a?b#c%d.png` becomes `a%3Fb%23c%25d.png`,
    // while the slashes between segments stay.
    const encoded = path.split('/').map(encodeURIComponent).join('/');
    const ref = storage.refFromURL(`http://127.0.0.1:8787/files/${encoded}?token=abc`);
    expect(ref.fullPath).toBe(path);
  });

  it.each([
    ['another origin', 'http://127.0.0.1:9999/files/users/u1/a.png?token=t'],
    ['another route', 'http://127.0.0.1:8787/api/storage/object?path=users/u1/a.png'],
    ['an empty segment', 'http://127.0.0.1:8787/files/users//a.png'],
    ['no path at all', 'http://127.0.0.1:8787/files/'],
    ['a broken escape', 'http://127.0.0.1:8787/files/users/%E0%A4%A/a.png'],
    ['text that is no link', 'not a link'],
  ])('rejects a link to %s with invalid-argument', (_name, url) => {
    expect(() => storage.refFromURL(url)).toThrow(
      expect.objectContaining({ service: 'storage', code: 'invalid-argument' }),
    );
  });

  it('joins child paths without empty segments', () => {
    expect(storage.ref().child('/users/').child('u1//photo.png').fullPath).toBe(
      'users/u1/photo.png',
    );
  });

  it('refuses to operate on the root', async () => {
    // The rejection comes before any request, because the path is checked while the request's
    // query is being built.
    await expect(storage.ref().getDownloadURL()).rejects.toMatchObject({
      service: 'storage',
      code: 'invalid-root-operation',
    });
  });
});
