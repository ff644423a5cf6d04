/*
 * Drives LiveQueryChannel with an in-memory socket, a token feed and fake timers, so that messages
 * and delays are stepped by hand. A test subscribes, which creates a FakeSocket, then calls
 * connect to open it and answer its auth message, and plays the server through receive. What the
 * channel sends is logged in order: auth comes first, then the subscriptions. Query ids follow the
 * order of subscribing within a test, hence q1 for the first query and q2 for the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendError } from '../backend_error';
import { LiveQueryChannel, type IdTokenFeed, type QueryBody } from './live_query_channel';
import type { WireDocument } from './value_codec';
import type { WebSocketLike } from './web_socket';

/**
 * Records what the channel sends and lets a test play the server. readyState uses the standard
 * WebSocket numbers: 0 connecting, 1 open, 3 closed.
 */
class FakeSocket implements WebSocketLike {
  /**
   * The channel builds its sockets itself, so this list is how a test gets hold of them and counts
   * connection attempts. It is replaced before each test.
   */
  static created: FakeSocket[] = [];
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onclose: WebSocketLike['onclose'] = null;
  onerror: WebSocketLike['onerror'] = null;

  constructor(readonly url: string) {
    FakeSocket.created.push(this);
  }

  /**
   * Parsed back into objects, so that comparisons do not depend on the order of keys in the text.
   */
  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  close(): void {
    this.drop();
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }

  receive(message: object): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }

  /**
   * Fires error before close, as a browser does for a failed connection. The state changes first,
   * so a second drop, or a close after it, fires nothing.
   */
  drop(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onerror?.({});
    this.onclose?.({});
  }

  types(): unknown[] {
    return this.sent.map((message) => message.type);
  }
}

/**
 * Holds a single listener, which is enough because the channel registers once, in its constructor.
 */
class FakeTokens implements IdTokenFeed {
  token: string | null = 'token-1';
  private listener: ((idToken: string | null) => void) | null = null;

  getIdToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }

  onIdTokenChanged(listener: (idToken: string | null) => void): () => void {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }

  /**
   * Stores the token before telling the listener, so getIdToken already returns the new one if a
   * socket opens later.
   */
  change(token: string | null): void {
    this.token = token;
    this.listener?.(token);
  }
}

const stampsQuery: QueryBody = {
  collection: 'stamps',
  where: [{ field: 'userId', value: { stringValue: 'u1' } }],
};
const brandsQuery: QueryBody = { collection: 'brands', where: [], idIn: ['b1'] };

function lastSocket(): FakeSocket {
  const socket = FakeSocket.created.at(-1);
  if (socket === undefined) throw new Error('no socket was opened');
  return socket;
}

/** Opens the newest socket and answers its auth message. */
async function connect(): Promise<FakeSocket> {
  const socket = lastSocket();
  socket.open();
  // The channel gets its token from a promise, so the auth message leaves only after pending
  // promise callbacks have run. Advancing by 0 ms runs them without moving the clock.
  await vi.advanceTimersByTimeAsync(0);
  socket.receive({ type: 'auth', ok: true, changes: true });
  return socket;
}

/**
 * Keeps the document ids of each result in order of arrival; an empty result is recorded as an
 * empty list, so it differs from no result at all.
 */
function recorder() {
  const results: string[][] = [];
  const errors: BackendError[] = [];
  return {
    results,
    errors,
    handlers: {
      next: (documents: readonly WireDocument[]) => results.push(documents.map((d) => d.id)),
      error: (error: BackendError) => errors.push(error),
    },
  };
}

