// Requests a hostile customer sent, each of which once broke the server for someone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEFAULT_LIVE_LIMITS } from '../src/db/live_queries';
import { readBoolean } from '../../programme_rules/document_values';
import type { CodeSms } from '../../programme_rules/sms/sms_gateway';
import { DevelopmentOutbox } from '../src/otp/sms_gateway';
import { startTestServer } from '../src/testing/start_test_server';
import { LiveClient } from './live_client';
import { PNG_BYTES, signIn, testApp, userFields, type Customer, type TestApp } from './helpers';

/**
 * Both are replaced before each test. Helpers below read them when called, not when defined, so
 * they get the current app and customer.
 */
let t: TestApp;
let a: Customer;

beforeEach(async () => {
  t = await testApp();
  a = await signIn(t, '+977 9860000001');
  // Gives the customer a stored users document, so the merge and update cases below have something
  // to change and to compare with.
  const created = await t.request({
    method: 'PUT',
    url: `/api/db/documents/users/${a.uid}`,
    headers: a.auth,
    payload: { fields: userFields(a.phone) },
  });
  expect(created.status).toBe(200);
});

afterEach(async () => {
  await t.app.close();
});

/**
 * Issues a new code through the staff route, for the bakery card unless a test asks otherwise by
 * kind. The answer's status is not checked here, so a failed issue shows up only in the scan that
 * follows.
 */
const stampCode = async (kind: 'stamp' | 'reward' = 'stamp') =>
  (await t.staff('POST', '/api/staff/codes', { stampCardId: 'demo-bakery-card', kind })).body
    .code as string;

/**
 * Keeps the whole result beside the HTTP status, because the tests of repeated redemptions compare
 * complete answers and not just their status word.
 */
const scan = async (who: Customer, qrData: string) => {
  const answer = await t.call('addStampV2', { qrData }, who.idToken);
  return { status: answer.status, result: answer.body.result as Record<string, unknown> };
};

/** A success answer as it comes again for a code the customer redeemed before. */
const repeatedAnswer = (answer: Record<string, unknown>) => ({
  ...answer,
  extra: { ...(answer.extra as Record<string, unknown>), repeated: true },
});

/**
 * Reads the store directly instead of through the API, so the count does not depend on what the
 * customer may read.
 */
const stampsOf = (uid: string) =>
  t.app.store.query({
    collection: 'stamps',
    where: [{ field: 'userId', value: { stringValue: uid } }],
  });

