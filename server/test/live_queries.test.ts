/*
 * Checks what a live-query client is sent as documents change, and what the hub still holds once
 * sockets are gone. The first tests go through the whole app: they write with staff and customer
 * requests or straight to the store, then read the messages that a LiveClient has gathered. Others
 * drive a LiveQueryHub directly over an in-memory store, where the order of sign-in, subscribe and
 * close can be set step by step. Most waits follow one pattern: note `client.messages.length`,
 * cause a change, then look only at messages from that index on. A test that expects silence calls
 * `settle()` first, since without it a late message would go unseen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentStore, type DocumentQuery } from '../src/db/document_store';
import { DEFAULT_LIVE_LIMITS, LiveQueryHub, type ServerMessage } from '../src/db/live_queries';
import { openDatabase } from '../src/db/sqlite';
import type { FieldValue } from '../../programme_rules/document_values';
import { ApiError } from '../src/http/api_error';
import { LiveClient } from './live_client';
import { signIn, testApp, userFields, type Customer, type TestApp } from './helpers';

/**
 * Built anew by `beforeEach`, so stamps, kept results and rate counts do not pass from one test to
 * the next. The hooks are at the top level and therefore also run for the tests that make a hub of
 * their own.
 */
let t: TestApp;
let customer: Customer;
let client: LiveClient;

/**
 * A function and not a constant, because `customer` is set only when `beforeEach` runs; a constant
 * would read `uid` while the file loads and throw.
 */
const mineUnclaimed = () => ({
  collection: 'stamps',
  where: [
    { field: 'userId', value: { stringValue: customer.uid } },
    { field: 'claimed', value: { booleanValue: false } },
  ],
});

/**
 * Issues a stamp code as staff, then redeems it as the customer, so the write takes the same path
 * as a real scan. Returns the id of the stamp made. A refused request leaves no `result` to read,
 * so the test stops here with a TypeError.
 */
async function stamp(): Promise<string> {
  const issued = await t.staff('POST', '/api/staff/codes', {
    stampCardId: 'demo-bakery-card',
    kind: 'stamp',
  });
  const result = await t.call('addStampV2', { qrData: issued.body.code }, customer.idToken);
  return (result.body.result as { extra: { stampId: string } }).extra.stampId;
}

beforeEach(async () => {
  t = await testApp();
  customer = await signIn(t, '+977 9851000000');
  client = await LiveClient.open(t.app, customer.idToken);
});

afterEach(async () => {
  // The socket goes before the app it is connected to. Closing it twice does no harm, which
  // matters for the test that has already closed it.
  client.close();
  await t.app.close();
});