describe('LiveQueryChannel', () => {
  let tokens: FakeTokens;
  let channel: LiveQueryChannel;

  beforeEach(() => {
    // Fake timers must be in place before the channel can schedule a reconnect, or that delay
    // would run in real time.
    vi.useFakeTimers();
    FakeSocket.created = [];
    tokens = new FakeTokens();
    channel = new LiveQueryChannel('ws://127.0.0.1:9/api/db/listen', FakeSocket, tokens);
  });

  afterEach(() => {
    // Closing also cancels a reconnect still waiting, so it has to come before the real timers
    // return.
    channel.close();
    vi.useRealTimers();
  });

  it('opens no socket before the first subscription, and one for all queries', () => {
    expect(FakeSocket.created).toHaveLength(0);
    channel.subscribe(stampsQuery, recorder().handlers);
    channel.subscribe(brandsQuery, recorder().handlers);
    // The second subscription finds a socket that is still connecting and waits for it, rather
    // than opening another.
    expect(FakeSocket.created).toHaveLength(1);
    expect(lastSocket().url).toBe('ws://127.0.0.1:9/api/db/listen');
  });

  it('authenticates first and subscribes only once the server has answered', async () => {
    channel.subscribe(stampsQuery, recorder().handlers);
    const socket = lastSocket();
    socket.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.sent).toEqual([{ type: 'auth', idToken: 'token-1' }]);

    socket.receive({ type: 'auth', ok: true, changes: true });
    expect(socket.sent.slice(1)).toEqual([
      { type: 'subscribe', id: 'q1', query: stampsQuery, changes: true },
    ]);
  });

  it('authenticates again on every token change and holds new queries until that is answered', async () => {
    channel.subscribe(stampsQuery, recorder().handlers);
    const socket = await connect();

    tokens.change('token-2');
    channel.subscribe(brandsQuery, recorder().handlers);
    // Positions 0 and 1 are the first auth and q1's subscription. With the new auth unanswered, q2
    // is held back, and q1 is not sent again once the answer comes.
    expect(socket.sent.slice(2)).toEqual([{ type: 'auth', idToken: 'token-2' }]);

    socket.receive({ type: 'auth', ok: true, changes: true });
    expect(socket.sent.slice(3)).toEqual([
      { type: 'subscribe', id: 'q2', query: brandsQuery, changes: true },
    ]);

    // Signing out is a token change too: the socket stays open and is told that it has no user.
    tokens.change(null);
    expect(socket.sent.at(-1)).toEqual({ type: 'auth', idToken: null });
  });

  it('delivers snapshots to their own query only', async () => {
    const stamps = recorder();
    const brands = recorder();
    channel.subscribe(stampsQuery, stamps.handlers);
    channel.subscribe(brandsQuery, brands.handlers);
    const socket = await connect();

    // Sent in the opposite order to the subscriptions, so delivery has to go by id.
    socket.receive({ type: 'snapshot', id: 'q2', documents: [{ id: 'b1', fields: {} }] });
    socket.receive({ type: 'snapshot', id: 'q1', documents: [] });

    expect(stamps.results).toEqual([[]]);
    expect(brands.results).toEqual([['b1']]);
  });

  it('asks for what changed only of a server that offers it', async () => {
    channel.subscribe(stampsQuery, recorder().handlers);
    // The connect helper is not used here, because its auth answer offers changes.
    const socket = lastSocket();
    socket.open();
    await vi.advanceTimersByTimeAsync(0);
    socket.receive({ type: 'auth', ok: true });
    expect(socket.sent.at(-1)).toEqual({ type: 'subscribe', id: 'q1', query: stampsQuery });
  });

  it('applies what changed to the result of its snapshot, in document-id order', async () => {
    const stamps = recorder();
    channel.subscribe(stampsQuery, stamps.handlers);
    const socket = await connect();
    const doc = (id: string, n: number) => ({ id, fields: { n: { integerValue: String(n) } } });
    socket.receive({ type: 'snapshot', id: 'q1', documents: [doc('s1', 1), doc('s3', 1)] });
    // s2 joins the held map after s1 and s3, yet must be delivered between them, which shows the
    // result is sorted rather than in order of arrival.
    socket.receive({ type: 'changes', id: 'q1', upserts: [doc('s2', 1)], removals: [] });
    socket.receive({
      type: 'changes',
      id: 'q1',
      upserts: [doc('s3', 2)],
      removals: ['s1', 'gone'],
    });
    // In the last step s1 is removed, s3 is replaced in place, and removing the unknown id 'gone'
    // has no effect, which leaves s2 and s3.
    expect(stamps.results).toEqual([
      ['s1', 's3'],
      ['s1', 's2', 's3'],
      ['s2', 's3'],
    ]);

    // Changes for a result it never had cannot be applied: the query ends.
    socket.drop();
    await vi.advanceTimersByTimeAsync(100);
    const second = await connect();
    // The drop discarded the held result, so a changes message without a new snapshot has nothing
    // to apply to. The channel reports an error and tells the server to stop sending.
    second.receive({ type: 'changes', id: 'q1', upserts: [doc('s4', 1)], removals: [] });
    expect(stamps.errors).toHaveLength(1);
    expect(second.sent.at(-1)).toEqual({ type: 'unsubscribe', id: 'q1' });
  });

  it('after the socket drops, reconnects, authenticates and subscribes the open queries again', async () => {
    const stamps = recorder();
    channel.subscribe(stampsQuery, stamps.handlers);
    const stopBrands = channel.subscribe(brandsQuery, recorder().handlers);
    const first = await connect();
    // Stopped before the drop, so only q1 is left to subscribe on the new socket.
    stopBrands();
    expect(first.sent.at(-1)).toEqual({ type: 'unsubscribe', id: 'q2' });

    first.drop();
    await vi.advanceTimersByTimeAsync(100);
    expect(FakeSocket.created).toHaveLength(2);
    const second = await connect();

    expect(second.types()).toEqual(['auth', 'subscribe']);
    expect(second.sent[1]).toEqual({
      type: 'subscribe',
      id: 'q1',
      query: stampsQuery,
      changes: true,
    });
    second.receive({ type: 'snapshot', id: 'q1', documents: [{ id: 's1', fields: {} }] });
    expect(stamps.results).toEqual([['s1']]);
  });

  it('waits longer after each failed attempt, up to two seconds, and starts over once connected', async () => {
    channel.subscribe(stampsQuery, recorder().handlers);
    const attemptsAfter: number[] = [];
    // The delay doubles from 100 ms to 1600 ms; the next doubling would give 3200 and is capped at
    // 2000. Stopping 1 ms short records the count before each attempt, so the first round notes 1
    // socket and the last notes 7.
    for (const wait of [100, 200, 400, 800, 1600, 2000, 2000]) {
      lastSocket().drop();
      await vi.advanceTimersByTimeAsync(wait - 1);
      attemptsAfter.push(FakeSocket.created.length);
      await vi.advanceTimersByTimeAsync(1);
    }
    // Each attempt happened exactly when its delay ran out, not a millisecond before.
    expect(attemptsAfter).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // The first socket plus seven reconnects.
    expect(FakeSocket.created).toHaveLength(8);

    // The answered auth message is what resets the delay, not the opening of the socket. The next
    // attempt therefore comes after 100 ms, not 2000.
    await connect();
    lastSocket().drop();
    await vi.advanceTimersByTimeAsync(100);
    expect(FakeSocket.created).toHaveLength(9);
  });

  it('does not reconnect when no query is open', async () => {
    const stop = channel.subscribe(stampsQuery, recorder().handlers);
    const socket = await connect();
    stop();
    socket.drop();
    // Well beyond the longest delay of 2000 ms, so a scheduled reconnect would have shown up by
    // now.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(FakeSocket.created).toHaveLength(1);
  });

  it('ends a query on its error message and tells only its error handler', async () => {
    const stamps = recorder();
    const brands = recorder();
    channel.subscribe(stampsQuery, stamps.handlers);
    channel.subscribe(brandsQuery, brands.handlers);
    const socket = await connect();

    socket.receive({
      type: 'error',
      id: 'q1',
      error: { code: 'permission-denied', message: 'not yours' },
    });
    // The error already removed q1, so this late snapshot finds no query and is dropped, while q2
    // on the same socket still gets its own.
    socket.receive({ type: 'snapshot', id: 'q1', documents: [] });
    socket.receive({ type: 'snapshot', id: 'q2', documents: [] });

    expect(stamps.errors).toHaveLength(1);
    expect(stamps.errors[0]).toMatchObject({
      service: 'firestore',
      code: 'permission-denied',
      message: 'not yours',
    });
    expect(stamps.results).toEqual([]);
    expect(brands.results).toEqual([[]]);

    socket.drop();
    await vi.advanceTimersByTimeAsync(100);
    const second = await connect();
    // A query ended by an error must not come back with a reconnect, so q2 alone is subscribed,
    // under its old id.
    expect(second.sent.filter((message) => message.type === 'subscribe')).toEqual([
      { type: 'subscribe', id: 'q2', query: brandsQuery, changes: true },
    ]);
  });

  it('stops delivering after unsubscribe', async () => {
    const stamps = recorder();
    const stop = channel.subscribe(stampsQuery, stamps.handlers);
    const socket = await connect();
    stop();
    // Stands for a snapshot the server sent before it saw the unsubscribe message.
    socket.receive({ type: 'snapshot', id: 'q1', documents: [] });
    expect(stamps.results).toEqual([]);
  });
});
