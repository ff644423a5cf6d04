/*
 * Checks what document reads and live queries give when the server is out of reach and only
 * results kept in a cache remain. `offlineClient` joins an in-memory cache and a network with a
 * switch to a client of the pool and signs it in. Tests read online first, which fills the cache,
 * then set `network.cut` and read again, and `metadata.fromCache` tells which source answered.
 */
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import type { QuerySnapshot } from '../../document_database';
import type { LocalDocumentDatabase } from '../local_document_database';
import type { ResultCache } from '../result_cache';
import type { WebSocketConstructor } from '../web_socket';
import { collectStamp, failureOf, signInNewCustomer, Waiter, serverForTests } from './harness';

const local = serverForTests();
const { pool } = local;

/** The browser's IndexedDB cache, as a map of [uid, key]. */
class MemoryResultCache implements ResultCache {
  /**
   * The pair is joined as JSON because a `Map` compares array keys by identity, and plain joining
   * could mix pairs up: 'ab' with 'c' and 'a' with 'bc' would both give 'abc'.
   */
  readonly entries = new Map<string, unknown>();

  async read(uid: string, key: string): Promise<unknown> {
    // Cloning on the way in and out, as IndexedDB does, keeps later changes to a value from
    // reaching the entry. A missing entry gives undefined.
    return structuredClone(this.entries.get(JSON.stringify([uid, key])));
  }

  async write(uid: string, key: string, value: unknown): Promise<void> {
    this.entries.set(JSON.stringify([uid, key]), structuredClone(value));
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}

/** A network that can be cut: requests fail as fetch fails offline, sockets cannot connect. */
function cuttableNetwork() {
  // The flag sits in an object so that the fetch and the socket class see later changes to it.
  const network = { cut: false };
  const fetchImpl: typeof fetch = (input, init) =>
    network.cut ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init);
  // Port 9 (discard) has nothing listening here, so the socket closes without opening.
  const SocketImpl = class extends WebSocket {
    constructor(url: string) {
      // The address is chosen when a socket is made. A cut leaves open sockets connected, and once
      // it ends the next attempt gets the real address.
      super(network.cut ? 'ws://127.0.0.1:9/' : url);
    }
  } as unknown as WebSocketConstructor;
  return { network, fetch: fetchImpl, WebSocket: SocketImpl };
}

/**
 * The network must still be up here, because signing in needs the server. Passing a cache lets a
 * test inspect its entries.
 */
async function offlineClient(cache = new MemoryResultCache()) {
  const { network, ...transport } = cuttableNetwork();
  const client = await pool.client({ ...transport, resultCache: cache });
  const customer = await signInNewCustomer(local.server, client.backend);
  return { ...client, ...customer, network, cache };
}

const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((doc) => doc.id).sort();

function stampsOf(client: { backend: { database: LocalDocumentDatabase } }, uid: string) {
  return client.backend.database
    .collection('stamps')
    .whereEqualTo('userId', uid)
    .whereEqualTo('claimed', false);
}

describe('reads while the server cannot be reached', () => {
  it('give the result kept from the last read, marked as from the cache', async () => {
    const { backend, uid, network } = await offlineClient();
    const brands = backend.database.collection('brands').whereDocumentIdIn(['demo-bakery']);
    const brand = backend.database.collection('brands').doc('demo-bakery');
    // The customer has no users document yet: that it is missing is kept too.
    const user = backend.database.collection('users').doc(uid);
    // Each read that is repeated offline below has to be made online once, or there is nothing to
    // fall back on.
    const online = await brands.get();
    expect(online.metadata.fromCache).toBe(false);
    await brand.get();
    await user.get();

    network.cut = true;
    const kept = await brands.get();
    expect([kept.metadata.fromCache, ids(kept)]).toEqual([true, ids(online)]);
    const keptBrand = await brand.get();
    expect([keptBrand.metadata.fromCache, keptBrand.data()]).toEqual([
      true,
      online.docs[0]?.data(),
    ]);
    const keptUser = await user.get();
    expect([keptUser.metadata.fromCache, keptUser.exists]).toEqual([true, false]);
    // A read never made before has nothing to fall back on.
    const unread = backend.database.collection('stampCards').whereEqualTo('brandId', 'x');
    expect((await failureOf(unread.get())).code).toBe('unavailable');
  });

  it('of a live query deliver the kept result first, then the server’s once it answers', async () => {
    const first = await offlineClient();
    const stamp = await collectStamp(local.server, first.backend, 'demo-bakery-card');
    const seen = new Waiter<QuerySnapshot>();
    const stop = stampsOf(first, first.uid).onSnapshot(seen.push, () => {});
    expect(ids(await seen.next())).toEqual([stamp]);
    stop();

    // The app started again, in the same session, without a network.
    const { network, ...transport } = cuttableNetwork();
    network.cut = true;
    // The shared storage carries the session and the shared cache the results, so the new client
    // is the same customer and finds the entry kept under that uid.
    const restarted = await pool.client({
      ...transport,
      storage: first.storage,
      resultCache: first.cache,
    });
    const snapshots = new Waiter<QuerySnapshot>();
    stampsOf(restarted, first.uid).onSnapshot(snapshots.push, () => {});
    const kept = await snapshots.next();
    expect([kept.metadata.fromCache, ids(kept)]).toEqual([true, [stamp]]);

    // No call follows: the client has to try the socket again by itself, within the 10 seconds
    // that `next` waits.
    network.cut = false;
    const live = await snapshots.next();
    expect([live.metadata.fromCache, ids(live)]).toEqual([false, [stamp]]);
    // The server's answer holds the same stamp as the kept one, yet it must be delivered too,
    // because it is no longer from the cache.
    expect(snapshots.all).toHaveLength(2);
  });

  it('find nothing of another customer, nor anything after the cache was cleared', async () => {
    const cache = new MemoryResultCache();
    const { backend, network } = await offlineClient(cache);
    const brands = backend.database.collection('brands');
    await brands.get();
    expect(cache.entries.size).toBe(1);

    await backend.auth.signOut();
    await backend.database.clearLocalCache();
    expect(cache.entries.size).toBe(0);

    await signInNewCustomer(local.server, backend);
    await brands.get();
    // The second customer has just read the brands online. The third now asks the same query
    // offline and must get a failure, not the result read under another uid.
    await signInNewCustomer(local.server, backend);
    network.cut = true;
    expect((await failureOf(brands.get())).code).toBe('unavailable');
  });
});
