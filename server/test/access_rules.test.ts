import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LiveClient } from './live_client';
import { PNG_BYTES, signIn, testApp, userFields, type Customer, type TestApp } from './helpers';

const PHONE_A = '+977 9800000001';
const PHONE_B = '+977 9800000002';
const PHONE_C = '+977 9800000003';

let t: TestApp;
let a: Customer;
let b: Customer;
let stampOfA: string;
let stampOfB: string;

async function giveStamp(customer: Customer): Promise<string> {
  const issued = await t.staff('POST', '/api/staff/codes', {
    stampCardId: 'demo-momo-card',
    kind: 'stamp',
  });
  const answer = await t.call('addStampV2', { qrData: issued.body.code }, customer.idToken);
  return (answer.body.result as { extra: { stampId: string } }).extra.stampId;
}

beforeEach(async () => {
  t = await testApp();
  a = await signIn(t, PHONE_A);
  t.clock.advance(60_000);
  b = await signIn(t, PHONE_B);
  for (const c of [a, b]) {
    const put = await t.request({
      method: 'PUT',
      url: `/api/db/documents/users/${c.uid}`,
      headers: c.auth,
      payload: { fields: userFields(c.phone) },
    });
    expect(put.status).toBe(200);
  }
  stampOfA = await giveStamp(a);
  stampOfB = await giveStamp(b);
  const upload = await t.request({
    method: 'PUT',
    url: `/api/storage/object?path=users/${a.uid}/photo.png`,
    headers: { ...a.auth, 'content-type': 'image/png' },
    payload: PNG_BYTES,
  });
  expect(upload.status).toBe(200);
});

afterEach(async () => {
  await t.app.close();
});

type Who = 'a' | 'b' | 'anonymous';
const headersOf = (who: Who) => (who === 'a' ? a.auth : who === 'b' ? b.auth : {});

interface Case {
  name: string;
  who: Who;
  method: 'GET' | 'PUT' | 'PATCH' | 'POST' | 'DELETE';
  url: () => string;
  payload?: () => unknown;
  contentType?: string;
  allowed: boolean;
}

const doc = (collection: string, id: () => string) => () =>
  `/api/db/documents/${collection}/${id()}`;
const query = (body: () => unknown) => ({
  method: 'POST' as const,
  url: () => '/api/db/query',
  payload: body,
});
const text = (value: string) => ({ stringValue: value });
/** A deletion request as the app writes it: the time is the server's to set. */
const deletionRequest = (phone: string) => ({
  fields: { phone: text(phone) },
  serverTimestamps: ['requestedAt'],
});
const datedAt = (seconds: number) => ({ timestampValue: { seconds, nanos: 0 } });
const JAN_1970 = 0;
const DEC_9999 = 253_402_300_799;

