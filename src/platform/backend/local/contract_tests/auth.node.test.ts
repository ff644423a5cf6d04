/*
 * Runs the shared auth contract on the local adapter, then tests the stored session: restoring it
 * at start-up, renewing its ID token and ending it. All clients come from one pool on one server,
 * and a page reload is played by a new client on a copy of an earlier client's storage. The clock
 * moved by hand is given to the client alone, while the server keeps real time. A wrapped `fetch`
 * counts requests and can make chosen paths fail.
 */
import { describe, expect, it } from 'vitest';
import { authContract } from '../../testing/contract/auth_contract';
import {
  failureOf,
  localContractBackend,
  signInNewCustomer,
  type TestClient,
  serverForTests,
} from './harness';
import type { MemoryStorage } from '../../testing/memory_storage';

/**
 * Called at the top level because it registers the hooks that start and close the server.
 */
const local = serverForTests();
/**
 * `pool` can be taken out now, since it asks for the server's address only when it makes a client.
 * `server` throws until the server has started, so tests read `local.server` in their bodies.
 */
const { pool } = local;

// Passing `local` lets the contract share this file's server instead of starting another.
authContract(localContractBackend(local));

const hour = 60 * 60_000;

/** A clock that a test moves on by hand. */
function manualClock() {
  let offset = 0;
  return {
    // Real time still runs under the offset, so the clock never stands still.
    now: () => Date.now() + offset,
    advance: (ms: number) => {
      offset += ms;
    },
  };
}

/** A fetch that counts the requests per API path and can fail those it is told to. */
function countingFetch(unreachable: readonly string[] = []) {
  const calls = new Map<string, number>();
  const fetchImpl: typeof fetch = (input, init) => {
    const path = new URL(input instanceof Request ? input.url : input.toString()).pathname;
    // Counted before the failure below, so a request that is refused counts too.
    calls.set(path, (calls.get(path) ?? 0) + 1);
    if (unreachable.includes(path)) return Promise.reject(new TypeError('fetch failed'));
    return fetch(input, init);
  };
  return { fetch: fetchImpl, count: (path: string) => calls.get(path) ?? 0 };
}

/**
 * Finds the session by its content, so the tests need not know the key it is stored under.
 */
function sessionKey(storage: MemoryStorage): string | null {
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index) as string;
    if (storage.getItem(key)?.includes('refreshToken')) return key;
  }
  return null;
}

function storedSession(storage: MemoryStorage): { uid: string; expiresAt: number } | null {
  const key = sessionKey(storage);
  if (key === null) return null;
  return JSON.parse(storage.getItem(key) as string) as { uid: string; expiresAt: number };
}

/**
 * A read that needs a valid ID token. The document need not exist: a missing one still answers,
 * with `exists` false.
 */
const userDoc = (client: TestClient, uid: string) =>
  client.backend.database.collection('users').doc(uid).get();

describe('the stored session', () => {
  it('restores the stored session at start-up, before anything else runs', async () => {
    const first = await pool.client();
    const { uid } = await signInNewCustomer(local.server, first.backend);

    const reloaded = await pool.client({ storage: first.storage.copy() });

    // Checked as soon as the client is there, with no wait for a later sign-in event.
    expect(reloaded.backend.auth.currentUser).toEqual({ uid });
    await expect(userDoc(reloaded, uid)).resolves.toMatchObject({ exists: false });
  });

  it('starts signed out when the stored session is damaged', async () => {
    const client = await pool.client();
    await signInNewCustomer(local.server, client.backend);
    const storage = client.storage.copy();
    // JSON cut short, put in the place of the real session so that start-up finds nothing else to
    // restore.
    storage.setItem(sessionKey(storage) as string, '{"uid": 5');

    const reloaded = await pool.client({ storage });

    expect(reloaded.backend.auth.currentUser).toBeNull();
  });
});

