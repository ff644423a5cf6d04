// The access rules on the local server: the shared table of cases (access_cases.ts, which
// the Firestore emulator plays on firestore.rules too), and what only this server can show:
// files (storage.rules is not evaluated here: there is no Storage emulator without a
// download), live queries over its WebSocket, and what the staff tools list.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ACCESS_CASES,
  BRAND_ID,
  DEC_9999,
  JAN_1970,
  PHONE_A,
  PHONE_B,
  PHONE_C,
  datedAt,
  type Operation,
  type Who,
  type World,
} from './access_cases';
import { LiveClient } from './live_client';
import { PNG_BYTES, signIn, testApp, userFields, type Customer, type TestApp } from './helpers';

/**
 * Filled anew by beforeEach for each test, so these are still undefined while the tables further
 * down are built. Table entries therefore reach them through functions that run inside the test; a
 * plain `a.uid` in a table would throw at load time.
 */
let t: TestApp;
let a: Customer;
let b: Customer;
let c: Customer;
let stampOfA: string;
let stampOfB: string;
let messageOfA: string;

/**
 * Takes the two steps a real stamp takes: the staff issue a code for the card, then the customer
 * redeems it with their own token. The server chooses the stamp's id, so it is read from the
 * answer and handed back for the tests to use.
 */
async function giveStamp(customer: Customer): Promise<string> {
  const issued = await t.staff('POST', '/api/staff/codes', {
    stampCardId: 'demo-momo-card',
    kind: 'stamp',
  });
  const answer = await t.call('addStampV2', { qrData: issued.body.code }, customer.idToken);
  return (answer.body.result as { extra: { stampId: string } }).extra.stampId;
}

/** The brand's message to its customers, sent by the staff: the id of `customer`'s entry. */
async function messageToCustomers(customer: Customer): Promise<string> {
  await t.staff('PATCH', `/api/staff/brands/${BRAND_ID}`, { messages: true });
  const sent = await t.staff('POST', `/api/staff/brands/${BRAND_ID}/messages`, {
    text: 'Momo at half price on Friday',
  });
  // Two entries, for a and b, who by now have a users document and a stamp each; c has neither.
  // This count ties the helper to its place in beforeEach, after both giveStamp calls.
  expect(sent.body.written).toBe(2);
  // Reads the store directly, past the HTTP interface and its access rules. The kind filter is
  // needed because the customer's stamp has left an activity entry with the same userId.
  const [entry] = t.app.store.query({
    collection: 'notifications',
    where: [
      { field: 'userId', value: { stringValue: customer.uid } },
      { field: 'kind', value: { stringValue: 'brandMessage' } },
    ],
  });
  return entry?.id ?? '';
}