const cases: Case[] = [
  {
    name: 'reads own users document',
    who: 'a',
    method: 'GET',
    url: doc('users', () => a.uid),
    allowed: true,
  },
  {
    name: "reads another customer's users document",
    who: 'a',
    method: 'GET',
    url: doc('users', () => b.uid),
    allowed: false,
  },
  {
    name: 'reads a users document signed out',
    who: 'anonymous',
    method: 'GET',
    url: doc('users', () => a.uid),
    allowed: false,
  },
  {
    name: 'updates own name',
    who: 'a',
    method: 'PATCH',
    url: doc('users', () => a.uid),
    payload: () => ({ fields: { name: text('New Name') } }),
    allowed: true,
  },
  {
    // Eighty characters, counted as code points: an emoji is one.
    name: 'updates own name to the longest allowed',
    who: 'a',
    method: 'PATCH',
    url: doc('users', () => a.uid),
    payload: () => ({ fields: { name: text('😀'.repeat(80)) } }),
    allowed: true,
  },
  {
    name: 'updates own name past the longest allowed',
    who: 'a',
    method: 'PATCH',
    url: doc('users', () => a.uid),
    payload: () => ({ fields: { name: text('n'.repeat(81)) } }),
    allowed: false,
  },
  {
    name: 'merges lastOpened and versionCode into own document',
    who: 'a',
    method: 'PUT',
    url: doc('users', () => a.uid),
    payload: () => ({
      merge: true,
      fields: { lastOpened: { timestampValue: { seconds: 1, nanos: 0 } }, versionCode: text('7') },
    }),
    allowed: true,
  },
  {
    name: 'sets own fcmToken to null',
    who: 'a',
    method: 'PATCH',
    url: doc('users', () => a.uid),
    payload: () => ({ fields: { fcmToken: { nullValue: null } } }),
    allowed: true,
  },
  {
    name: 'changes own phone number',
    who: 'a',
    method: 'PATCH',
    url: doc('users', () => a.uid),
    payload: () => ({ fields: { phone: text('+977 9811111111') } }),
    allowed: false,
  },
  {
    name: 'replaces own document without the phone',
    who: 'a',
    method: 'PUT',
    url: doc('users', () => a.uid),
    payload: () => ({ fields: { name: text('X') } }),
    allowed: false,
  },
  {
    name: 'writes a key outside the users format',
    who: 'a',
    method: 'PATCH',
    url: doc('users', () => a.uid),
    payload: () => ({ fields: { points: { integerValue: '1000' } } }),
    allowed: false,
  },
  {
    name: 'writes name as a number',
    who: 'a',
    method: 'PATCH',
    url: doc('users', () => a.uid),
    payload: () => ({ fields: { name: { integerValue: '5' } } }),
    allowed: false,
  },
  {
    name: 'writes birthday as a text',
    who: 'a',
    method: 'PATCH',
    url: doc('users', () => a.uid),
    payload: () => ({ fields: { birthday: text('2000-01-01') } }),
    allowed: false,
  },
  {
    name: "writes another customer's users document",
    who: 'a',
    method: 'PATCH',
    url: doc('users', () => b.uid),
    payload: () => ({ fields: { name: text('Mallory') } }),
    allowed: false,
  },
  {
    name: 'writes a stamp',
    who: 'a',
    method: 'PUT',
    url: doc('stamps', () => 'forged'),
    payload: () => ({ fields: { userId: text(a.uid), claimed: { booleanValue: false } } }),
    allowed: false,
  },
  {
    name: 'writes a brand',
    who: 'a',
    method: 'PATCH',
    url: doc('brands', () => 'demo-momo-mandala'),
    payload: () => ({ fields: { name: text('Pwned') } }),
    allowed: false,
  },
  {
    name: 'writes a stamp card',
    who: 'a',
    method: 'PATCH',
    url: doc('stampCards', () => 'demo-momo-card'),
    payload: () => ({ fields: { totalStamps: { integerValue: '1' } } }),
    allowed: false,
  },
  {
    name: 'reads own stamp',
    who: 'a',
    method: 'GET',
    url: doc('stamps', () => stampOfA),
    allowed: true,
  },
  {
    name: "reads another customer's stamp",
    who: 'a',
    method: 'GET',
    url: doc('stamps', () => stampOfB),
    allowed: false,
  },
  {
    name: 'reads a brand',
    who: 'a',
    method: 'GET',
    url: doc('brands', () => 'demo-momo-mandala'),
    allowed: true,
  },
  {
    name: 'reads a stamp card',
    who: 'b',
    method: 'GET',
    url: doc('stampCards', () => 'demo-momo-card'),
    allowed: true,
  },
  {
    name: 'reads a brand signed out',
    who: 'anonymous',
    method: 'GET',
    url: doc('brands', () => 'demo-momo-mandala'),
    allowed: false,
  },
  {
    name: 'queries own stamps',
    who: 'a',
    ...query(() => ({ collection: 'stamps', where: [{ field: 'userId', value: text(a.uid) }] })),
    allowed: true,
  },
  {
    name: "queries another customer's stamps",
    who: 'a',
    ...query(() => ({ collection: 'stamps', where: [{ field: 'userId', value: text(b.uid) }] })),
    allowed: false,
  },
  {
    name: 'queries stamps without the userId filter',
    who: 'a',
    ...query(() => ({ collection: 'stamps', where: [] })),
    allowed: false,
  },
  {
    name: 'queries own stamp by id without the userId filter',
    who: 'a',
    ...query(() => ({ collection: 'stamps', idIn: [stampOfA] })),
    allowed: false,
  },
  {
    name: 'queries brands by id',
    who: 'b',
    ...query(() => ({ collection: 'brands', idIn: ['demo-momo-mandala'] })),
    allowed: true,
  },
  {
    name: 'queries brands signed out',
    who: 'anonymous',
    ...query(() => ({ collection: 'brands' })),
    allowed: false,
  },
  {
    name: 'queries users by own id',
    who: 'a',
    ...query(() => ({ collection: 'users', idIn: [a.uid] })),
    allowed: true,
  },
  {
    name: 'queries users by phone',
    who: 'a',
    ...query(() => ({ collection: 'users', where: [{ field: 'phone', value: text(PHONE_B) }] })),
    allowed: false,
  },
  {
    name: 'records own deletion request',
    who: 'a',
    method: 'PUT',
    url: doc('accountDeletionRequests', () => a.uid),
    payload: () => deletionRequest(PHONE_A),
    allowed: true,
  },
  {
    name: 'records a deletion request in the name of another customer',
    who: 'a',
    method: 'PUT',
    url: doc('accountDeletionRequests', () => b.uid),
    payload: () => deletionRequest(PHONE_B),
    allowed: false,
  },
  {
    name: 'records own deletion request with another phone',
    who: 'a',
    method: 'PUT',
    url: doc('accountDeletionRequests', () => a.uid),
    payload: () => deletionRequest(PHONE_B),
    allowed: false,
  },
  {
    name: 'records a deletion request with a key of its own',
    who: 'a',
    method: 'PUT',
    url: doc('accountDeletionRequests', () => a.uid),
    payload: () => ({
      ...deletionRequest(PHONE_A),
      fields: { phone: text(PHONE_A), reason: text('x') },
    }),
    allowed: false,
  },
  {
    name: 'records a deletion request without its time',
    who: 'a',
    method: 'PUT',
    url: doc('accountDeletionRequests', () => a.uid),
    payload: () => ({ fields: { phone: text(PHONE_A) } }),
    allowed: false,
  },
  {
    name: 'records a deletion request whose time is a text',
    who: 'a',
    method: 'PUT',
    url: doc('accountDeletionRequests', () => a.uid),
    payload: () => ({ fields: { phone: text(PHONE_A), requestedAt: text('now') } }),
    allowed: false,
  },
  ...[
    { dated: '1 January 1970', seconds: JAN_1970 },
    { dated: '31 December 9999', seconds: DEC_9999 },
  ].map(({ dated, seconds }): Case => ({
    name: `records own deletion request dated ${dated} by the customer`,
    who: 'a',
    method: 'PUT',
    url: doc('accountDeletionRequests', () => a.uid),
    payload: () => ({ fields: { phone: text(PHONE_A), requestedAt: datedAt(seconds) } }),
    allowed: false,
  })),
  {
    name: 'records a deletion request signed out',
    who: 'anonymous',
    method: 'PUT',
    url: doc('accountDeletionRequests', () => a.uid),
    payload: () => deletionRequest(PHONE_A),
    allowed: false,
  },
  {
    name: 'reads own deletion request',
    who: 'a',
    method: 'GET',
    url: doc('accountDeletionRequests', () => a.uid),
    allowed: true,
  },
  {
    name: "reads another customer's deletion request",
    who: 'b',
    method: 'GET',
    url: doc('accountDeletionRequests', () => a.uid),
    allowed: false,
  },
  {
    name: 'withdraws own deletion request',
    who: 'a',
    method: 'DELETE',
    url: doc('accountDeletionRequests', () => a.uid),
    allowed: true,
  },
  {
    name: "withdraws another customer's deletion request",
    who: 'b',
    method: 'DELETE',
    url: doc('accountDeletionRequests', () => a.uid),
    allowed: false,
  },
  {
    name: 'withdraws a deletion request signed out',
    who: 'anonymous',
    method: 'DELETE',
    url: doc('accountDeletionRequests', () => a.uid),
    allowed: false,
  },
  {
    name: 'deletes own users document',
    who: 'a',
    method: 'DELETE',
    url: doc('users', () => a.uid),
    allowed: false,
  },
  {
    name: 'deletes a stamp card',
    who: 'a',
    method: 'DELETE',
    url: doc('stampCards', () => 'demo-momo-card'),
    allowed: false,
  },
  {
    name: 'queries deletion requests by own id',
    who: 'a',
    ...query(() => ({ collection: 'accountDeletionRequests', idIn: [a.uid] })),
    allowed: false,
  },
  {
    name: 'uploads an image to own folder',
    who: 'a',
    method: 'PUT',
    url: () => `/api/storage/object?path=users/${a.uid}/2.png`,
    payload: () => PNG_BYTES,
    contentType: 'image/png',
    allowed: true,
  },
  {
    name: 'uploads an image without a declared type',
    who: 'a',
    method: 'PUT',
    url: () => `/api/storage/object?path=users/${a.uid}/3.png`,
    payload: () => PNG_BYTES,
    contentType: 'application/octet-stream',
    allowed: true,
  },
  {
    name: "uploads to another customer's folder",
    who: 'a',
    method: 'PUT',
    url: () => `/api/storage/object?path=users/${b.uid}/x.png`,
    payload: () => PNG_BYTES,
    contentType: 'image/png',
    allowed: false,
  },
  {
    name: 'uploads outside the users folder',
    who: 'a',
    method: 'PUT',
    url: () => `/api/storage/object?path=public/x.png`,
    payload: () => PNG_BYTES,
    contentType: 'image/png',
    allowed: false,
  },
  {
    name: 'uploads text declared as an image',
    who: 'a',
    method: 'PUT',
    url: () => `/api/storage/object?path=users/${a.uid}/x.png`,
    payload: () => Buffer.from('<script>alert(1)</script>'),
    contentType: 'image/png',
    allowed: false,
  },
  {
    name: 'uploads an image declared as html',
    who: 'a',
    method: 'PUT',
    url: () => `/api/storage/object?path=users/${a.uid}/x.html`,
    payload: () => PNG_BYTES,
    contentType: 'text/html',
    allowed: false,
  },
  {
    name: 'uploads signed out',
    who: 'anonymous',
    method: 'PUT',
    url: () => `/api/storage/object?path=users/${a.uid}/y.png`,
    payload: () => PNG_BYTES,
    contentType: 'image/png',
    allowed: false,
  },
  {
    name: 'looks up own file',
    who: 'a',
    method: 'GET',
    url: () => `/api/storage/object?path=users/${a.uid}/photo.png`,
    allowed: true,
  },
  {
    name: "looks up another customer's file",
    who: 'b',
    method: 'GET',
    url: () => `/api/storage/object?path=users/${a.uid}/photo.png`,
    allowed: false,
  },
  {
    name: "deletes another customer's file",
    who: 'b',
    method: 'DELETE',
    url: () => `/api/storage/object?path=users/${a.uid}/photo.png`,
    allowed: false,
  },
  {
    name: 'deletes own file',
    who: 'a',
    method: 'DELETE',
    url: () => `/api/storage/object?path=users/${a.uid}/photo.png`,
    allowed: true,
  },
];