describe('live queries', () => {
  it('deliver the current result on subscribe and the new result after a change', async () => {
    const first = await client.subscribe('stamps', mineUnclaimed());
    expect(first).toEqual({ type: 'snapshot', id: 'stamps', documents: [] });
    // Taken before the write: the empty snapshot of the subscribe lies below this index, so `next`
    // cannot return it in place of the new result.
    const from = client.messages.length;
    const stampId = await stamp();
    const next = await client.next((m) => m.id === 'stamps', from);
    expect(next.documents?.map((d) => d.id)).toEqual([stampId]);
  });

  it('deliver a result without a stamp that became claimed', async () => {
    const ids: string[] = [];
    // Five stamps fill the demo card, so the reward below claims the whole set and the result goes
    // from five documents to none.
    for (let i = 0; i < 5; i++) ids.push(await stamp());
    await client.subscribe('stamps', mineUnclaimed());
    const from = client.messages.length;
    const reward = await t.staff('POST', '/api/staff/codes', {
      stampCardId: 'demo-bakery-card',
      kind: 'reward',
    });
    await t.call('addStampV2', { qrData: reward.body.code }, customer.idToken);
    // The check below counts messages, so they must all be in first. Waiting for one snapshot with
    // `next` would return at the first and miss a second.
    await client.settle();
    // One transaction, one new result: never a half-claimed card.
    const snapshots = client.messages.slice(from).filter((m) => m.id === 'stamps');
    expect(snapshots).toEqual([{ type: 'snapshot', id: 'stamps', documents: [] }]);
  });

  it('deliver a result without a deleted document, and take it back when it is written again', async () => {
    const kept = await stamp();
    const deleted = await stamp();
    await client.subscribe('stamps', mineUnclaimed());
    // Read before the delete, since the same fields are put back under the same id further down.
    const fields = t.app.store.get('stamps', deleted)?.fields;
    if (fields === undefined) throw new Error('The stamp was not stored');
    const from = client.messages.length;

    t.app.store.delete('stamps', deleted);
    const without = await client.next((m) => m.id === 'stamps', from);
    expect(without.documents?.map((d) => d.id)).toEqual([kept]);
    // The hub's answer and a direct query must agree, so a stale entry in either one shows up
    // here.
    expect(t.app.store.query(mineUnclaimed() as DocumentQuery).map((d) => d.id)).toEqual([kept]);

    // Its index entries went with it: the same document can be written again.
    const again = client.messages.length;
    t.app.store.put('stamps', deleted, fields);
    const back = await client.next((m) => m.id === 'stamps', again);
    // Sorted on both sides because the test does not fix an order for the two ids, only that both
    // are in the result.
    expect(back.documents?.map((d) => d.id).sort()).toEqual([kept, deleted].sort());
  });

  it('stay silent for a write that leaves the result unchanged', async () => {
    // Stores the customer's document first, so that the `me` query below starts with a result that
    // the later writes can leave alone or change.
    await t.request({
      method: 'PUT',
      url: `/api/db/documents/users/${customer.uid}`,
      headers: customer.auth,
      payload: { fields: userFields(customer.phone) },
    });
    // This query picks documents by id and the next one by field values, so both kinds are tested
    // for silence.
    await client.subscribe('me', { collection: 'users', idIn: [customer.uid] });
    await client.subscribe('stamps', mineUnclaimed());
    const from = client.messages.length;

    // The same values again, with the keys in another order.
    const fields = Object.fromEntries(Object.entries(userFields(customer.phone)).reverse());
    await t.request({
      method: 'PUT',
      url: `/api/db/documents/users/${customer.uid}`,
      headers: customer.auth,
      payload: { fields },
    });
    // Another customer's stamp touches the collection but not this result.
    const other = await signIn(t, '+977 9851000001');
    const issued = await t.staff('POST', '/api/staff/codes', {
      stampCardId: 'demo-bakery-card',
      kind: 'stamp',
    });
    await t.call('addStampV2', { qrData: issued.body.code }, other.idToken);
    await client.settle();
    // Filters by type and not by id, so a snapshot for either query fails the test. The answer
    // that `settle` waits for is an error about an unknown collection and does not count.
    expect(client.messages.slice(from).filter((m) => m.type === 'snapshot')).toEqual([]);

    // A real change must still get through. Without this step, a subscription that had died would
    // pass the silence check above as well.
    await t.request({
      method: 'PATCH',
      url: `/api/db/documents/users/${customer.uid}`,
      headers: customer.auth,
      payload: { fields: { name: { stringValue: 'Changed' } } },
    });
    const changed = await client.next((m) => m.id === 'me', from);
    expect(changed.documents?.[0]?.fields.name).toEqual({ stringValue: 'Changed' });
  });

  it('send only what changed to a client that asks for it', async () => {
    const kept = await stamp();
    const from = client.messages.length;
    // Sent by hand because `client.subscribe` has no way to pass `changes`. The first answer is
    // still a full snapshot, which gives the client a base to apply later changes to.
    client.send({ type: 'subscribe', id: 'stamps', query: mineUnclaimed(), changes: true });
    const first = await client.next((m) => m.id === 'stamps', from);
    expect(first.documents?.map((d) => d.id)).toEqual([kept]);

    const added = await stamp();
    // The snapshot sits at index `from`, so the search for the change starts one further on.
    const change = await client.next((m) => m.id === 'stamps', from + 1);
    expect(change).toEqual({
      type: 'changes',
      id: 'stamps',
      upserts: [expect.objectContaining({ id: added })],
      removals: [],
    });
    // With `kept` and `added` these make five, the number of removals expected once the reward
    // claims the card.
    for (let i = 0; i < 3; i++) await stamp();
    const reward = await t.staff('POST', '/api/staff/codes', {
      stampCardId: 'demo-bakery-card',
      kind: 'reward',
    });
    await t.call('addStampV2', { qrData: reward.body.code }, customer.idToken);
    // `at(-1)` takes the newest message, which is the reward's only after `settle` has let it
    // arrive. Before that it could still be the upsert of the last stamp.
    await client.settle();
    // The full card's stamps leave the result, in one message.
    const last = client.messages.filter((m) => m.id === 'stamps').at(-1) as unknown as {
      removals: string[];
    };
    expect(last.removals).toHaveLength(5);
    expect(last.removals).toContain(kept);
  });

  it('stop after unsubscribe', async () => {
    await client.subscribe('stamps', mineUnclaimed());
    client.send({ type: 'unsubscribe', id: 'stamps' });
    const from = client.messages.length;
    await stamp();
    await client.settle();
    expect(client.messages.slice(from).filter((m) => m.id === 'stamps')).toEqual([]);
  });

  // `id` also picks the kind of answer expected. A string is the id the error must repeat, null
  // means the message gave no id to repeat, and undefined marks the auth case, which is answered
  // with a failed `auth` message and not with an `error`.
  it.each([
    { name: 'text that is not JSON', message: '{nope', id: null },
    { name: 'an unknown type', message: { type: 'shout' }, id: null },
    {
      name: 'an unknown collection',
      message: { type: 'subscribe', id: 'q', query: { collection: 'secrets' } },
      id: 'q',
    },
    {
      name: 'a value of no known type',
      message: {
        type: 'subscribe',
        id: 'q',
        query: { collection: 'brands', where: [{ field: 'name', value: { bigValue: 1 } }] },
      },
      id: 'q',
    },
    {
      name: 'an auth message with a forged token',
      message: { type: 'auth', idToken: 'a.b.c' },
      id: undefined,
    },
  ])('answer $name with an error', async ({ message, id }) => {
    const from = client.messages.length;
    client.send(message);
    // Accepts a message of any kind, so a wrong sort of answer fails the checks below at once and
    // does not leave the test waiting until it times out.
    const answer = await client.next(() => true, from);
    if (id === undefined)
      expect(answer).toMatchObject({ type: 'auth', ok: false, error: { code: 'unauthenticated' } });
    else expect(answer).toMatchObject({ type: 'error', id, error: { code: 'invalid-argument' } });
  });
});