describe('field names of built-in object members', () => {
  // A plain object inherits all of these, so a bare lookup such as fields['toString'] finds a
  // function although no such field was stored. Code that checks a key that way takes it for a
  // known one.
  const builtIns = ['constructor', 'toString', 'hasOwnProperty', 'valueOf', 'isPrototypeOf'];
  const writes = [
    { how: 'a merge', method: 'PUT' as const, merge: true },
    { how: 'an update', method: 'PATCH' as const, merge: undefined },
  ];

  // Five names times two ways of writing make ten cases, each with its own title.
  it.each(builtIns.flatMap((key) => writes.map((write) => ({ key, ...write }))))(
    'are refused as keys of $how of the own users document: $key',
    async ({ key, method, merge }) => {
      const before = t.app.store.get('users', a.uid);
      // The merge key is spread in only when it is set, so the PATCH payload has no such key at
      // all instead of one that is undefined.
      const answer = await t.request({
        method,
        url: `/api/db/documents/users/${a.uid}`,
        headers: a.auth,
        payload: { fields: { [key]: { stringValue: 'x' } }, ...(merge ? { merge } : {}) },
      });
      expect(answer.status).toBe(403);
      expect(answer.body.error).toMatchObject({ code: 'permission-denied' });
      // A refusal must also leave the document as it was; the status alone would not show a write
      // made before the check.
      expect(t.app.store.get('users', a.uid)).toEqual(before);
    },
  );

  // This customer has no users document yet, so the PUT would create one, unlike the writes above
  // that meet an existing document.
  it('is refused as a key of a new document, and __proto__ is a reserved name', async () => {
    const b = await signIn(t, '+977 9860000002');
    for (const [key, status] of [
      ['valueOf', 403],
      ['__proto__', 400],
    ] as const) {
      // The computed form [key] matters for __proto__: it makes an own property, which is then
      // sent as JSON. Written as a plain literal key it would set the object's prototype and never
      // leave the test.
      const answer = await t.request({
        method: 'PUT',
        url: `/api/db/documents/users/${b.uid}`,
        headers: b.auth,
        payload: { fields: { ...userFields(b.phone), [key]: { stringValue: 'x' } } },
      });
      expect(answer.status).toBe(status);
    }
    // Neither of the two refused requests may have created the document.
    expect(t.app.store.get('users', b.uid)).toBeNull();
  });

  // Such a filter is no error. It compares with a field that no brand has, so the answer is 200
  // with an empty list.
  it.each(builtIns)('match nothing as a query filter: %s', async (field) => {
    const answer = await t.request({
      method: 'POST',
      url: '/api/db/query',
      headers: a.auth,
      payload: { collection: 'brands', where: [{ field, value: { stringValue: 'x' } }] },
    });
    expect(answer).toEqual({ status: 200, body: { documents: [] } });
  });

  // A live query's filters are applied again when data changes, possibly on behalf of someone
  // else's write. The hostile queries therefore stay open while both customers collect stamps.
  it("in one customer's live query break nobody else's stamps or snapshots", async () => {
    const b = await signIn(t, '+977 9860000002');
    const hostile = await LiveClient.open(t.app, a.idToken);
    // The stamp that this customer gets later meets the first condition, so it is the toString
    // condition that has to decide.
    const probe = {
      collection: 'stamps',
      where: [
        { field: 'userId', value: { stringValue: a.uid } },
        { field: 'toString', value: { stringValue: 'x' } },
      ],
    };
    expect(await hostile.subscribe('probe', probe)).toMatchObject({ type: 'snapshot' });
    expect(
      await hostile.subscribe('brands', {
        collection: 'brands',
        where: [{ field: 'hasOwnProperty', value: { stringValue: 'x' } }],
      }),
    ).toMatchObject({ type: 'snapshot', documents: [] });

    const own = await LiveClient.open(t.app, b.idToken);
    const mine = {
      collection: 'stamps',
      where: [
        { field: 'userId', value: { stringValue: b.uid } },
        { field: 'claimed', value: { booleanValue: false } },
      ],
    };
    await own.subscribe('mine', mine);
    // Remembers how many messages have arrived, so the wait below starts after the first snapshot
    // and cannot be satisfied by it.
    const from = own.messages.length;
    // Customer a goes first, because that stamp is the one the open probe has to judge. If it
    // broke the server's notifications, the scan of b or the snapshot after it would suffer.
    for (const who of [a, b]) {
      const { status, result } = await scan(who, await stampCode());
      expect(status).toBe(200);
      expect(result.status).toBe('STAMP_CLAIMED');
    }
    // Both customers gained a stamp, yet this query may show only the one that belongs to b.
    const next = await own.next((m) => m.id === 'mine', from);
    expect(next.documents).toHaveLength(1);

    // A connection opened after the writes must work too, not only one that was there before them.
    const later = await LiveClient.open(t.app, b.idToken);
    expect(await later.subscribe('mine', mine)).toMatchObject({ type: 'snapshot' });
    for (const client of [hostile, own, later]) client.close();
  });
});

