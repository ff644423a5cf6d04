/*
 * Feeds the same links, paths and bucket settings to the real SDK and to firebaseStoragePaths, and
 * requires equal results. outcome turns a return or a throw into a plain record, so a refusal is
 * compared like a path. sdkStorage opens an SDK app per call and records it in apps, which
 * supplies both the next app's name and the list to delete at the end.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getStorage, ref, type FirebaseStorage } from 'firebase/storage';
import { afterAll, describe, expect, it } from 'vitest';
import { toBackendError } from './backend_error_mapping';
import { firebaseStoragePaths } from './firebase_storage_paths';

// The real SDK's references beside the paths that answer without it: the same input gives the
// same path, or the same refusal.
const apps: FirebaseApp[] = [];
afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
});

function sdkStorage(bucket: string | undefined, emulatorHost?: string): FirebaseStorage {
  const app = initializeApp(
    { apiKey: 'key', appId: '1:2:web:3', projectId: 'tokari-test', storageBucket: bucket },
    `paths-${apps.length}`,
  );
  // The list length is part of the app name, so this push gives the next app a new one; a name
  // reused with another configuration would throw.
  apps.push(app);
  const storage = getStorage(app);
  if (emulatorHost !== undefined) {
    const at = emulatorHost.lastIndexOf(':');
    connectStorageEmulator(storage, emulatorHost.slice(0, at), Number(emulatorHost.slice(at + 1)));
  }
  return storage;
}

function outcome(run: () => string): { path: string } | { refusal: unknown } {
  try {
    return { path: run() };
  } catch (error) {
    const mapped = toBackendError('storage', error);
    return {
      refusal:
        mapped instanceof Error
          ? { name: mapped.name, code: (mapped as { code?: unknown }).code, text: mapped.message }
          : mapped,
    };
  }
}

const bucket = 'tokari-test.appspot.com';
const links = [
  `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/users%2Fu1%2Fa.png?alt=media&token=abc`,
  `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/users%2Fu1%2Fprofile%20photo.png`,
  `http://FIREBASESTORAGE.googleapis.com/v1/b/${bucket}/o/a.png#top`,
  `https://firebasestorage.googleapis.com/v0/b/${bucket}/o`,
  `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/trailing%2F`,
  `https://storage.googleapis.com/${bucket}/users/u1/a%20b.png?x=1`,
  `https://storage.cloud.google.com/${bucket}/users/u1/a.png`,
  `gs://${bucket}/users/u1/a.png`,
  `gs://${bucket}/users/u1/`,
  `gs://${bucket}`,
  `gs://other-bucket/users/u1/a.png`,
  'http://127.0.0.1:9199/v0/b/demo-tokari.appspot.com/o/users%2Fu1%2Fa.png',
  'https://example.com/a.png',
  `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/bad%E0%A4%A`,
  'users//u1/a.png',
  '',
];

describe('firebaseStoragePaths', () => {
  it.each([
    { name: 'the default host', bucket, host: undefined },
    { name: 'an emulator', bucket, host: '127.0.0.1:9199' },
    { name: 'a bucket given as a gs:// link', bucket: `gs://${bucket}`, host: undefined },
  ])('reads links as the SDK does, with $name', ({ bucket, host }) => {
    const storage = sdkStorage(bucket, host);
    const paths = firebaseStoragePaths({ bucket, host });
    for (const link of links) {
      expect(
        outcome(() => paths.fromUrl(link)),
        link,
      ).toStrictEqual(outcome(() => ref(storage, link).fullPath));
    }
  });

  it('joins child paths as the SDK does', () => {
    const storage = sdkStorage(bucket);
    const paths = firebaseStoragePaths({ bucket });
    // Empty segments are dropped, so u1//photo.png joins as u1/photo.png; an empty child of users
    // still adds the separator and gives users/.
    const children = ['users/u1', '/users/', 'u1//photo.png', '', 'a b/c'];
    for (const parent of ['', 'users', 'users/u1']) {
      for (const child of children) {
        const parentRef = parent === '' ? ref(storage) : ref(storage, parent);
        expect(paths.child(paths.fromUrl(parent), child), `${parent} + ${child}`).toBe(
          ref(parentRef, child).fullPath,
        );
      }
    }
    expect(paths.root()).toBe(ref(storage).fullPath);
  });

  it.each([
    { name: 'no bucket', bucket: undefined },
    { name: 'a bucket link with a path', bucket: `gs://${bucket}/users` },
  ])('refuses references as the SDK does with $name', ({ bucket }) => {
    const paths = firebaseStoragePaths({ bucket });
    // sdkStorage runs inside outcome so that a refusal raised while opening the storage is caught
    // as well as one raised by ref.
    const sdk = outcome(() => ref(sdkStorage(bucket)).fullPath);
    // Without this check two equal paths would also satisfy the comparisons below.
    expect(sdk).toHaveProperty('refusal');
    expect(outcome(() => paths.root())).toStrictEqual(sdk);
    // users/u1 is no link, so it goes through root(), which throws the refusal found when paths
    // was made.
    expect(outcome(() => paths.fromUrl('users/u1'))).toStrictEqual(sdk);
  });
});