describe('a live query that cannot be evaluated', () => {
  it('ends with an error to its own client while the write and other queries go on', async () => {
    const store = new DocumentStore(openDatabase(':memory:'));
    const hub = new LiveQueryHub(
      store,
      () => Date.now(),
      DEFAULT_LIVE_LIMITS,
      () => {},
    );
    // `expiresAt` is in seconds while `Date.now()` gives milliseconds, hence the division. The
    // identity stays valid for a minute, longer than the test needs.
    const identity = { uid: 'u1', phone: '+977 9800000000', expiresAt: Date.now() / 1000 + 60 };
    const open = () => {
      const messages: ServerMessage[] = [];
      const connection = hub.connect('10.0.0.1', (m) =>
        messages.push(JSON.parse(m) as ServerMessage),
      );
      // `connect` returns a refusal as a value and does not throw it. Throwing it here fails the
      // test with the real reason and narrows the type for the lines below.
      if (connection instanceof ApiError) throw connection;
      connection.setIdentity(identity);
      return { connection, messages };
    };
    const broken = open();
    const healthy = open();
    const mine = { field: 'userId', value: { stringValue: 'u1' } };
    const card = { field: 'stampCardId', value: { stringValue: 'c1' } };
    // Only this query filters on `stampCardId`, the field that is stored broken below. The two
    // `good` queries look at `userId` alone and can still match the same document.
    broken.connection.subscribe('bad', { collection: 'stamps', where: [mine, card] });
    broken.connection.subscribe('good', { collection: 'stamps', where: [mine] });
    healthy.connection.subscribe('good', { collection: 'stamps', where: [mine] });

    // The write must succeed even though a query that watches it cannot be evaluated: the failure
    // belongs to the subscriber and not to whoever is writing.
    expect(() =>
      store.put('stamps', 's1', {
        userId: { stringValue: 'u1' },
        // A value no parser would let through: comparing it throws.
        stampCardId: {} as FieldValue,
      }),
    ).not.toThrow();
    // Results go out in a later turn than the write, so the messages are read only after that turn
    // has passed.
    await new Promise((resolve) => setImmediate(resolve));

    // The first two messages are the snapshots of the two subscribes, so what the write caused
    // starts at index 2. The healthy connection made one subscribe, hence `slice(1)` there.
    expect(broken.messages.slice(2)).toEqual([
      {
        type: 'error',
        id: 'bad',
        error: { service: 'firestore', code: 'internal', message: expect.any(String) },
      },
      { type: 'snapshot', id: 'good', documents: [expect.objectContaining({ id: 's1' })] },
    ]);
    expect(healthy.messages.slice(1)).toEqual([
      { type: 'snapshot', id: 'good', documents: [expect.objectContaining({ id: 's1' })] },
    ]);
    hub.close();
  });
});

