import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PNG_BYTES, signIn, testApp, userFields, type Customer, type TestApp } from './helpers';

/**
 * Both variables are replaced before every test, so code that runs while the module loads, such as
 * the case table, must not read them yet.
 */
let t: TestApp;
let customer: Customer;

// The order matters: signing in needs the server, and the users document needs the uid and the
// authorization header that signing in returns.
beforeEach(async () => {
  t = await testApp();
  customer = await signIn(t, '+977 9861000000');
  await t.request({
    method: 'PUT',
    url: `/api/db/documents/users/${customer.uid}`,
    headers: customer.auth,
    payload: { fields: userFields(customer.phone) },
  });
});

// Each test owns its server and its in-memory database, so closing the app here also drops
// whatever the test wrote.
afterEach(async () => {
  await t.app.close();
});

interface BadCase {
  name: string;
  method: 'GET' | 'PUT' | 'PATCH' | 'POST';
  /**
   * A function is used when the URL contains the customer's uid, which is not known until the
   * setup has run.
   */
  url: string | (() => string);
  /**
   * A string is sent as it stands, which is how broken JSON reaches the server; an object is
   * serialised to JSON. Left out, the request has no body.
   */
  payload?: string | object;
  /**
   * Needed with a string payload, because the injected request sets a JSON content type by itself
   * only for an object.
   */
  contentType?: string;
  status: number;
  service: string;
  /**
   * The code is checked apart from the status because they do not map one to one: invalid-argument
   * comes with 400 for a bad value but with 413 for a body that is too large.
   */
  code: string;
}

/**
 * Works in two steps: own() can be called while the table is built and only returns a function,
 * and calling that function inside a test reads the current customer. Hence own() in the table and
 * own()() in a test body.
 */
const own =
  (suffix = '') =>
  () =>
    `/api/db/documents/users/${customer.uid}${suffix}`;

