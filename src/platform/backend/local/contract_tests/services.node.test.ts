/*
 * Exercises file storage, remote configuration, callable functions and push messaging through a
 * client talking to a real local server. Most tests share one server and one client pool, so a
 * test that changes the configuration sets it back to null before it ends. Refused requests are
 * checked by service and code rather than by error class. Separate storage objects play the part
 * of separate installations, and a replaced fetch plays the part of a lost connection.
 */
import { describe, expect, it } from 'vitest';
import { callableFunctionsContract } from '../../testing/contract/callable_functions_contract';
import {
  signedInClient,
  failureOf,
  ClientPool,
  localContractBackend,
  staffRequest,
  startTestServer,
  serverForTests,
} from './harness';
import { MemoryStorage } from '../../testing/memory_storage';

/**
 * The callable functions contract further down runs on this same server, so whatever a test leaves
 * behind is visible to the tests after it.
 */
const local = serverForTests();
const { pool } = local;

// The smallest PNG: one transparent pixel.
const png = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  ),
  (char) => char.charCodeAt(0),
);

describe('file storage', () => {
  it('uploads a photo, serves it through its download link, and deletes it', async () => {
    const { backend, uid } = await signedInClient(pool, local.server);
    // The space in the file name is deliberate: the path has to survive being put into a download
    // link and read back out of it by refFromURL.
    const ref = backend.storage.ref().child(`users/${uid}`).child('profile photo.png');
    expect(ref.fullPath).toBe(`users/${uid}/profile photo.png`);

    await ref.putData(png, { contentType: 'image/png' });
    const link = await ref.getDownloadURL();

    const download = await fetch(link);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(png);
    expect(backend.storage.refFromURL(link).fullPath).toBe(ref.fullPath);

    // Deleting through the reference rebuilt from the link must remove the same object, so
    // afterwards both the original reference and the link itself find nothing.
    await backend.storage.refFromURL(link).delete();
    expect(await failureOf(ref.getDownloadURL())).toMatchObject({
      service: 'storage',
      code: 'not-found',
    });
    expect((await fetch(link)).status).toBe(404);
  });

  it("refuses an upload into another customer's folder with permission-denied", async () => {
    const { backend, uid } = await signedInClient(pool, local.server);
    // The folder is the customer's own uid with one letter added, so an access check that compared
    // only the beginning of the path would wrongly let it through.
    const ref = backend.storage.ref().child(`users/${uid}x/photo.png`);
    const error = await failureOf(ref.putData(png, { contentType: 'image/png' }));
    expect(error).toMatchObject({ service: 'storage', code: 'permission-denied' });
  });

  it('refuses a link that is not a download link of this server with invalid-argument', async () => {
    const { backend } = await pool.client();
    const foreign = 'https://example.org/files/users/a/b.png?token=t';
    // refFromURL throws at once instead of returning a rejected promise, so the call is wrapped in
    // a function for toThrow, not passed to failureOf.
    expect(() => backend.storage.refFromURL(foreign)).toThrow(
      expect.objectContaining({ service: 'storage', code: 'invalid-argument' }),
    );
  });
});

