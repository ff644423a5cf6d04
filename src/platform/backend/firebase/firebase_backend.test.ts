import { FirebaseError } from 'firebase/app';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../backend_error';
import { createFirebaseBackend } from './firebase_backend';

// Stand-ins for the SDK entry points. Service instances are plain tagged records so that
// the adapter's calls can be checked against what it was given.
const sdk = vi.hoisted(() => ({
  app: { name: '[DEFAULT]' },
  auth: {
    currentUser: null as { uid: string } | null,
    authStateReady: vi.fn(() => Promise.resolve()),
  },
  firestore: { service: 'firestore' },
  storage: { service: 'storage' },
  messaging: { service: 'messaging' },
  remoteConfig: { service: 'remote-config', fetchTimeMillis: -1 },
  functions: { service: 'functions' },
  localPersistence: { type: 'LOCAL' },
  initializeApp: vi.fn(),
  initializeAuth: vi.fn(),
  signInWithCustomToken: vi.fn(),
  signOut: vi.fn(() => Promise.resolve()),
  initializeFirestore: vi.fn(),
  persistentLocalCache: vi.fn((settings: unknown) => ({ kind: 'persistent', settings })),
  persistentMultipleTabManager: vi.fn(() => ({ kind: 'multiple-tabs' })),
  collection: vi.fn((_firestore: unknown, path: string) => ({ path })),
  query: vi.fn((ref: unknown) => ref),
  getDocs: vi.fn(() => Promise.resolve({ docs: [], metadata: { fromCache: false } })),
  getStorage: vi.fn(),
  ref: vi.fn((parent: { fullPath?: string }, path = '') => ({
    fullPath: parent.fullPath ? `${parent.fullPath}/${path}` : path,
  })),
  uploadBytes: vi.fn(() => Promise.resolve({})),
  getDownloadURL: vi.fn(() => Promise.resolve('https://files.example/photo.png')),
  deleteObject: vi.fn(() => Promise.resolve()),
  isMessagingSupported: vi.fn(() => Promise.resolve(true)),
  getMessaging: vi.fn(),
  register: vi.fn(() => Promise.resolve()),
  onRegistered: vi.fn(),
  unregister: vi.fn(() => Promise.resolve()),
  getRemoteConfig: vi.fn(),
  fetchAndActivate: vi.fn(() => Promise.resolve(true)),
  ensureInitialized: vi.fn(() => Promise.resolve()),
  getValue: vi.fn(),
  getFunctions: vi.fn(),
  callable: vi.fn(),
  httpsCallable: vi.fn(),
}));

vi.mock('firebase/app', async (importOriginal) => ({
  ...(await importOriginal<typeof import('firebase/app')>()),
  initializeApp: sdk.initializeApp,
}));
vi.mock('firebase/auth', () => ({
  browserLocalPersistence: sdk.localPersistence,
  initializeAuth: sdk.initializeAuth,
  signInWithCustomToken: sdk.signInWithCustomToken,
  signOut: sdk.signOut,
}));
vi.mock('firebase/firestore', () => ({
  initializeFirestore: sdk.initializeFirestore,
  persistentLocalCache: sdk.persistentLocalCache,
  persistentMultipleTabManager: sdk.persistentMultipleTabManager,
  collection: sdk.collection,
  query: sdk.query,
  getDocs: sdk.getDocs,
}));
vi.mock('firebase/storage', () => ({
  getStorage: sdk.getStorage,
  ref: sdk.ref,
  uploadBytes: sdk.uploadBytes,
  getDownloadURL: sdk.getDownloadURL,
  deleteObject: sdk.deleteObject,
}));
vi.mock('firebase/messaging', () => ({
  isSupported: sdk.isMessagingSupported,
  getMessaging: sdk.getMessaging,
  register: sdk.register,
  unregister: sdk.unregister,
  onRegistered: sdk.onRegistered,
}));
vi.mock('firebase/remote-config', () => ({
  getRemoteConfig: sdk.getRemoteConfig,
  fetchAndActivate: sdk.fetchAndActivate,
  ensureInitialized: sdk.ensureInitialized,
  getValue: sdk.getValue,
}));
vi.mock('firebase/functions', () => ({
  getFunctions: sdk.getFunctions,
  httpsCallable: sdk.httpsCallable,
}));

const options = {
  apiKey: 'key',
  appId: '1:2:web:3',
  messagingSenderId: '2',
  projectId: 'tokari-test',
  storageBucket: 'tokari-test.appspot.com',
};