describe('access rules for two customers', () => {
  it.each(cases)('$name: allowed $allowed', async (c) => {
    const payload = c.payload?.();
    const response = await t.request({
      method: c.method,
      url: c.url(),
      headers: { ...headersOf(c.who), ...(c.contentType ? { 'content-type': c.contentType } : {}) },
      ...(payload === undefined ? {} : { payload: payload as Buffer }),
    });
    if (c.allowed) {
      expect(response.status).toBe(200);
    } else {
      expect(response.status).toBe(403);
      expect((response.body.error as { code: string }).code).toBe('permission-denied');
    }
  });

  it('answers a query for own stamps with own stamps only', async () => {
    const response = await t.request({
      method: 'POST',
      url: '/api/db/query',
      headers: a.auth,
      payload: { collection: 'stamps', where: [{ field: 'userId', value: text(a.uid) }] },
    });
    expect((response.body.documents as { id: string }[]).map((d) => d.id)).toEqual([stampOfA]);
  });

  const askDeletion = (c: Customer, payload: unknown = deletionRequest(c.phone)) =>
    t.request({
      method: 'PUT',
      url: `/api/db/documents/accountDeletionRequests/${c.uid}`,
      headers: c.auth,
      payload: payload as Record<string, unknown>,
    });
  const withdrawDeletion = (c: Customer, uid = c.uid) =>
    t.request({
      method: 'DELETE',
      url: `/api/db/documents/accountDeletionRequests/${uid}`,
      headers: c.auth,
    });
  const listedDeletions = async () =>
    (await t.staff('GET', '/api/staff/deletion-requests')).body.requests;

  it('replaces a repeated deletion request, and lists each customer once to the staff', async () => {
    const asked: number[] = [];
    for (const c of [b, a, b]) {
      t.clock.advance(1_000);
      asked.push(t.clock.now);
      expect((await askDeletion(c)).status).toBe(200);
    }

    expect(await listedDeletions()).toEqual([
      { uid: a.uid, phone: PHONE_A, requestedAt: asked[1] },
      { uid: b.uid, phone: PHONE_B, requestedAt: asked[2] },
    ]);
  });

  it.each([
    { dated: '1 January 1970', seconds: JAN_1970 },
    { dated: '31 December 9999', seconds: DEC_9999 },
  ])(
    'lists a deletion request at the time the server received it, never $dated as the customer said',
    async ({ seconds }) => {
      const chosen = { phone: text(PHONE_A), requestedAt: datedAt(seconds) };
      expect((await askDeletion(a, { fields: chosen })).status).toBe(403);
      expect(await listedDeletions()).toEqual([]);

      t.clock.advance(5_000);
      expect((await askDeletion(a)).status).toBe(200);
      const received = t.clock.now;
      t.clock.advance(5_000);
      // Nor can the stored time be moved afterwards.
      expect((await askDeletion(a, { fields: chosen })).status).toBe(403);
      const redated = await t.request({
        method: 'PATCH',
        url: `/api/db/documents/accountDeletionRequests/${a.uid}`,
        headers: a.auth,
        payload: { fields: { requestedAt: datedAt(seconds) } },
      });
      expect(redated.status).toBe(403);
      // The stamp and a time of its own for the same key is no request at all.
      const both = await askDeletion(a, { fields: chosen, serverTimestamps: ['requestedAt'] });
      expect(both.status).toBe(400);

      expect(await listedDeletions()).toEqual([
        { uid: a.uid, phone: PHONE_A, requestedAt: received },
      ]);
    },
  );

  it('lets a customer withdraw their own deletion request, not another one', async () => {
    expect((await askDeletion(a)).status).toBe(200);
    t.clock.advance(1_000);
    expect((await askDeletion(b)).status).toBe(200);
    const requestOfB = { uid: b.uid, phone: PHONE_B, requestedAt: t.clock.now };

    expect((await withdrawDeletion(b, a.uid)).status).toBe(403);
    expect((await listedDeletions()) as unknown[]).toHaveLength(2);

    expect((await withdrawDeletion(a)).status).toBe(200);
    expect(await listedDeletions()).toEqual([requestOfB]);
    const own = await t.request({
      method: 'GET',
      url: `/api/db/documents/accountDeletionRequests/${a.uid}`,
      headers: a.auth,
    });
    expect(own.body).toEqual({ document: null });
    // Withdrawn again, or never asked: nothing to withdraw, and nothing is refused.
    expect((await withdrawDeletion(a)).status).toBe(200);
    expect(await listedDeletions()).toEqual([requestOfB]);
  });

  it('lets a new customer create their document only with the number they verified', async () => {
    t.clock.advance(60_000);
    const c = await signIn(t, PHONE_C);
    const create = (phone: string) =>
      t.request({
        method: 'PUT',
        url: `/api/db/documents/users/${c.uid}`,
        headers: c.auth,
        payload: { fields: userFields(phone) },
      });
    expect((await create(PHONE_A)).status).toBe(403);
    expect((await create(PHONE_C)).status).toBe(200);
  });

  it('refuses the creating merge of a session restore for a customer without a document', async () => {
    t.clock.advance(60_000);
    const c = await signIn(t, PHONE_C);
    const merge = await t.request({
      method: 'PUT',
      url: `/api/db/documents/users/${c.uid}`,
      headers: c.auth,
      payload: {
        merge: true,
        fields: {
          lastOpened: { timestampValue: { seconds: 1, nanos: 0 } },
          versionCode: text('1'),
        },
      },
    });
    expect(merge.status).toBe(403);
    const read = await t.request({
      method: 'GET',
      url: `/api/db/documents/users/${c.uid}`,
      headers: c.auth,
    });
    expect(read.body).toEqual({ document: null });
  });

  it.each([
    {
      name: 'own stamps',
      who: 'a' as Who,
      query: () => ({ collection: 'stamps', where: [{ field: 'userId', value: text(a.uid) }] }),
      allowed: true,
    },
    {
      name: "another customer's stamps",
      who: 'a' as Who,
      query: () => ({ collection: 'stamps', where: [{ field: 'userId', value: text(b.uid) }] }),
      allowed: false,
    },
    {
      name: 'stamps without the filter',
      who: 'b' as Who,
      query: () => ({ collection: 'stamps', where: [] }),
      allowed: false,
    },
    {
      name: 'brands signed out',
      who: 'anonymous' as Who,
      query: () => ({ collection: 'brands' }),
      allowed: false,
    },
    {
      name: 'brands signed in',
      who: 'b' as Who,
      query: () => ({ collection: 'brands' }),
      allowed: true,
    },
  ])('live query of $name: allowed $allowed', async ({ who, query: q, allowed }) => {
    const client = await LiveClient.open(
      t.app,
      who === 'a' ? a.idToken : who === 'b' ? b.idToken : null,
    );
    const first = await client.subscribe('q1', q());
    client.close();
    if (allowed) expect(first.type).toBe('snapshot');
    else
      expect(first).toMatchObject({
        type: 'error',
        id: 'q1',
        error: { code: 'permission-denied' },
      });
  });

  it('ends a live query when the connection signs out', async () => {
    const client = await LiveClient.open(t.app, a.idToken);
    await client.subscribe('mine', {
      collection: 'stamps',
      where: [{ field: 'userId', value: text(a.uid) }],
    });
    const from = client.messages.length;
    client.send({ type: 'auth', idToken: null });
    const ended = await client.next((m) => m.id === 'mine', from);
    client.close();
    expect(ended).toMatchObject({ type: 'error', error: { code: 'permission-denied' } });
  });
});
