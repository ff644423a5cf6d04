import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll } from 'vitest';
import {
  startTestServer,
  type TestServer,
  type TestServerOptions,
} from '../../../../../server/src/testing/start_test_server';
import { createLocalBackend, type LocalBackend } from '../local_backend';
import type { BrowserPush } from '../../browser_push';
import type { ResultCache } from '../result_cache';
import type { WebSocketConstructor } from '../web_socket';
import { MemoryStorage } from '../../testing/memory_storage';
import {
  addStamp,
  customTokenThroughCode,
  type ContractBackend,
} from '../../testing/contract/contract_backend';
import type { BackendClients } from '../../backend';

export { startTestServer, type TestServer };
export { failureOf, Waiter } from '../../testing/contract/contract_backend';

export interface ClientOptions {
  readonly storage?: MemoryStorage;
  readonly now?: () => number;
  readonly fetch?: typeof fetch;
  readonly WebSocket?: WebSocketConstructor;
  readonly resultCache?: ResultCache;
  readonly browserPush?: BrowserPush;
}

export interface TestClient {
  readonly backend: LocalBackend;
  readonly storage: MemoryStorage;
}

/** Clients for one server, all closed by `closeAll`. */
export class ClientPool {
  private readonly open: LocalBackend[] = [];

  constructor(private readonly url: () => string) {}

  async client(options: ClientOptions = {}): Promise<TestClient> {
    const storage = options.storage ?? new MemoryStorage();
    const backend = await createLocalBackend({
      baseUrl: this.url(),
      storage,
      WebSocket: options.WebSocket ?? WebSocket,
      fetch: options.fetch,
      now: options.now,
      resultCache: options.resultCache,
      browserPush: options.browserPush,
    });
    this.open.push(backend);
    return { backend, storage };
  }

  closeAll(): void {
    for (const backend of this.open.splice(0)) backend.close();
  }
}

export async function staffRequest(
  server: Pick<TestServer, 'url' | 'staffKey'>,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      'X-Staff-Key': server.staffKey,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok)
    throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

let phoneCounter = 0;

/** A phone number that no other test of this run uses. */
export function freshPhone(): string {
  phoneCounter += 1;
  const digits = `${process.pid % 100_000}`.padStart(5, '0') + `${phoneCounter}`.padStart(5, '0');
  return `+977 ${digits}`;
}

/** Goes through the one-time code exchange and returns the custom token it ends in. */
export async function customTokenFor(
  server: Pick<TestServer, 'url' | 'staffKey'>,
  backend: BackendClients,
  phone: string,
): Promise<string> {
  return customTokenThroughCode(backend, phone, async () => {
    const outbox = await staffRequest(server, 'GET', '/api/staff/outbox');
    const messages = outbox.messages as { phone: string; code: string }[];
    const message = messages.find((candidate) => candidate.phone === phone);
    if (message === undefined) throw new Error(`No code for ${phone} in the outbox`);
    return message.code;
  });
}

/** Signs `backend` in as a new customer; returns the uid and the phone. */
export async function signInNewCustomer(
  server: Pick<TestServer, 'url' | 'staffKey'>,
  backend: BackendClients,
): Promise<{ uid: string; phone: string }> {
  const phone = freshPhone();
  const user = await backend.auth.signInWithCustomToken(
    await customTokenFor(server, backend, phone),
  );
  return { uid: user.uid, phone };
}

/** A stamp code for the card, issued as the staff would. */
export async function issueCode(
  server: Pick<TestServer, 'url' | 'staffKey'>,
  stampCardId: string,
  kind: 'stamp' | 'reward' = 'stamp',
): Promise<string> {
  const issued = await staffRequest(server, 'POST', '/api/staff/codes', { stampCardId, kind });
  if (typeof issued.code !== 'string') throw new Error(`No code in ${JSON.stringify(issued)}`);
  return issued.code;
}

/** Scans a new stamp code for the card; resolves with the new stamp's id. */
export async function collectStamp(
  server: Pick<TestServer, 'url' | 'staffKey'>,
  backend: BackendClients,
  stampCardId: string,
): Promise<string> {
  return addStamp(backend, await issueCode(server, stampCardId));
}

/** The server of a test file and its clients. */
export interface ServerForTests {
  /** The running server; there from the file's first test to its last. */
  readonly server: TestServer;
  readonly pool: ClientPool;
}

/**
 * One server for the calling test file, started with `options` before its tests and closed
 * after them, and a pool of clients that is closed after each test.
 */
export function serverForTests(options: TestServerOptions = {}): ServerForTests {
  let running: TestServer | null = null;
  const server = (): TestServer => {
    if (running === null) throw new Error('The test server runs only while the tests do');
    return running;
  };
  const pool = new ClientPool(() => server().url);
  beforeAll(async () => {
    running = await startTestServer(options);
  });
  afterEach(() => pool.closeAll());
  afterAll(async () => {
    await running?.close();
    running = null;
  });
  return {
    get server() {
      return server();
    },
    pool,
  };
}

/**
 * Starts a server on a given port, as startTestServer does on a free one: for a restart that
 * clients must find at the address they know.
 */
export function startServerOnPort(
  port: number,
  options: TestServerOptions & Pick<Required<TestServerOptions>, 'database'>,
): Promise<TestServer> {
  return startTestServer({ ...options, port });
}

/** A new client of the pool, signed in as a new customer. */
export async function signedInClient(
  pool: ClientPool,
  server: Pick<TestServer, 'url' | 'staffKey'>,
): Promise<TestClient & { uid: string; phone: string }> {
  const client = await pool.client();
  const customer = await signInNewCustomer(server, client.backend);
  return { ...client, ...customer };
}

/**
 * The local adapter as the backend contract tests see it: the calling test file's server (a
 * new one unless given, see serverForTests), its clients closed after each test.
 */
export function localContractBackend(local: ServerForTests = serverForTests()): ContractBackend {
  const storages = new WeakMap<object, MemoryStorage>();
  return {
    name: 'local',
    traits: {
      unknownCollection: 'invalid-argument',
      timestampResolutionNanos: 1,
      updateOfMissing: 'not-found',
      ownStampsByIdAlone: 'permission-denied',
    },
    async client() {
      const { backend, storage } = await local.pool.client();
      storages.set(backend, storage);
      return backend;
    },
    freshPhone,
    customTokenFor: (client, phone) => customTokenFor(local.server, client, phone),
    async putDocument(collection, id, fields) {
      local.server.app.store.put(collection, id, fields);
    },
    collectStamp: (client, stampCardId) => collectStamp(local.server, client, stampCardId),
    storedSessionUid(client) {
      const storage = storages.get(client);
      if (storage === undefined) throw new Error('This client was not made by the harness');
      for (let index = 0; index < storage.length; index += 1) {
        const value = storage.getItem(storage.key(index) as string);
        if (value?.includes('refreshToken')) return (JSON.parse(value) as { uid: string }).uid;
      }
      return null;
    },
    openLiveQueries: () => local.server.app.liveQueries.size,
  };
}