beforeEach(() => {
  vi.clearAllMocks();
  sdk.auth.currentUser = null;
  sdk.remoteConfig.fetchTimeMillis = -1;
  sdk.initializeApp.mockReturnValue(sdk.app);
  sdk.initializeAuth.mockReturnValue(sdk.auth);
  sdk.initializeFirestore.mockReturnValue(sdk.firestore);
  sdk.getStorage.mockReturnValue(sdk.storage);
  sdk.getMessaging.mockReturnValue(sdk.messaging);
  sdk.getRemoteConfig.mockReturnValue(sdk.remoteConfig);
  sdk.getFunctions.mockReturnValue(sdk.functions);
  sdk.httpsCallable.mockReturnValue(sdk.callable);
});

describe('createFirebaseBackend', () => {
  it('connects every service to the one app', async () => {
    const clients = await createFirebaseBackend({ ...options, vapidKey: 'vapid' });

    expect(sdk.initializeApp).toHaveBeenCalledWith(options);
    // Without the debug error map, whose texts load apart (auth_errors.ts).
    expect(sdk.initializeAuth).toHaveBeenCalledWith(sdk.app, {
      persistence: sdk.localPersistence,
    });
    // The minimum-build check's SDK loads beside the session's restore.
    await clients.remoteConfig.hasActivatedValues();
    expect(sdk.getRemoteConfig).toHaveBeenCalledWith(sdk.app);
    expect(sdk.getRemoteConfig).toHaveBeenCalledTimes(1);
    expect(clients.functions.region).toBe('asia-south1');
    // Functions and messaging are no part of the first screen: they come at their first use.
    expect(sdk.getFunctions).not.toHaveBeenCalled();
    expect(sdk.getMessaging).not.toHaveBeenCalled();
    sdk.callable.mockResolvedValueOnce({ data: { status: 404 } });
    await clients.functions.call('checkUserExistsV2', { phone: '+977 9812345678' });
    expect(sdk.getFunctions).toHaveBeenCalledWith(sdk.app, 'asia-south1');
    expect(sdk.getMessaging).toHaveBeenCalledWith(sdk.app);
    expect(sdk.getFunctions).toHaveBeenCalledTimes(1);

    // The database's SDK loads on its first use, for the same app, with its offline cache.
    expect(sdk.initializeFirestore).not.toHaveBeenCalled();
    await expect(clients.database.collection('stamps').get()).resolves.toMatchObject({
      docs: [],
    });
    expect(sdk.initializeFirestore).toHaveBeenCalledTimes(1);
    expect(sdk.initializeFirestore).toHaveBeenCalledWith(sdk.app, {
      localCache: { kind: 'persistent', settings: { tabManager: { kind: 'multiple-tabs' } } },
    });
    expect(sdk.collection).toHaveBeenCalledWith(sdk.firestore, 'stamps');

    // File storage's SDK comes with the first file operation, not with a reference.
    const photo = clients.storage.ref().child('users/u1/a.png');
    expect(photo.fullPath).toBe('users/u1/a.png');
    expect(sdk.getStorage).not.toHaveBeenCalled();
    await photo.delete();
    await photo.delete();
    expect(sdk.getStorage).toHaveBeenCalledTimes(1);
    expect(sdk.getStorage).toHaveBeenCalledWith(sdk.app);
  });

  it('resolves only once the restored session is known', async () => {
    let ready = () => {};
    sdk.auth.authStateReady.mockReturnValueOnce(
      new Promise<void>((resolve) => {
        ready = resolve;
      }),
    );
    let settled = false;
    const connecting = createFirebaseBackend(options).then((clients) => {
      settled = true;
      return clients;
    });
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);

    sdk.auth.currentUser = { uid: 'u1' };
    ready();
    expect((await connecting).auth.currentUser).toEqual({ uid: 'u1' });
  });
});