describe('limits per client address', () => {
  // Sends no sign-in, so only the address and the phone number tell callers apart. The default app
  // is looked up on each call, which makes it the one of the running test.
  const call = (name: string, data: unknown, remoteAddress: string, on: TestApp = t) =>
    on.request({
      method: 'POST',
      url: `/api/functions/${name}`,
      payload: { data },
      remoteAddress,
    });
  // Pads to five digits, so phone(7) is +977 9870000007 and different indexes give different
  // numbers of the same length.
  const phone = (n: number) => `+977 98700${String(n).padStart(5, '0')}`;
  const SHOP = '10.0.0.1';
  // This is the result inside the answer's body: the refused send reports 403 there, whereas a
  // refused lookup is an HTTP 429 with an error.
  const networkRefusal = {
    status: 403,
    message: 'Too many codes were requested from your network. Please try again later.',
  };

  // The clock stands still in the loop, so the calls for 0 to 199 fall into one window and the
  // next one is over the limit. The same number then passes from another address, which shows that
  // the address was refused and not the number. Ten minutes later the first address is served
  // again.
  it('allow 200 registration lookups per address in 10 minutes', async () => {
    for (let i = 0; i < 200; i++) {
      expect((await call('checkUserExistsV2', { phone: phone(i) }, SHOP)).status).toBe(200);
    }
    const refused = await call('checkUserExistsV2', { phone: phone(200) }, SHOP);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatchObject({
      service: 'functions',
      code: 'resource-exhausted',
      message: 'Too many requests from your network. Please try again later.',
    });
    expect((await call('checkUserExistsV2', { phone: phone(200) }, '10.0.0.2')).status).toBe(200);
    t.clock.advance(10 * 60_000);
    expect((await call('checkUserExistsV2', { phone: phone(201) }, SHOP)).status).toBe(200);
  });

  // A hundred sends 5 s apart take 500 s, so all of them are still inside the 10 minutes when the
  // next is refused. Another 100 s makes 600 s, the first send drops out of the window, and there
  // is room again.
  it('allow 100 code sends per address in 10 minutes, whichever numbers they go to', async () => {
    for (let i = 0; i < 100; i++) {
      const sent = await call('sendOTPV2', { phone: phone(i) }, SHOP);
      expect(sent.body.result).toEqual({ status: 200 });
      // Slow enough to stay under the ceiling of all numbers.
      t.clock.advance(5_000);
    }
    expect((await call('sendOTPV2', { phone: phone(100) }, SHOP)).body.result).toEqual(
      networkRefusal,
    );
    // The refusal must come before the gateway is used; otherwise the message would have gone out,
    // and been paid for, all the same.
    expect(t.app.outbox?.list().some((m) => m.phone === phone(100))).toBe(false);
    expect((await call('sendOTPV2', { phone: phone(100) }, '10.0.0.2')).body.result).toEqual({
      status: 200,
    });
    t.clock.advance(100_000);
    expect((await call('sendOTPV2', { phone: phone(101) }, SHOP)).body.result).toEqual({
      status: 200,
    });
  });

  // Counts for the one address: three lookups a customer make 90 of the 200 allowed. The sends are
  // 60 delivered and 30 malformed, 90 together, so even counting the malformed ones they would fit
  // into 100. The clock moves 300 + 50 + 150 = 500 s, so nothing expires on the way to help.
  it('serve a busy shop with the defaults: 30 customers in 10 minutes, each with a mistyped number and a resend', async () => {
    const customers = Array.from({ length: 30 }, (_, i) => phone(200 + i));
    // As the app asks: a lookup before every send.
    const askForCode = async (number: string) => {
      expect((await call('checkUserExistsV2', { phone: number }, SHOP)).status).toBe(200);
      return (await call('sendOTPV2', { phone: number }, SHOP)).body.result;
    };
    for (const number of customers) {
      // Without its country prefix the number is refused by the send, while the lookup before it
      // still answers 200.
      expect(await askForCode(number.replace('+977 ', ''))).toMatchObject({ status: 400 });
      expect(await askForCode(number)).toEqual({ status: 200 });
      t.clock.advance(10_000);
    }
    // The first resend comes 350 s after its first send. The gap shrinks by 5 s a customer and is
    // still 205 s for the last, so no resend is too early.
    t.clock.advance(50_000);
    for (const number of customers) {
      expect(await askForCode(number)).toEqual({ status: 200 });
      t.clock.advance(5_000);
    }
  });

  // An outbox that can fail on demand. It throws before handing the message on, so an undelivered
  // code is not listed as sent.
  class SwitchedOutbox extends DevelopmentOutbox {
    down = false;
    override async send(sms: CodeSms): Promise<void> {
      if (this.down) throw new Error('gateway down');
      return super.send(sms);
    }
  }
  const NUMBER = '+977 9871111111';
  // The preparing sends come from these addresses, so they take nothing from the budget of the
  // address under test.
  const elsewhere = (i: number) => `10.9.0.${i}`;

  it.each<{
    refusal: string;
    arrange?: (s: TestApp, gateway: SwitchedOutbox) => Promise<void> | void;
    phone: string;
    answer: object;
  }>([
    {
      refusal: 'a malformed number',
      phone: '9871111111',
      answer: { body: { result: { status: 400, message: 'Invalid phone number' } } },
    },
    {
      refusal: 'a resend too early',
      // The clock is not moved afterwards, so the next request for this number comes at the same
      // moment as the first.
      arrange: async (s) => {
        await call('sendOTPV2', { phone: NUMBER }, elsewhere(0), s);
      },
      phone: NUMBER,
      answer: { body: { result: { status: 403, message: 'TIME_LIMIT_NOT_REACHED' } } },
    },
    {
      refusal: 'a number at its hourly limit',
      // The minute between sends keeps the resend wait out of the way. After the fifth send
      // another minute passes, so what refuses the number then is its hourly limit.
      arrange: async (s) => {
        for (let i = 0; i < 5; i++) {
          await call('sendOTPV2', { phone: NUMBER }, elsewhere(i), s);
          s.clock.advance(60_000);
        }
      },
      phone: NUMBER,
      answer: { body: { result: { status: 403, message: 'MAX_ATTEMPTS_EXCEEDED' } } },
    },
    {
      refusal: 'the ceiling of all numbers',
      // Ten sends at one moment reach this app's ceiling of 10 a minute. They go to other numbers,
      // so the number asked for later has no sends of its own.
      arrange: async (s) => {
        for (let i = 0; i < 10; i++)
          await call('sendOTPV2', { phone: phone(100 + i) }, elsewhere(i), s);
      },
      phone: NUMBER,
      answer: {
        body: {
          result: {
            status: 403,
            message: 'Too many codes are being sent right now. Please try again in a minute.',
          },
        },
      },
    },
    {
      refusal: 'an undelivered code',
      // Nothing is sent in advance here; the requests themselves fail at the gateway and are
      // answered with an HTTP 503, not with a refusal in the result.
      arrange: (_s, gateway) => {
        gateway.down = true;
      },
      phone: NUMBER,
      answer: { status: 503, body: { error: { code: 'unavailable' } } },
    },
  ])(
    "let $refusal use nothing of the address's codes",
    async ({ arrange, phone: asked, answer }) => {
      const gateway = new SwitchedOutbox({ print: () => {} });
      // Small limits keep the cases short: three sends use up an address, and ten in a minute
      // reach the common ceiling.
      const s = await testApp({
        smsGateway: gateway,
        limits: { otpSendsPerAddress: 3, otpSendsPerMinute: 10 },
      });
      try {
        await arrange?.(s, gateway);
        // As many refusals as the address has sends. If refusals were counted, the budget would be
        // gone before the first good request.
        for (let i = 0; i < 3; i++) {
          expect(await call('sendOTPV2', { phone: asked }, SHOP, s)).toMatchObject(answer);
        }
        gateway.down = false;
        // One minute clears the common ceiling but not the 10-minute window of the address, so
        // refusals that had been counted would still weigh below.
        s.clock.advance(60_000);
        for (let i = 0; i < 3; i++) {
          const sent = await call('sendOTPV2', { phone: phone(i) }, SHOP, s);
          expect(sent.body.result).toEqual({ status: 200 });
        }
        // The three good sends were the whole budget. This fourth one proves that the limit was in
        // force and not merely absent.
        expect((await call('sendOTPV2', { phone: phone(3) }, SHOP, s)).body.result).toEqual(
          networkRefusal,
        );
      } finally {
        // This app was started by the test itself; the shared clean-up closes only the one in t.
        await s.app.close();
      }
    },
  );

  it.each([
    {
      first: '2001:db8:1:2::a',
      second: '2001:db8:1:2:ffff:ffff:ffff:ffff',
      budget: 'share a budget',
    },
    { first: '2001:DB8:1:2::a', second: '2001:0db8:0001:0002:0:0:0:b', budget: 'share a budget' },
    { first: '::ffff:10.0.0.1', second: '10.0.0.1', budget: 'share a budget' },
    { first: '2001:db8:1:2::a', second: '2001:db8:1:3::a', budget: 'have a budget each' },
  ])('let $first and $second $budget', async ({ first, second, budget }) => {
    // The expectation is taken from the words of the title, so the budget texts in the table must
    // match this string exactly.
    const shared = budget === 'share a budget';
    // With a budget of one, a single request from the first address uses it up, and the second
    // address shows at once whether it draws on the same one.
    const s = await testApp({ limits: { otpSendsPerAddress: 1, lookupsPerAddress: 1 } });
    try {
      expect((await call('checkUserExistsV2', { phone: phone(0) }, first, s)).status).toBe(200);
      expect((await call('sendOTPV2', { phone: phone(0) }, first, s)).body.result).toEqual({
        status: 200,
      });
      // Asks for another number, so a refusal cannot come from limits on the first number.
      const lookup = await call('checkUserExistsV2', { phone: phone(1) }, second, s);
      expect(lookup.status).toBe(shared ? 429 : 200);
      const sent = await call('sendOTPV2', { phone: phone(1) }, second, s);
      expect(sent.body.result).toEqual(shared ? networkRefusal : { status: 200 });
    } finally {
      await s.app.close();
    }
  });

  it('send at most 100 codes a minute from all addresses together', async () => {
    // Starts a new minute, so that whatever the set-up sent does not count towards the hundred.
    t.clock.advance(60_000);
    for (let i = 0; i < 100; i++) {
      // Ten sends for each of ten addresses: i = 37 comes from 10.0.3.1. No address gets near its
      // own limit of 100.
      const sent = await call('sendOTPV2', { phone: phone(i) }, `10.0.${Math.floor(i / 10)}.1`);
      expect(sent.body.result).toEqual({ status: 200 });
    }
    // An address not used before, so only the ceiling of all addresses can refuse it. A minute
    // later the same number and address are served.
    const refused = await call('sendOTPV2', { phone: phone(100) }, '10.1.0.1');
    expect(refused.body.result).toEqual({
      status: 403,
      message: 'Too many codes are being sent right now. Please try again in a minute.',
    });
    t.clock.advance(60_000);
    expect((await call('sendOTPV2', { phone: phone(100) }, '10.1.0.1')).body.result).toEqual({
      status: 200,
    });
  });
});

