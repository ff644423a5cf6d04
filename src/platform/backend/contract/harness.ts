/*
 * Gives tests real local backends that talk to a running test server. `ClientPool` connects the
 * clients and closes them again, while `staffRequest` reaches the same server through its staff
 * API. Signing in combines both: the client asks for a code, the staff outbox reveals it, and the
 * client trades it for a token. `Waiter` turns pushed values into promises that a test can await.
 */
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../../../server/src/testing/start_test_server';
import type { AppOptions } from '../../../../server/src/app';
import { createLocalBackend, type LocalBackend } from '../local/local_backend';
import type { WebSocketConstructor } from '../local/web_socket';
import { MemoryStorage } from './memory_storage';

export { startTestServer, type TestServer };

export interface ClientOptions {
  readonly storage?: MemoryStorage;
  readonly now?: () => number;
  readonly fetch?: typeof fetch;
}

export interface TestClient {
  readonly backend: LocalBackend;
  readonly storage: MemoryStorage;
}

/** Clients for one server, all closed by `closeAll`. */
export class ClientPool {
  private readonly open: LocalBackend[] = [];

  /**
   * A function rather than a string, so the address is read at each `client()` call and the pool
   * can be built before the server has one.
   */
  constructor(private readonly url: () => string) {}

  async client(options: ClientOptions = {}): Promise<TestClient> {
    // Handing the `storage` of an earlier client to a new one lets the new one start from what the
    // first left there; otherwise each client gets its own.
    const storage = options.storage ?? new MemoryStorage();
    const backend = await createLocalBackend({
      baseUrl: this.url(),
      storage,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      fetch: options.fetch,
      now: options.now,
    });
    // Registered only once connected, so await every `client()` call before `closeAll`.
    this.open.push(backend);
    return { backend, storage };
  }

  closeAll(): void {
    // `splice(0)` empties the list while handing over its entries, so a second call closes nothing
    // twice and the pool can be used again.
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
  // Parsed before the status check so that the thrown error can quote the server's answer; an
  // answer that is not JSON rejects with the parse error instead.
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok)
    throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

let phoneCounter = 0;

/** A phone number that no other test of this run uses. */
export function freshPhone(): string {
  phoneCounter += 1;
  // With pid 123456 and counter 7 this gives "23456" + "00007", so "+977 2345600007". The pid part
  // keeps parallel test processes apart unless their pids share the last five digits.
  const digits = `${process.pid % 100_000}`.padStart(5, '0') + `${phoneCounter}`.padStart(5, '0');
  return `+977 ${digits}`;
}

/** Goes through the one-time code exchange and returns the custom token it ends in. */
export async function customTokenFor(
  server: Pick<TestServer, 'url' | 'staffKey'>,
  backend: LocalBackend,
  phone: string,
): Promise<string> {
  const sent = (await backend.functions.call('sendOTPV2', { phone })) as { status?: unknown };
  // A call can resolve and still carry a failure status in its data, so the status is checked as
  // well.
  if (sent.status !== 200) throw new Error(`sendOTPV2 answered ${JSON.stringify(sent)}`);
  const outbox = await staffRequest(server, 'GET', '/api/staff/outbox');
  const messages = outbox.messages as { phone: string; code: string }[];
  // Takes the first message listed for this phone, which is why a phone should be used for one
  // code only.
  const message = messages.find((candidate) => candidate.phone === phone);
  if (message === undefined) throw new Error(`No code for ${phone} in the outbox`);
  const verified = (await backend.functions.call('verifyOTPV2', { phone, code: message.code })) as {
    status?: unknown;
    extra?: { token?: unknown };
  };
  const token = verified.extra?.token;
  if (verified.status !== 200 || typeof token !== 'string') {
    throw new Error(`verifyOTPV2 answered ${JSON.stringify(verified)}`);
  }
  return token;
}

/** Signs `backend` in as a new customer; returns the uid and the phone. */
export async function signInNewCustomer(
  server: Pick<TestServer, 'url' | 'staffKey'>,
  backend: LocalBackend,
): Promise<{ uid: string; phone: string }> {
  const phone = freshPhone();
  const user = await backend.auth.signInWithCustomToken(
    await customTokenFor(server, backend, phone),
  );
  return { uid: user.uid, phone };
}

export type ServerOptions = Partial<AppOptions>;

/** Resolves with the next value `take` accepts from a stream of values, or fails after a while. */
export class Waiter<T> {
  private readonly values: T[] = [];
  private readonly waiting: { accept: (value: T) => boolean; resolve: (value: T) => void }[] = [];

  /**
   * An arrow property, so `waiter.push` can be passed directly as a callback and keeps its `this`.
   */
  push = (value: T): void => {
    this.values.push(value);
    // Loops over a copy because matches are removed on the way: with two matching waiters,
    // removing the first from the live list would make the loop skip the second. One value may
    // resolve several waiters.
    for (const waiter of [...this.waiting]) {
      if (waiter.accept(value)) {
        this.waiting.splice(this.waiting.indexOf(waiter), 1);
        waiter.resolve(value);
      }
    }
  };

  get all(): readonly T[] {
    return this.values;
  }

  /** The first value from now on that `accept` takes. */
  next(accept: (value: T) => boolean = () => true, timeoutMs = 10_000): Promise<T> {
    // Values pushed earlier are not considered, so call `next` before triggering the change and
    // await it afterwards.
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('Nothing arrived in time')), timeoutMs);
      this.waiting.push({
        accept,
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value);
        },
      });
    });
  }
}