describe('auth', () => {
  it('signs in with a custom token and reports its errors by code', async () => {
    const { auth } = await createFirebaseBackend(options);
    sdk.signInWithCustomToken.mockResolvedValueOnce({ user: { uid: 'u7' } });
    await expect(auth.signInWithCustomToken('token')).resolves.toEqual({ uid: 'u7' });
    expect(sdk.signInWithCustomToken).toHaveBeenCalledWith(sdk.auth, 'token');

    sdk.signInWithCustomToken.mockRejectedValueOnce(
      new FirebaseError(
        'auth/invalid-custom-token',
        'Firebase: Error (auth/invalid-custom-token).',
      ),
    );
    const failed = auth.signInWithCustomToken('bad');
    await expect(failed).rejects.toBeInstanceOf(BackendError);
    await expect(failed).rejects.toMatchObject({ service: 'auth', code: 'invalid-custom-token' });
  });

  it.each([
    {
      name: "in the SDK's readable words where it gives only the code",
      code: 'auth/invalid-custom-token',
      sdkMessage: 'Firebase: Error (auth/invalid-custom-token).',
      message: 'The custom token format is incorrect. Please check the documentation.',
    },
    {
      name: 'in the words the service sent',
      code: 'auth/invalid-custom-token',
      sdkMessage: 'Firebase: The token has expired. (auth/invalid-custom-token).',
      message: 'The token has expired.',
    },
    {
      name: 'with no words for a code that has none',
      code: 'auth/argument-error',
      sdkMessage: 'Firebase: Error (auth/argument-error).',
      message: '',
    },
  ])('reports a failed sign-in $name', async ({ code, sdkMessage, message }) => {
    const { auth } = await createFirebaseBackend(options);
    sdk.signInWithCustomToken.mockRejectedValueOnce(new FirebaseError(code, sdkMessage));
    await expect(auth.signInWithCustomToken('bad')).rejects.toMatchObject({
      service: 'auth',
      code: code.slice('auth/'.length),
      message,
    });
  });

  it('reports a failed session restore in readable words', async () => {
    sdk.auth.authStateReady.mockRejectedValueOnce(
      new FirebaseError(
        'auth/network-request-failed',
        'Firebase: Error (auth/network-request-failed).',
      ),
    );
    await expect(createFirebaseBackend(options)).rejects.toMatchObject({
      service: 'auth',
      code: 'network-request-failed',
      message:
        'A network AuthError (such as timeout, interrupted connection or unreachable host) has occurred.',
    });
  });

  it('reads no user while signed out', async () => {
    const { auth } = await createFirebaseBackend(options);
    expect(auth.currentUser).toBeNull();
  });
});

describe('cloud functions', () => {
  it('calls by name with a 60-second time-out and resolves with the result data', async () => {
    const { functions } = await createFirebaseBackend(options);
    sdk.callable.mockResolvedValueOnce({ data: { status: 200, extra: { token: 't' } } });

    const result = await functions.call('verifyOTPV2', {
      phone: '+977 9800000000',
      code: '123456',
    });

    expect(result).toEqual({ status: 200, extra: { token: 't' } });
    expect(sdk.httpsCallable).toHaveBeenCalledWith(sdk.functions, 'verifyOTPV2', {
      timeout: 60_000,
    });
    expect(sdk.callable).toHaveBeenCalledWith({ phone: '+977 9800000000', code: '123456' });
  });

  it('rejects with the function error code, message and details', async () => {
    const { functions } = await createFirebaseBackend(options);
    const error = Object.assign(new FirebaseError('functions/not-found', 'NOT_FOUND'), {
      details: { reason: 'no such function' },
    });
    sdk.callable.mockRejectedValueOnce(error);
    await expect(functions.call('missingV2', {})).rejects.toMatchObject({
      service: 'functions',
      code: 'not-found',
      message: 'NOT_FOUND',
      details: { reason: 'no such function' },
    });
  });

  it('reports a call made or failed while the device is offline as unavailable', async () => {
    const { functions } = await createFirebaseBackend(options);
    const onLine = vi.spyOn(navigator, 'onLine', 'get');
    try {
      onLine.mockReturnValue(false);
      const refused = functions.call('addStampV2', { qrData: 'loy1' });
      await expect(refused).rejects.toMatchObject({ service: 'functions', code: 'unavailable' });
      expect(sdk.callable).not.toHaveBeenCalled();

      // The SDK cannot tell an unreachable function from a crashed one: both are "internal".
      onLine.mockReturnValue(true);
      sdk.callable.mockImplementationOnce(() => {
        onLine.mockReturnValue(false);
        return Promise.reject(new FirebaseError('functions/internal', 'internal'));
      });
      const lost = functions.call('addStampV2', { qrData: 'loy1' });
      await expect(lost).rejects.toMatchObject({ service: 'functions', code: 'unavailable' });
    } finally {
      onLine.mockRestore();
    }
  });
});

describe('file storage', () => {
  it('resolves a download link to its reference and works on it', async () => {
    const { storage } = await createFirebaseBackend(options);
    const url =
      'https://firebasestorage.googleapis.com/v0/b/tokari-test.appspot.com/o/users%2Fu1%2Fa.png';

    const photo = storage.refFromURL(url);
    await photo.delete();

    expect(sdk.ref).toHaveBeenCalledWith(sdk.storage, url);
    expect(sdk.deleteObject).toHaveBeenCalledWith(sdk.ref.mock.results[0]?.value);
  });

  it('uploads to a child path with the content type and links to it', async () => {
    const { storage } = await createFirebaseBackend(options);
    const bytes = new Uint8Array([1, 2, 3]);

    const photo = storage.ref().child('users/u1').child('a.png');
    await photo.putData(bytes, { contentType: 'image/png' });
    const link = await photo.getDownloadURL();

    expect(photo.fullPath).toBe('users/u1/a.png');
    const target = sdk.ref.mock.results[2]?.value;
    expect(sdk.uploadBytes).toHaveBeenCalledWith(target, bytes, { contentType: 'image/png' });
    expect(sdk.getDownloadURL).toHaveBeenCalledWith(target);
    expect(link).toBe('https://files.example/photo.png');
  });

  it('reports a refused upload as unauthorized', async () => {
    const { storage } = await createFirebaseBackend(options);
    sdk.uploadBytes.mockRejectedValueOnce(
      new FirebaseError(
        'storage/unauthorized',
        "Firebase Storage: User does not have permission to access 'users/u2/a.png'. (storage/unauthorized)",
      ),
    );
    await expect(
      storage.ref().child('users/u2/a.png').putData(new Uint8Array()),
    ).rejects.toMatchObject({
      service: 'storage',
      code: 'unauthorized',
      message: "User does not have permission to access 'users/u2/a.png'.",
    });
  });
});