describe('token refresh', () => {
  it('renews an expired ID token once when the next calls need it', async () => {
    const clock = manualClock();
    const counter = countingFetch();
    const client = await pool.client({ now: clock.now, fetch: counter.fetch });
    const { uid } = await signInNewCustomer(local.server, client.backend);
    await userDoc(client, uid);
    // The new token serves the first read without a renewal, so the one counted below comes from
    // moving the clock.
    expect(counter.count('/api/auth/token')).toBe(0);

    clock.advance(2 * hour);
    // Two services find the token expired at the same time; a count of 1 shows that they share one
    // renewal.
    await Promise.all([userDoc(client, uid), client.backend.messaging.getToken()]);

    expect(counter.count('/api/auth/token')).toBe(1);
    expect(storedSession(client.storage)?.expiresAt).toBeGreaterThan(clock.now());
    expect(client.backend.auth.currentUser).toEqual({ uid });
  });

  it('renews a stored session whose ID token has expired while restoring it', async () => {
    const first = await pool.client();
    const { uid } = await signInNewCustomer(local.server, first.backend);
    const clock = manualClock();
    // The first client signed in by real time, so its token has long expired on this clock.
    clock.advance(3 * hour);
    const counter = countingFetch();

    const reloaded = await pool.client({
      storage: first.storage.copy(),
      now: clock.now,
      fetch: counter.fetch,
    });

    // No call has been made yet, so this renewal belongs to the start-up.
    expect(counter.count('/api/auth/token')).toBe(1);
    expect(reloaded.backend.auth.currentUser).toEqual({ uid });
    expect(storedSession(reloaded.storage)?.expiresAt).toBeGreaterThan(clock.now());
  });

  it('keeps an expired stored session when the server cannot be reached at start-up', async () => {
    const first = await pool.client();
    const { uid } = await signInNewCustomer(local.server, first.backend);
    const clock = manualClock();
    clock.advance(3 * hour);
    const offline = countingFetch(['/api/auth/token']);

    const reloaded = await pool.client({
      storage: first.storage.copy(),
      now: clock.now,
      fetch: offline.fetch,
    });

    expect(offline.count('/api/auth/token')).toBe(1);
    expect(reloaded.backend.auth.currentUser).toEqual({ uid });
    const error = await failureOf(userDoc(reloaded, uid));
    // An unreachable server does not say that the session is over, so the call fails as
    // "unavailable" and the user stays signed in.
    expect(error).toMatchObject({ service: 'auth', code: 'unavailable' });
    expect(reloaded.backend.auth.currentUser).toEqual({ uid });
  });
});

describe('sign-out', () => {
  it('revokes the refresh token: a copy of the old session fails with user-token-expired', async () => {
    const client = await pool.client();
    const { uid } = await signInNewCustomer(local.server, client.backend);
    // Copied before the sign-out, which removes the session from the client's own storage.
    const oldStorage = client.storage.copy();

    await client.backend.auth.signOut();
    expect(client.backend.auth.currentUser).toBeNull();
    expect(storedSession(client.storage)).toBeNull();

    const clock = manualClock();
    const revived = await pool.client({ storage: oldStorage, now: clock.now });
    // The old ID token has not expired yet, so start-up accepts it. Only after the clock moves
    // does the read need the revoked refresh token.
    expect(revived.backend.auth.currentUser).toEqual({ uid });
    clock.advance(2 * hour);
    const error = await failureOf(userDoc(revived, uid));

    expect(error).toMatchObject({ service: 'auth', code: 'user-token-expired' });
    expect(revived.backend.auth.currentUser).toBeNull();
    // The refused renewal ends the session in storage too. `oldStorage` was passed without another
    // copy, so the removal shows here.
    expect(storedSession(oldStorage)).toBeNull();
  });

  it('ends the session even when the server cannot be reached', async () => {
    const counter = countingFetch(['/api/auth/signOut']);
    const client = await pool.client({ fetch: counter.fetch });
    await signInNewCustomer(local.server, client.backend);

    await client.backend.auth.signOut();

    // The server was asked once, and the failure neither rejected `signOut` nor kept the session.
    expect(counter.count('/api/auth/signOut')).toBe(1);
    expect(client.backend.auth.currentUser).toBeNull();
    expect(storedSession(client.storage)).toBeNull();
    const reloaded = await pool.client({ storage: client.storage.copy() });
    expect(reloaded.backend.auth.currentUser).toBeNull();
  });
});