describe("a customer's storage folder", () => {
  const upload = (name: string, bytes: Buffer = PNG_BYTES) =>
    t.request({
      method: 'PUT',
      url: `/api/storage/object?path=users/${a.uid}/${name}`,
      headers: { ...a.auth, 'content-type': 'image/png' },
      payload: bytes,
    });
  const remove = (name: string) =>
    t.request({
      method: 'DELETE',
      url: `/api/storage/object?path=users/${a.uid}/${name}`,
      headers: a.auth,
    });
  // Starts with the bytes of the small picture and is filled up with zeros to the exact size, so
  // bigPng(9) has 9 * 1024 * 1024 bytes in all, the start included.
  const bigPng = (megabytes: number) =>
    Buffer.concat([PNG_BYTES, Buffer.alloc(megabytes * 1024 * 1024 - PNG_BYTES.length)]);

  // p0 to p4 fill the folder. Overwriting p0 must pass although the folder is full, since the
  // count stays at 5. After p1 is deleted 4 files remain, and the p5 refused before now fits.
  it('keeps at most 5 files; replacing one adds none, deleting one makes room', async () => {
    for (let i = 0; i < 5; i++) expect((await upload(`p${i}.png`)).status).toBe(200);
    const refused = await upload('p5.png');
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatchObject({ service: 'storage', code: 'quota-exceeded' });
    expect(refused.body.error).toHaveProperty('message', expect.stringMatching(/at most 5 files/));
    expect((await upload('p0.png')).status).toBe(200);
    expect((await remove('p1.png')).status).toBe(200);
    expect((await upload('p5.png')).status).toBe(200);
  });

  // 9 + 9 = 18 MB fit, a third 9 would make 27 and is refused, and 6 make 24. The last upload
  // would fail if the refused one had been counted.
  it('keeps at most 25 MB', async () => {
    expect((await upload('a.png', bigPng(9))).status).toBe(200);
    expect((await upload('b.png', bigPng(9))).status).toBe(200);
    expect((await upload('c.png', bigPng(9))).body.error).toMatchObject({
      code: 'quota-exceeded',
    });
    expect((await upload('c.png', bigPng(6))).status).toBe(200);
  });
});