const cases: BadCase[] = [
  {
    name: 'malformed JSON',
    method: 'POST',
    url: '/api/db/query',
    payload: '{"collection": ',
    contentType: 'application/json',
    status: 400,
    service: 'firestore',
    code: 'invalid-argument',
  },
  {
    name: 'an unknown collection',
    method: 'POST',
    url: '/api/db/query',
    payload: { collection: 'accounts' },
    status: 400,
    service: 'firestore',
    code: 'invalid-argument',
  },
  {
    name: 'a document id with a slash',
    method: 'GET',
    url: '/api/db/documents/users/a%2Fb',
    status: 400,
    service: 'firestore',
    code: 'invalid-argument',
  },
  {
    name: 'a document id too long',
    method: 'GET',
    url: `/api/db/documents/brands/${'x'.repeat(129)}`,
    status: 400,
    service: 'firestore',
    code: 'invalid-argument',
  },
  {
    name: 'an integer sent as a number',
    method: 'PATCH',
    url: own(),
    payload: { fields: { name: { integerValue: 5 } } },
    status: 400,
    service: 'firestore',
    code: 'invalid-argument',
  },
  {
    name: 'an integer out of 64 bits',
    method: 'PATCH',
    url: own(),
    payload: { fields: { name: { integerValue: '9223372036854775808' } } },
    status: 400,
    service: 'firestore',
    code: 'invalid-argument',
  },
  {
    name: 'a boolean sent as text',
    method: 'PATCH',
    url: own(),
    payload: { fields: { name: { booleanValue: 'true' } } },
    status: 400,
    service: 'firestore',
    code: 'invalid-argument',
  },
  {
    name: 'a value with two types',
    method: 'PATCH',
    url: own(),
    payload: { fields: { name: { stringValue: 'a', booleanValue: true } } },
    status: 400,
    service: 'firestore',
    code: 'invalid-argument',
  },
  {
    name: 'timestamp nanos out of range',
    method: 'PATCH',
    url: own(),
    payload: { fields: { birthday: { timestampValue: { seconds: 1, nanos: 1e9 } } } },
    status: 400,
    service: 'firestore',
    code: 'invalid-argument',
  },
  {
    name: 'a nested bad value',
    method: 'PATCH',
    url: own(),
    payload: { fields: { name: { mapValue: { fields: { x: { integerValue: 'ten' } } } } } },
    status: 400,
    service: 'firestore',
    code: 'invalid-argument',
  },
  {
    name: 'a list inside a list',
    method: 'PATCH',
    url: own(),
    payload: { fields: { name: { arrayValue: { values: [{ arrayValue: { values: [] } }] } } } },
    status: 400,
    service: 'firestore',
    code: 'invalid-argument',
  },
  {
    name: 'a missing fields key',
    method: 'PUT',
    url: own(),
    payload: { merge: true },
    status: 400,
    service: 'firestore',
    code: 'invalid-argument',
  },
  ...[
    { what: 'a reserved name', serverTimestamps: ['__name__'] },
    { what: 'a name twice', serverTimestamps: ['lastOpened', 'lastOpened'] },
    { what: 'a name also given a value', serverTimestamps: ['name'] },
    { what: 'a name that is no text', serverTimestamps: [5] },
  ].map(({ what, serverTimestamps }): BadCase => ({
    name: `a server timestamp with ${what}`,
    method: 'PATCH',
    url: own(),
    payload: { fields: { name: { stringValue: 'Asha' } }, serverTimestamps },
    status: 400,
    service: 'firestore',
    code: 'invalid-argument',
  })),
  {
    name: 'merge given as text',
    method: 'PUT',
    url: own(),
    payload: { fields: {}, merge: 'yes' },
    status: 400,
    service: 'firestore',
    code: 'invalid-argument',
  },
  {
    name: '31 ids in a membership query',
    method: 'POST',
    url: '/api/db/query',
    payload: { collection: 'brands', idIn: Array.from({ length: 31 }, (_, i) => `b${i}`) },
    status: 400,
    service: 'firestore',
    code: 'invalid-argument',
  },
  {
    name: 'an empty membership query',
    method: 'POST',
    url: '/api/db/query',
    payload: { collection: 'brands', idIn: [] },
    status: 400,
    service: 'firestore',
    code: 'invalid-argument',
  },
  {
    name: 'a filter on a dotted path',
    method: 'POST',
    url: '/api/db/query',
    payload: { collection: 'brands', where: [{ field: 'a.b', value: { nullValue: null } }] },
    status: 400,
    service: 'firestore',
    code: 'invalid-argument',
  },
  {
    name: 'a body over 1 MiB',
    method: 'PATCH',
    url: own(),
    payload: { fields: { name: { stringValue: 'x'.repeat(1_100_000) } } },
    status: 413,
    service: 'firestore',
    code: 'invalid-argument',
  },
  {
    name: 'an update of a missing document',
    method: 'PATCH',
    url: '/api/db/documents/users/nobody',
    payload: { fields: {} },
    status: 403,
    service: 'firestore',
    code: 'permission-denied',
  },
  {
    name: 'an unknown function',
    method: 'POST',
    url: '/api/functions/deleteEverything',
    payload: { data: {} },
    status: 404,
    service: 'functions',
    code: 'not-found',
  },
  {
    name: 'a function call without data',
    method: 'POST',
    url: '/api/functions/sendOTPV2',
    payload: {},
    status: 400,
    service: 'functions',
    code: 'invalid-argument',
  },
  {
    name: 'a phone that is a number',
    method: 'POST',
    url: '/api/functions/sendOTPV2',
    payload: { data: { phone: 9771234567890 } },
    status: 400,
    service: 'functions',
    code: 'invalid-argument',
  },
  {
    name: 'a qrData that is a list',
    method: 'POST',
    url: '/api/functions/addStampV2',
    payload: { data: { qrData: ['loy'] } },
    status: 400,
    service: 'functions',
    code: 'invalid-argument',
  },
  {
    name: 'a forged custom token',
    method: 'POST',
    url: '/api/auth/signInWithCustomToken',
    payload: { token: 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.' },
    status: 400,
    service: 'auth',
    code: 'invalid-custom-token',
  },
  {
    name: 'an unknown refresh token',
    method: 'POST',
    url: '/api/auth/token',
    payload: { refreshToken: 'nope' },
    status: 400,
    service: 'auth',
    code: 'invalid-refresh-token',
  },
  {
    name: 'a short installation id',
    method: 'POST',
    url: '/api/messaging/register',
    payload: { installationId: 'abc' },
    status: 400,
    service: 'messaging',
    code: 'invalid-argument',
  },
  {
    name: 'an upload without a path',
    method: 'PUT',
    url: '/api/storage/object',
    payload: 'x',
    contentType: 'image/png',
    status: 400,
    service: 'storage',
    code: 'invalid-argument',
  },
  {
    name: 'an unknown API path',
    method: 'GET',
    url: '/api/db/everything',
    status: 404,
    service: 'firestore',
    code: 'not-found',
  },
];

describe('bad input', () => {
  // Every row runs as its own test with its own server, so no row can affect the next one.
  it.each(cases)('refuses $name', async (c) => {
    const response = await t.request({
      method: c.method,
      url: typeof c.url === 'string' ? c.url : c.url(),
      headers: { ...customer.auth, ...(c.contentType ? { 'content-type': c.contentType } : {}) },
      ...(c.payload === undefined ? {} : { payload: c.payload }),
    });
    expect(response.status).toBe(c.status);
    // The message only has to be a string, so its wording can change without touching the table;
    // service and code are what callers can rely on.
    expect(response.body.error).toMatchObject({
      service: c.service,
      code: c.code,
      message: expect.any(String),
    });
  });

  // The update mixes a valid name with a gender whose nested integer is '1.5'. Had the server
  // written fields one by one as it checked them, the name would already be 'Half' when the bad
  // value was found.
  it('leaves the document as it was after a refused write', async () => {
    const before = await t.request({ method: 'GET', url: own()(), headers: customer.auth });
    const refused = await t.request({
      method: 'PATCH',
      url: own()(),
      headers: customer.auth,
      payload: {
        fields: {
          name: { stringValue: 'Half' },
          gender: { mapValue: { fields: { x: { integerValue: '1.5' } } } },
        },
      },
    });
    expect(refused.status).toBe(400);
    // Compares status and body of the whole read, so a change to any field of the document would
    // show, not just one to the name.
    expect(await t.request({ method: 'GET', url: own()(), headers: customer.auth })).toEqual(
      before,
    );
  });

  // The second customer signs in but never writes a users document. Updating it gives 404 because
  // the path is their own, whereas the table expects 403 for a missing document under another id.
  it('answers a missing update of own document with not-found', async () => {
    const other = await (async () => {
      t.clock.advance(60_000);
      // The helper only signs the customer in; unlike the setup above, nothing creates the
      // document afterwards.
      return signIn(t, '+977 9861000001');
    })();
    const response = await t.request({
      method: 'PATCH',
      url: `/api/db/documents/users/${other.uid}`,
      headers: other.auth,
      payload: { fields: { name: { stringValue: 'x' } } },
    });
    expect(response.status).toBe(404);
    expect(response.body.error).toMatchObject({ code: 'not-found' });
  });
});

describe('typed values', () => {
  // Covers values that a conversion could easily alter: accented letters and an emoji, empty
  // strings, an explicit null, a negative number of seconds, and nanos up to 999999999, the
  // highest value below a full second.
  it('come back exactly as written', async () => {
    const fields = {
      phone: { stringValue: customer.phone },
      name: { stringValue: 'Ünïcødé 👋' },
      image: { stringValue: '' },
      gender: { stringValue: '' },
      birthday: { timestampValue: { seconds: -62135596800, nanos: 999999999 } },
      fcmToken: { nullValue: null },
      lastOpened: { timestampValue: { seconds: 1700000000, nanos: 123456789 } },
      versionCode: { stringValue: '42' },
    };
    // The response is not checked here; a refused write would show in the next comparison, since
    // the read would still return the fields from the setup.
    await t.request({ method: 'PUT', url: own()(), headers: customer.auth, payload: { fields } });
    const read = await t.request({ method: 'GET', url: own()(), headers: customer.auth });
    // The body must equal this object exactly, so an extra key beside the document or an
    // additional field would fail as well.
    expect(read.body).toEqual({ document: { id: customer.uid, fields } });
  });

  // Integers travel as strings because -9223372036854775808 is far outside the range a JavaScript
  // number holds exactly. Doubles travel as numbers, so a 4 that was written as a double must not
  // come back as an integer.
  it('keep integers and doubles apart, with maps and lists', () => {
    const fields = {
      int: { integerValue: '-9223372036854775808' },
      double: { doubleValue: 4 },
      half: { doubleValue: 4.5 },
      list: {
        arrayValue: {
          values: [{ integerValue: '1' }, { doubleValue: 1.5 }, { booleanValue: false }],
        },
      },
      map: {
        mapValue: {
          fields: {
            nested: { mapValue: { fields: { at: { timestampValue: { seconds: 0, nanos: 1 } } } } },
          },
        },
      },
    };
    // Written through the store itself, so this covers storage alone and is not subject to the
    // access rules for brands.
    t.app.store.put('brands', 'typed', fields);
    const stored = t.app.store.get('brands', 'typed');
    expect(stored?.fields).toEqual(fields);
    // Comparing the text pins the exact stored form: a single doubleValue key holding the bare
    // number 4, neither quoted nor turned into an integerValue.
    expect(JSON.stringify(stored?.fields.double)).toBe('{"doubleValue":4}');
  });

  // The filter for integer 4 finds the double 4 too, but not the string '4': the two number types
  // share one ordering, while text stays a different type.
  it('compare numbers by value in queries, as the hosted database does', () => {
    t.app.store.put('brands', 'int', { n: { integerValue: '4' } });
    t.app.store.put('brands', 'double', { n: { doubleValue: 4 } });
    t.app.store.put('brands', 'text', { n: { stringValue: '4' } });
    const found = t.app.store.query({
      collection: 'brands',
      where: [{ field: 'n', value: { integerValue: '4' } }],
    });
    // The integer document was put first yet comes second, so the expected order follows the
    // document ids and not the order of writing.
    expect(found.map((d) => d.id)).toEqual(['double', 'int']);
  });
});

/**
 * UID stands for the customer's uid and is filled in inside the test. The list covers parent and
 * current directory steps, leading, trailing and doubled slashes, backslashes, percent-encoded
 * forms and a NUL character.
 */
const traversal = [
  '../secrets.png',
  'users/UID/../../etc/passwd',
  '/users/UID/a.png',
  'users/UID//a.png',
  'users/UID/./a.png',
  'users\\UID\\a.png',
  'users/UID/..%2F..%2Fa.png',
  'users/UID/%2e%2e/a.png',
  'users/UID/a.png/',
  'users/UID/a\u0000.png',
];

describe('storage paths', () => {
  // The %j placeholder prints the path as JSON, which keeps backslashes and the NUL character
  // readable in the test title.
  it.each(traversal)('refuses %j', async (template) => {
    const path = template.replace(/UID/g, customer.uid);
    // Reading and deleting must refuse the same paths as writing; a check made only on upload
    // would leave the other two methods open.
    for (const method of ['PUT', 'GET', 'DELETE'] as const) {
      const response = await t.request({
        method,
        url: `/api/storage/object?path=${encodeURIComponent(path)}`,
        headers: { ...customer.auth, 'content-type': 'image/png' },
        ...(method === 'PUT' ? { payload: PNG_BYTES } : {}),
      });
      // The method is passed as the assertion message, so a failure tells which of the three
      // requests was not refused.
      expect(response.status, method).toBe(400);
      expect(response.body.error).toMatchObject({ service: 'storage', code: 'invalid-argument' });
    }
  });

  it('serves an upload through its download link only with the token', async () => {
    // The space in the file name checks that the path is encoded in the download link and decoded
    // again when the file is served.
    const path = `users/${customer.uid}/my photo.png`;
    const upload = await t.request({
      method: 'PUT',
      url: `/api/storage/object?path=${encodeURIComponent(path)}`,
      headers: { ...customer.auth, 'content-type': 'image/png' },
      payload: PNG_BYTES,
    });
    const link = new URL(upload.body.downloadURL as string);
    // This is the publicOrigin that the test app is built with, not the address of a listening
    // socket.
    expect(link.origin).toBe('http://tokari.test');
    expect(link.pathname).toBe(`/files/users/${customer.uid}/my%20photo.png`);
    // Injected directly because the request helper parses every body as JSON. No authorization
    // header is sent: the token in the link's query is enough.
    const download = await t.app.inject({ method: 'GET', url: link.pathname + link.search });
    expect(download.statusCode).toBe(200);
    expect(download.headers['content-type']).toBe('image/png');
    // Compares raw bytes, since decoding binary data to a string could change it.
    expect(download.rawPayload.equals(PNG_BYTES)).toBe(true);
    // A wrong token gets 404, the same answer as for a file that is not there, so it does not
    // confirm that the file exists.
    const forged = await t.app.inject({ method: 'GET', url: `${link.pathname}?token=guess` });
    expect(forged.statusCode).toBe(404);
  });

  it('refuses an upload over 10 MB', async () => {
    // Ten MiB of zeros follow the PNG bytes, so the body exceeds 10 * 1024 * 1024 by the length of
    // the small image and still begins like one.
    const big = Buffer.concat([PNG_BYTES, Buffer.alloc(10 * 1024 * 1024)]);
    const response = await t.request({
      method: 'PUT',
      url: `/api/storage/object?path=users/${customer.uid}/big.png`,
      headers: { ...customer.auth, 'content-type': 'image/png' },
      payload: big,
    });
    expect(response.status).toBe(413);
    expect(response.body.error).toMatchObject({ service: 'storage', code: 'invalid-argument' });
  });
});

describe('the staff API', () => {
  // A missing key and a wrong key must give the same answer on every route in the list.
  it.each([
    { name: 'no key', headers: {} },
    { name: 'a wrong key', headers: { 'x-staff-key': 'not-the-key-at-all' } },
  ])('answers 401 to a request with $name', async ({ headers }) => {
    for (const [method, url] of [
      ['GET', '/api/staff/cards'],
      ['POST', '/api/staff/seed'],
      ['GET', '/api/staff/outbox'],
      ['GET', '/api/staff/deletion-requests'],
      ['PUT', '/api/staff/config/min_safe_build_client'],
      ['POST', '/api/staff/codes'],
    ] as const) {
      // The same small payload goes to all routes although it does not fit each of them; 401 is
      // expected regardless, so the key has to be checked before the body.
      const response = await t.request({ method, url, headers, payload: { value: 1 } });
      expect(response.status, url).toBe(401);
      expect(response.body.error).toMatchObject({ service: 'staff', code: 'unauthenticated' });
    }
  });

  // Compares the cards before and after a second seed as well as the two answers, so duplicated or
  // altered documents are noticed even if the answer looks the same.
  it('seeds the demo programme idempotently', async () => {
    const first = await t.staff('POST', '/api/staff/seed');
    const cards = await t.staff('GET', '/api/staff/cards');
    const second = await t.staff('POST', '/api/staff/seed');
    expect(second.body).toEqual(first.body);
    expect((await t.staff('GET', '/api/staff/cards')).body).toEqual(cards.body);
    const brands = cards.body.brands as {
      visible: boolean;
      cards: { totalStamps: number; color: string }[];
    }[];
    expect(brands.length).toBeGreaterThanOrEqual(4);
    // Exactly one brand is hidden, so the staff listing has to include brands that are not
    // visible.
    expect(brands.filter((b) => !b.visible)).toHaveLength(1);
    expect(brands.some((b) => b.cards.length === 2)).toBe(true);
    for (const card of brands.flatMap((b) => b.cards)) {
      expect(card.totalStamps).toBeGreaterThanOrEqual(5);
      expect(card.totalStamps).toBeLessThanOrEqual(10);
      // Only upper-case hex digits match: '#A1B2C3' passes and '#a1b2c3' does not.
      expect(card.color).toMatch(/^#[0-9A-F]{6}$/);
    }
  });

  it('sets and removes a remote configuration value', async () => {
    await t.staff('PUT', '/api/staff/config/min_safe_build_client', { value: 12 });
    // Read without any authorization header, so the configuration has to be available before
    // sign-in.
    expect((await t.request({ method: 'GET', url: '/api/config' })).body).toEqual({
      values: { min_safe_build_client: 12 },
    });
    // Sending 1.5 checks that a fraction is refused although it is a number.
    expect(
      (await t.staff('PUT', '/api/staff/config/min_safe_build_client', { value: 1.5 })).status,
    ).toBe(400);
    // Null removes the key altogether, so the next read finds an empty object and not a key
    // holding null.
    await t.staff('PUT', '/api/staff/config/min_safe_build_client', { value: null });
    expect((await t.request({ method: 'GET', url: '/api/config' })).body).toEqual({ values: {} });
  });
});