// The order matters: customers sign in, a and b get their users documents, then their stamps, and
// then the brand's message goes out. Each test starts from a new server, so a case that deletes or
// overwrites something cannot affect the next one.
beforeEach(async () => {
  t = await testApp();
  a = await signIn(t, PHONE_A);
  // The clock belongs to the test and is moved by hand; this puts at least a minute between one
  // sign-in and the next.
  t.clock.advance(60_000);
  b = await signIn(t, PHONE_B);
  t.clock.advance(60_000);
  c = await signIn(t, PHONE_C);
  // c is signed in but left without a users document. The test of the creating merge depends on
  // that, so c must not be added to this loop.
  for (const customer of [a, b]) {
    const put = await t.request({
      method: 'PUT',
      url: `/api/db/documents/users/${customer.uid}`,
      headers: customer.auth,
      payload: { fields: userFields(customer.phone) },
    });
    expect(put.status).toBe(200);
  }
  stampOfA = await giveStamp(a);
  stampOfB = await giveStamp(b);
  messageOfA = await messageToCustomers(a);
  // The file that the lookup and deletion cases name. Because it exists, a refusal to b comes from
  // the rules and not from a missing file.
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

/**
 * Functions rather than the customers themselves: this object is built when the module loads,
 * before any sign-in, and must see the current test's values.
 */
const customerOf = { a: () => a, b: () => b, c: () => c } as const;
const headersOf = (who: Who) => (who === 'anonymous' ? {} : customerOf[who]().auth);
// A stamp's activity entry has the stamp's id.
const world = (): World => ({
  a,
  b,
  c,
  stampOfA,
  stampOfB,
  entryOfA: stampOfA,
  entryOfB: stampOfB,
  messageOfA,
});

/** One request to this server. */
interface Planned {
  method: 'GET' | 'PUT' | 'PATCH' | 'POST' | 'DELETE';
  url: string;
  /**
   * Either an object for the document API or the raw bytes of a file; left undefined for a request
   * without a body.
   */
  payload?: unknown;
  contentType?: string;
}

interface Case {
  name: string;
  who: Who;
  /**
   * Called inside the test, after beforeEach, because URLs and bodies contain ids that do not
   * exist when the table is built.
   */
  plan: () => Planned;
  allowed: boolean;
}

/** An operation of the table as this server's HTTP request. */
function request(operation: Operation): Planned {
  if (operation.kind === 'query') {
    // The endpoint takes the operation without its kind: { kind: 'query', collection: 'stamps',
    // idIn: [id] } is sent as { collection: 'stamps', idIn: [id] }.
    const { kind: _, ...body } = operation;
    return { method: 'POST', url: '/api/db/query', payload: body };
  }
  const url = `/api/db/documents/${operation.path.collection}/${operation.path.id}`;
  switch (operation.kind) {
    case 'get':
      return { method: 'GET', url };
    case 'delete':
      return { method: 'DELETE', url };
    // An update goes out as PATCH and a set as PUT, so the server can tell a change of named
    // fields from a write of the document; a merging set is still a PUT and carries a merge flag.
    case 'update':
      return { method: 'PATCH', url, payload: { fields: operation.fields } };
    case 'set': {
      // Optional parts are sent when they are present and truthy. A set with merge false and no
      // serverTimestamps has the body { fields } alone, the same as one that never mentioned them.
      const { merge, fields, serverTimestamps } = operation;
      return {
        method: 'PUT',
        url,
        payload: {
          ...(merge ? { merge } : {}),
          fields,
          ...(serverTimestamps ? { serverTimestamps } : {}),
        },
      };
    }
  }
}

/**
 * Wraps a string in the typed wire form that document fields and query filters use: 'x' becomes {
 * stringValue: 'x' }.
 */
const text = (value: string) => ({ stringValue: value });
/** A deletion request as the app writes it: the time is the server's to set. */
const deletionRequest = (phone: string) => ({
  fields: { phone: text(phone) },
  serverTimestamps: ['requestedAt'],
});

const documentCases: Case[] = ACCESS_CASES.map(({ name, who, operation, allowed }) => ({
  name,
  who,
  // The ids exist only once beforeEach has signed the customers in.
  plan: () => request(operation(world())),
  allowed,
}));

/**
 * A file case in flat form, turned into a Case where the tables are joined. The url is a function
 * for the same reason as plan: it contains a customer's uid.
 */
interface FileCase {
  name: string;
  who: Who;
  method: Planned['method'];
  url: () => string;
  payload?: () => Buffer;
  contentType?: string;
  allowed: boolean;
}

// Where the backends part: the hosted database evaluates a query by document ids on each
// named document, so it lets a customer query their own stamp by id (see the emulator's
// tests); this server judges a query from its filters alone, as for every other query, and
// asks stamp queries for the userId filter. The app queries stamps by userId only.
const stricterHere: Case[] = [
  {
    name: 'queries own stamp by id without the userId filter',
    who: 'a',
    // The stamp is the customer's own, so the refusal can only come from the form of the query,
    // not from whose stamp it is.
    plan: () => request({ kind: 'query', collection: 'stamps', idIn: [stampOfA] }),
    allowed: false,
  },
];

// Files: only this server evaluates them (see the top of this file).
const fileCases: FileCase[] = [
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
    // The same bytes as in the case above under a generic type are accepted, whereas the text/html
    // case below is refused: a declared type need not name an image, but it may not contradict
    // one.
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
    // The path and the declared type are those of an acceptable upload; the bytes alone make the
    // difference, so the server has to look at the content.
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
    // Removes the file that other cases look up, which is harmless because beforeEach uploads it
    // again.
    url: () => `/api/storage/object?path=users/${a.uid}/photo.png`,
    allowed: true,
  },
];

const cases: Case[] = [
  ...documentCases,
  ...stricterHere,
  ...fileCases.map(({ name, who, method, url, payload, contentType, allowed }) => ({
    name,
    who,
    // GET and DELETE cases have no payload function, so payload becomes undefined here and the
    // test leaves the key out of its request.
    plan: () => ({ method, url: url(), payload: payload?.(), contentType }),
    allowed,
  })),
];

describe('access rules for two customers', () => {
  it.each(cases)('$name: allowed $allowed', async ({ who, plan, allowed }) => {
    const { method, url, payload, contentType } = plan();
    const response = await t.request({
      method,
      url,
      headers: { ...headersOf(who), ...(contentType ? { 'content-type': contentType } : {}) },
      ...(payload === undefined ? {} : { payload: payload as Buffer }),
    });
    if (allowed) {
      expect(response.status).toBe(200);
    } else {
      // Both the status and the code are checked, so a case cannot pass as refused because of a
      // malformed request (400) or a wrong path (404).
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
    // b holds a stamp as well, so an exact match on one id shows that the filter was applied to
    // the answer and not merely demanded.
    expect((response.body.documents as { id: string }[]).map((d) => d.id)).toEqual([stampOfA]);
  });

  // The default payload is built on each call from the customer passed in; the tests of forged
  // times pass their own instead.
  const askDeletion = (customer: Customer, payload: unknown = deletionRequest(customer.phone)) =>
    t.request({
      method: 'PUT',
      url: `/api/db/documents/accountDeletionRequests/${customer.uid}`,
      headers: customer.auth,
      payload: payload as Record<string, unknown>,
    });
  // The second argument lets a customer aim at someone else's request while still sending their
  // own token.
  const withdrawDeletion = (customer: Customer, uid = customer.uid) =>
    t.request({
      method: 'DELETE',
      url: `/api/db/documents/accountDeletionRequests/${uid}`,
      headers: customer.auth,
    });
  const listedDeletions = async () =>
    (await t.staff('GET', '/api/staff/deletion-requests')).body.requests;

  it('replaces a repeated deletion request, and lists each customer once to the staff', async () => {
    const asked: number[] = [];
    for (const customer of [b, a, b]) {
      // Gives each request a time of its own. Counted from the start, b asks at 1 s, a at 2 s and
      // b again at 3 s.
      t.clock.advance(1_000);
      asked.push(t.clock.now);
      expect((await askDeletion(customer)).status).toBe(200);
    }

    // a (2 s) comes before b (3 s). Had b's first request at 1 s been kept, b would be listed
    // first or twice. The exact times also need the clock to stand still between advances.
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
      // The time is sent as an ordinary field here, not named in serverTimestamps, and that is
      // enough for a refusal.
      expect((await askDeletion(a, { fields: chosen })).status).toBe(403);
      expect(await listedDeletions()).toEqual([]);

      t.clock.advance(5_000);
      expect((await askDeletion(a)).status).toBe(200);
      const received = t.clock.now;
      // Moves on from the accepted time, so that a later write which wrongly went through would
      // show as a different requestedAt in the final list.
      t.clock.advance(5_000);
      // Nor can the stored time be moved afterwards.
      expect((await askDeletion(a, { fields: chosen })).status).toBe(403);
      // Tries the same change as a partial update, since PUT and PATCH are separate ways to write
      // the document.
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
    // The clock has not moved since b asked, so this is the time the server stored for b.
    const requestOfB = { uid: b.uid, phone: PHONE_B, requestedAt: t.clock.now };

    expect((await withdrawDeletion(b, a.uid)).status).toBe(403);
    // Counts the requests after the refusal: a 403 must also mean that nothing was deleted.
    expect((await listedDeletions()) as unknown[]).toHaveLength(2);

    expect((await withdrawDeletion(a)).status).toBe(200);
    expect(await listedDeletions()).toEqual([requestOfB]);
    const own = await t.request({
      method: 'GET',
      url: `/api/db/documents/accountDeletionRequests/${a.uid}`,
      headers: a.auth,
    });
    // A missing document is answered with null, not with an error, so its owner can tell that no
    // request is pending.
    expect(own.body).toEqual({ document: null });
    // Withdrawn again, or never asked: nothing to withdraw, and nothing is refused.
    expect((await withdrawDeletion(a)).status).toBe(200);
    expect(await listedDeletions()).toEqual([requestOfB]);
  });

  it('refuses the creating merge of a session restore for a customer without a document', async () => {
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
    // The merge carries no phone, and c has no stored document to supply one.
    expect(merge.status).toBe(403);
    const read = await t.request({
      method: 'GET',
      url: `/api/db/documents/users/${c.uid}`,
      headers: c.auth,
    });
    // Makes sure the refused merge left no partial document behind.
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
    // This table uses a, b and anonymous; any other who would connect without a token, so a row
    // for c needs a branch here.
    const client = await LiveClient.open(
      t.app,
      who === 'a' ? a.idToken : who === 'b' ? b.idToken : null,
    );
    const first = await client.subscribe('q1', q());
    // Closed before the assertions, so that a failing one does not leave the socket open.
    client.close();
    // A refusal arrives as an error message under the subscription's id, on a connection that was
    // itself accepted, even when signed out.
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
    // Marks where the messages so far end. The opening answer has the id 'mine' too, so a search
    // from the start would find it instead of the message that ends the query: with one message
    // received, the search begins at index 1.
    const from = client.messages.length;
    // A null token signs the open connection out without closing it, so the server can still
    // report the end of the query over it.
    client.send({ type: 'auth', idToken: null });
    const ended = await client.next((m) => m.id === 'mine', from);
    client.close();
    expect(ended).toMatchObject({ type: 'error', error: { code: 'permission-denied' } });
  });
});