describe('a closed socket', () => {
  const identity = { uid: 'u1', phone: '+977 9800000000', expiresAt: Date.now() / 1000 + 600 };
  const mine = {
    collection: 'stamps' as const,
    where: [{ field: 'userId', value: { stringValue: 'u1' } }],
  };

  // Each step as the socket's code may meet it: a token check that ends, a subscribe, the close.
  type Step = 'signed in' | 'subscribed' | 'closed';
  // Each row is an order of the same three steps, and each must end with nothing held. In the
  // first, sign-in and subscribe both come after the close, so neither may take up a place that no
  // later close would give back.
  it.each<[string, Step[]]>([
    ['the token check ends after the close', ['closed', 'signed in', 'subscribed']],
    ['a subscribe lands after the close', ['signed in', 'closed', 'subscribed']],
    ['everything before the close', ['signed in', 'subscribed', 'closed']],
  ])('holds no slot and no query when %s', (_case, steps) => {
    const hub = new LiveQueryHub(new DocumentStore(openDatabase(':memory:')), () => Date.now());
    const connection = hub.connect('10.0.0.1', () => {});
    if (connection instanceof ApiError) throw connection;
    for (const step of steps) {
      // Null means no refusal. It is expected after a close too, so a token check that ends late
      // is not an error.
      if (step === 'signed in') expect(connection.setIdentity(identity)).toBeNull();
      else if (step === 'subscribed') connection.subscribe('stamps', mine);
      else connection.close();
    }
    expect(hub.held()).toEqual({ connections: 0, customers: 0, queries: 0 });
    hub.close();
  });

  it('holds no query kept from before when the same query was open twice', () => {
    const hub = new LiveQueryHub(new DocumentStore(openDatabase(':memory:')), () => Date.now());
    const connection = hub.connect('10.0.0.1', () => {});
    if (connection instanceof ApiError) throw connection;
    connection.setIdentity(identity);
    // Two ids share one query, so unsubscribing `a` may leave a kept result while `b` is still
    // open. Subscribing `b` once more then meets both at once, and the close must let go of each.
    connection.subscribe('a', mine);
    connection.subscribe('b', mine);
    connection.unsubscribe('a');
    connection.subscribe('b', mine);
    connection.close();
    expect(hub.held()).toEqual({ connections: 0, customers: 0, queries: 0 });
    hub.close();
  });

  it('holds nothing after any mix of subscribes and unsubscribes, once closed', () => {
    // A fixed pseudo-random walk over a few ids and two queries, so a failure repeats.
    let seed = 7;
    const pick = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const brands = { collection: 'brands' as const, where: [] };
    const queries = [mine, brands];
    // All walks sign in as the same customer and share that customer's rate. With 200 walks of 30
    // steps there can be up to 6,000 subscribes, so the limit is lifted to keep refusals out of
    // the count.
    const hub = new LiveQueryHub(new DocumentStore(openDatabase(':memory:')), () => Date.now(), {
      ...DEFAULT_LIVE_LIMITS,
      subscribesPerMinute: Number.MAX_SAFE_INTEGER,
    });
    for (let walk = 0; walk < 200; walk++) {
      const connection = hub.connect('10.0.0.1', () => {});
      if (connection instanceof ApiError) throw connection;
      connection.setIdentity(identity);
      for (let step = 0; step < 30; step++) {
        const id = `q${pick(3)}`;
        if (pick(2) === 0) connection.subscribe(id, queries[pick(2)] as DocumentQuery);
        else connection.unsubscribe(id);
        // Only one connection is open at a time, so the hub's total must equal this connection's
        // open subscriptions plus its kept results. Checking after each step points to the step
        // that broke the count.
        expect(hub.held().queries).toBe(connection.subscriptions.size + connection.retainedCount);
      }
      connection.close();
      expect(hub.held()).toEqual({ connections: 0, customers: 0, queries: 0 });
    }
    hub.close();
  });

  it('leaves the account its live connections after many dropped at once', async () => {
    // A phone on a flaky network: sign in, subscribe and lose the socket, again and again.
    for (let i = 0; i < 3 * DEFAULT_LIVE_LIMITS.connectionsPerCustomer; i++) {
      // A plain socket and not `LiveClient.open`, which would wait for the auth answer. Here the
      // socket is dropped straight after sending, while the token check may still be running.
      const socket = await t.app.injectWS('/api/db/listen');
      socket.send(JSON.stringify({ type: 'auth', idToken: customer.idToken }));
      socket.send(JSON.stringify({ type: 'subscribe', id: 'stamps', query: mineUnclaimed() }));
      socket.terminate();
    }
    // The client from `beforeEach` holds a connection of its own, so the counts below could not
    // reach zero while it is open.
    client.close();
    // The closes are handled as they arrive; a busy machine may take a while.
    await expect
      .poll(() => t.app.liveQueries.held(), { timeout: 15_000 })
      .toEqual({
        connections: 0,
        customers: 0,
        queries: 0,
      });
    // If dropped sockets still held places, this sign-in would be over the customer's limit, since
    // the loop opened three times as many as are allowed.
    const again = await LiveClient.open(t.app, customer.idToken);
    expect(again.messages).toEqual([{ type: 'auth', ok: true, changes: true }]);
    again.close();
  });
});