describe('remote config', () => {
  it.each([
    { name: 'an integer', number: 42, expected: 42 },
    { name: 'an absent key', number: 0, expected: 0 },
    { name: 'a fraction', number: 12.5, expected: 0 },
  ])('reads $name as an integer', async ({ number, expected }) => {
    const { remoteConfig } = await createFirebaseBackend(options);
    sdk.getValue.mockReturnValue({ asNumber: () => number });
    // Before its SDK is loaded no value is active; the check awaits the kept values first.
    expect(remoteConfig.getInt('min_safe_build_client')).toBe(0);
    await remoteConfig.hasActivatedValues();
    expect(remoteConfig.getInt('min_safe_build_client')).toBe(expected);
    expect(sdk.getValue).toHaveBeenCalledWith(sdk.remoteConfig, 'min_safe_build_client');
  });

  it('loads the values kept from earlier runs before it fetches and activates', async () => {
    const { remoteConfig } = await createFirebaseBackend(options);
    let loaded = false;
    sdk.ensureInitialized.mockImplementationOnce(async () => {
      loaded = true;
    });
    sdk.fetchAndActivate.mockImplementationOnce(async () => loaded);
    await expect(remoteConfig.fetchAndActivate()).resolves.toBe(true);
    expect(sdk.ensureInitialized).toHaveBeenCalledWith(sdk.remoteConfig);
  });

  it.each([
    {
      name: 'a network failure as unavailable',
      sdkCode: 'fetch-client-network',
      text: 'Fetch client failed to connect to a network. Check Internet connection.',
      code: 'unavailable',
    },
    {
      name: 'a time-out as deadline-exceeded',
      sdkCode: 'fetch-timeout',
      text: 'The config fetch request timed out.',
      code: 'deadline-exceeded',
    },
    {
      name: 'an error status with its own code',
      sdkCode: 'fetch-status',
      text: 'Fetch server returned an HTTP error status. HTTP status: 500.',
      code: 'fetch-status',
    },
  ])('reports $name', async ({ sdkCode, text, code }) => {
    const { remoteConfig } = await createFirebaseBackend(options);
    sdk.fetchAndActivate.mockRejectedValueOnce(
      new FirebaseError(
        `remoteconfig/${sdkCode}`,
        `Remote Config: ${text} (remoteconfig/${sdkCode}).`,
      ),
    );
    const error: unknown = await remoteConfig.fetchAndActivate().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ service: 'remote-config', code, message: text });
  });

  it.each([
    {
      name: 'after a successful fetch of an earlier run',
      fetchTime: 1_700_000_000_000,
      kept: true,
    },
    { name: 'before any successful fetch', fetchTime: -1, kept: false },
  ])('has activated values $name: $kept', async ({ fetchTime, kept }) => {
    const { remoteConfig } = await createFirebaseBackend(options);
    // The fetch time is known only once the kept values are loaded.
    sdk.ensureInitialized.mockImplementationOnce(async () => {
      sdk.remoteConfig.fetchTimeMillis = fetchTime;
    });
    await expect(remoteConfig.hasActivatedValues()).resolves.toBe(kept);
  });

  it('has no activated values where the browser refuses the storage', async () => {
    const { remoteConfig } = await createFirebaseBackend(options);
    sdk.remoteConfig.fetchTimeMillis = 1_700_000_000_000;
    sdk.ensureInitialized.mockRejectedValueOnce(
      new FirebaseError(
        'remoteconfig/storage-open',
        'Remote Config: Error thrown when opening storage.',
      ),
    );
    await expect(remoteConfig.hasActivatedValues()).resolves.toBe(false);
  });
});

describe('push messaging', () => {
  it('has no token where the browser does not support it', async () => {
    sdk.isMessagingSupported.mockResolvedValueOnce(false);
    const { messaging } = await createFirebaseBackend(options);
    await expect(messaging.getToken()).resolves.toBeNull();
    expect(messaging.permission()).toBe('unsupported');
    expect(sdk.getMessaging).not.toHaveBeenCalled();
    expect(sdk.register).not.toHaveBeenCalled();
  });
});