describe('remote configuration', () => {
  it('reads an absent minimum build as 0, and the value once the staff set it', async () => {
    const { backend } = await pool.client();
    await backend.remoteConfig.fetchAndActivate();
    expect(backend.remoteConfig.getInt('min_safe_build_client')).toBe(0);

    await staffRequest(local.server, 'PUT', '/api/staff/config/min_safe_build_client', {
      value: 7,
    });
    // Still 0 although the server already holds 7: reading never asks the server, and a new value
    // counts only after the next fetchAndActivate, which resolves to true here.
    expect(backend.remoteConfig.getInt('min_safe_build_client')).toBe(0);
    await expect(backend.remoteConfig.fetchAndActivate()).resolves.toBe(true);
    expect(backend.remoteConfig.getInt('min_safe_build_client')).toBe(7);

    // Setting null takes the value away again, so the reading falls back from 7 to 0 and the
    // shared server is left as this test found it.
    await staffRequest(local.server, 'PUT', '/api/staff/config/min_safe_build_client', {
      value: null,
    });
    await backend.remoteConfig.fetchAndActivate();
    expect(backend.remoteConfig.getInt('min_safe_build_client')).toBe(0);
  });

  // What the browser's fetch does without a network.
  const unreachable: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'));

  it('keeps the last fetched values for a later start that cannot reach the server', async () => {
    await staffRequest(local.server, 'PUT', '/api/staff/config/min_safe_build_client', {
      value: 9,
    });
    try {
      const online = await pool.client();
      // A client with fresh storage has activated nothing yet, even though the server already
      // holds 9.
      await expect(online.backend.remoteConfig.hasActivatedValues()).resolves.toBe(false);
      await online.backend.remoteConfig.fetchAndActivate();
      await expect(online.backend.remoteConfig.hasActivatedValues()).resolves.toBe(true);

      // The copied storage stands for a later start of the same installation. As its fetch always
      // rejects, the 9 read below can come only from what the first client stored.
      const { backend } = await pool.client({ storage: online.storage.copy(), fetch: unreachable });
      expect(await failureOf(backend.remoteConfig.fetchAndActivate())).toMatchObject({
        service: 'remote-config',
        code: 'unavailable',
      });
      await expect(backend.remoteConfig.hasActivatedValues()).resolves.toBe(true);
      expect(backend.remoteConfig.getInt('min_safe_build_client')).toBe(9);
    } finally {
      // Runs even when an assertion fails, because a leftover 9 on the shared server would be seen
      // by later tests.
      await staffRequest(local.server, 'PUT', '/api/staff/config/min_safe_build_client', {
        value: null,
      });
    }
  });

  it.each([
    ['nothing kept', null],
    ['a damaged entry', '{"min_safe_build_client":'],
  ])('has no values without a connection and %s', async (_name, kept) => {
    // The damaged entry is JSON cut off after the colon, so it cannot be parsed. It has to count
    // as nothing kept: no activated values and a reading of 0, not an exception at start.
    const storage = new MemoryStorage();
    if (kept !== null) storage.setItem('tokari.local.remoteConfig', kept);
    const { backend } = await pool.client({ storage, fetch: unreachable });
    expect(await failureOf(backend.remoteConfig.fetchAndActivate())).toMatchObject({
      code: 'unavailable',
    });
    await expect(backend.remoteConfig.hasActivatedValues()).resolves.toBe(false);
    expect(backend.remoteConfig.getInt('min_safe_build_client')).toBe(0);
  });
});

callableFunctionsContract(localContractBackend(local));

describe("callable functions and the server's limits", () => {
  it("reports a refusal by the server's limits with its message", async () => {
    // A separate server, since a limit of one lookup on the shared one would make other tests
    // fail.
    const limited = await startTestServer({ limits: { lookupsPerAddress: 1 } });
    try {
      const { backend } = await new ClientPool(() => limited.url).client();
      const call = () => backend.functions.call('checkUserExistsV2', { phone: '+977 9800000000' });
      // Uses up the single lookup allowed, so the identical second call is the one refused.
      await call();
      expect(await failureOf(call())).toMatchObject({
        service: 'functions',
        code: 'resource-exhausted',
        message: 'Too many requests from your network. Please try again later.',
      });
      // This client belongs to a pool of its own, so it is closed by hand, and before its server.
      backend.close();
    } finally {
      await limited.close();
    }
  });
});

describe('push messaging', () => {
  it('keeps one device token per installation, across reloads', async () => {
    // The storage object is what makes an installation: a second client on the same object counts
    // as a reload and must get the same token, while the client without it gets a different one.
    const storage = new MemoryStorage();
    const first = await pool.client({ storage });
    const token = await first.backend.messaging.getToken();
    expect(token).toEqual(expect.any(String));
    expect(await first.backend.messaging.getToken()).toBe(token);

    const reloaded = await pool.client({ storage });
    expect(await reloaded.backend.messaging.getToken()).toBe(token);

    const other = await pool.client();
    expect(await other.backend.messaging.getToken()).not.toBe(token);
  });
});