describe('subscribing again and again', () => {
  it('refuses past the rate a minute with a sentence, and the socket stays usable', async () => {
    const limit = DEFAULT_LIVE_LIMITS.subscribesPerMinute;
    // Five ids are used in turn, so few queries are open at once and the limit reached is the one
    // on the rate. A subscribe under an id already in use counts like any other.
    for (let i = 0; i < limit; i++) {
      const answer = await client.subscribe(`q${i % 5}`, { collection: 'brands' });
      expect(answer.type).toBe('snapshot');
    }
    const refused = await client.subscribe('stamps', mineUnclaimed());
    expect(refused).toMatchObject({
      type: 'error',
      id: 'stamps',
      error: {
        code: 'resource-exhausted',
        message: 'Too many live queries were opened in a short time. Please try again in a minute.',
      },
    });
    // A second socket of the same customer shares the rate.
    const other = await LiveClient.open(t.app, customer.idToken);
    expect((await other.subscribe('stamps', mineUnclaimed())).type).toBe('error');
    other.close();

    // A full minute on the test clock makes room again. The same socket is used afterwards, which
    // shows that the refusal did not close it.
    t.clock.advance(60_000);
    const from = client.messages.length;
    expect(await client.subscribe('stamps', mineUnclaimed())).toMatchObject({
      type: 'snapshot',
      documents: [],
    });
    const stampId = await stamp();
    const next = await client.next((m) => m.id === 'stamps', from + 1);
    expect(next.documents?.map((d) => d.id)).toEqual([stampId]);
  });

  it('answers a query unsubscribed a moment ago from its kept result, up to date', async () => {
    const first = await stamp();
    await client.subscribe('stamps', mineUnclaimed());
    // The second stamp is written while nobody is subscribed, so the kept result has to follow
    // writes during that time to be right later.
    client.send({ type: 'unsubscribe', id: 'stamps' });
    const second = await stamp();
    await client.settle();
    // Set up only now, so the query run by the first subscribe is not counted. The spy still calls
    // the real method.
    const spy = vi.spyOn(t.app.store, 'query');
    // Runs of the subscribed query; a stamp's rule also reads the stamps of its card.
    const ran = () =>
      spy.mock.calls.filter(([query]) => !query.where.some((f) => f.field === 'stampCardId'));
    // The app gives every subscribe an id of its own.
    const again = await client.subscribe('stamps-again', mineUnclaimed());
    expect(ran()).toHaveLength(0);
    expect(again.documents?.map((d) => d.id).sort()).toEqual([first, second].sort());

    const from = client.messages.length;
    const third = await stamp();
    const next = await client.next((m) => m.id === 'stamps-again', from);
    expect(next.documents).toHaveLength(3);
    expect(next.documents?.map((d) => d.id)).toContain(third);

    // Once the moment has passed, the query runs afresh.
    client.send({ type: 'unsubscribe', id: 'stamps-again' });
    // The unsubscribe must be handled before the clock moves, because the time a result is kept
    // starts from there.
    await client.settle();
    t.clock.advance(10_000);
    await client.subscribe('stamps', mineUnclaimed());
    // One run in total since the spy was set: the second subscribe used the kept result, and only
    // this last one went to the store.
    expect(ran()).toHaveLength(1);
  });
});