describe('a redemption sent again', () => {
  // A customer whose connection dropped may send a code twice. The second answer equals the first
  // except for the repeated mark in extra, and the stamp count stays at one.
  it('answers the customer who redeemed the code as before, and adds nothing', async () => {
    const code = await stampCode();
    const first = await scan(a, code);
    expect(first.result.status).toBe('STAMP_CLAIMED');
    expect(await scan(a, code)).toEqual({ ...first, result: repeatedAnswer(first.result) });
    expect(stampsOf(a.uid)).toHaveLength(1);

    // The earlier answer is given only to the customer who redeemed the code; for another one the
    // code is simply used.
    const b = await signIn(t, '+977 9860000002');
    expect((await scan(b, code)).result).toEqual({
      status: 'REFUSED',
      message: 'This code has already been used.',
    });
  });

  it('answers a repeated reward claim as before, claiming no second card', async () => {
    // Ten stamps, of which one claim takes five. That leaves enough for a second claim, so a
    // repeated request that claimed again would leave none instead of the five expected below.
    for (let i = 0; i < 10; i++) await scan(a, await stampCode());
    const reward = await stampCode('reward');
    const first = await scan(a, reward);
    expect(first.result.status).toBe('REWARD_CLAIMED');
    expect(await scan(a, reward)).toEqual({ ...first, result: repeatedAnswer(first.result) });
    const unclaimed = stampsOf(a.uid).filter((s) => readBoolean(s.fields, 'claimed') === false);
    expect(unclaimed).toHaveLength(5);
  });

  it('answers as before after the server restarted', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tokari-replay-'));
    // The database is a file here, so the second server opens what the first one wrote.
    const options = { database: join(dir, 'tokari.sqlite'), dataDir: dir };
    try {
      let server = await testApp(options);
      const customer = await signIn(server, '+977 9860000003');
      const issued = await server.staff('POST', '/api/staff/codes', {
        stampCardId: 'demo-momo-card',
        kind: 'stamp',
      });
      const first = await server.call('addStampV2', { qrData: issued.body.code }, customer.idToken);
      await server.app.close();

      server = await testApp(options);
      // Uses the token issued before the restart, so the sign-in has to outlive the first server
      // as well as the record of the redemption.
      const again = await server.call('addStampV2', { qrData: issued.body.code }, customer.idToken);
      expect(again.body).toEqual({
        result: repeatedAnswer(first.body.result as Record<string, unknown>),
      });
      // Counts the stamps of all customers, so one written under a wrong owner would be noticed
      // too.
      expect(server.app.store.query({ collection: 'stamps', where: [] })).toHaveLength(1);
      await server.app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('live queries per customer and per address', () => {
  const mine = (c: Customer) => ({
    collection: 'stamps',
    where: [{ field: 'userId', value: { stringValue: c.uid } }],
  });

  it('allow 5 connections per customer; a sixth is not signed in', async () => {
    const open = await Promise.all(
      Array.from({ length: 5 }, () => LiveClient.open(t.app, a.idToken)),
    );
    // Opened without a token, so the sign-in can be sent by hand and its refusal read as a
    // message.
    const sixth = await LiveClient.open(t.app, null);
    sixth.send({ type: 'auth', idToken: a.idToken });
    expect(await sixth.next((m) => m.type === 'auth')).toMatchObject({
      ok: false,
      error: { code: 'resource-exhausted' },
    });
    // The connection stays open but not signed in, and a query on it gets the same limit error as
    // the sign-in.
    expect(await sixth.subscribe('q', mine(a))).toMatchObject({
      type: 'error',
      error: { code: 'resource-exhausted' },
    });
    open[0]?.close();
    // The server learns of the close a little later. Signing in before its count has fallen from
    // six to five could be refused again, so the test polls in real time.
    while (t.app.liveQueries.size > 5) await new Promise((resolve) => setTimeout(resolve, 5));
    sixth.send({ type: 'auth', idToken: a.idToken });
    // The refused sign-in was an auth message too, so the wait has to ask for ok as well. That the
    // same socket succeeds shows that a refusal is not final.
    expect(await sixth.next((m) => m.type === 'auth' && m.ok === true)).toBeDefined();
    for (const client of [...open, sixth]) client.close();
  });

  it('allow 25 queries per customer across connections', async () => {
    const [one, two] = [
      await LiveClient.open(t.app, a.idToken),
      await LiveClient.open(t.app, a.idToken),
    ];
    for (let i = 0; i < 25; i++) {
      // Even indexes go to the first connection and odd ones to the second, 13 and 12 queries.
      // Neither holds 25 alone, so only a count across both can refuse the next.
      const client = i % 2 === 0 ? one : two;
      expect(await client?.subscribe(`q${i}`, mine(a))).toMatchObject({ type: 'snapshot' });
    }
    expect(await one?.subscribe('q25', mine(a))).toMatchObject({
      type: 'error',
      error: { code: 'resource-exhausted' },
    });
    // Replacing an open query under its id is no new one.
    expect(await one?.subscribe('q0', mine(a))).toMatchObject({ type: 'snapshot' });
    one?.close();
    two?.close();
  });

  it('refuse a connection past the limit of its address', async () => {
    // Needs a server that really listens, since the test opens plain sockets from one address. The
    // defaults are spread in so that just this one limit changes.
    const server = await startTestServer({
      limits: { live: { ...DEFAULT_LIVE_LIMITS, connectionsPerAddress: 2 } },
    });
    // Replaces only the first match, which turns the scheme http into ws and leaves the rest of
    // the address alone.
    const url = `${server.url.replace('http', 'ws')}/api/db/listen`;
    const connect = () =>
      new Promise<{ socket: WebSocket; messages: string[]; closed: Promise<number> }>(
        (resolve, reject) => {
          // The listeners are attached before the socket opens, so an error message or a close
          // that follows at once is not missed.
          const socket = new WebSocket(url);
          const messages: string[] = [];
          socket.on('message', (data) => messages.push(data.toString()));
          const closed = new Promise<number>((done) => socket.on('close', done));
          socket.on('open', () => resolve({ socket, messages, closed }));
          socket.on('error', reject);
        },
      );
    try {
      const open = [await connect(), await connect()];
      const third = await connect();
      // The third connection does open and is then closed by the server, with the WebSocket code
      // for trying again later. Waiting for the close first means that its messages are complete
      // when they are read.
      expect(await third.closed).toBe(1013);
      expect(third.messages.map((m) => JSON.parse(m) as unknown)).toEqual([
        {
          type: 'error',
          id: null,
          error: {
            service: 'firestore',
            code: 'resource-exhausted',
            message: 'Too many live connections from this address.',
          },
        },
      ]);
      for (const { socket } of open) socket.close();
    } finally {
      await server.close();
    }
  });
});
