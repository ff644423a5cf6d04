/*
 * Follows loyalty codes from issue to redemption: a staff call issues a code, a customer's
 * `addStampV2` call scans it, and the stored stamps are read back to confirm the answer. Most
 * groups share `t` and `customer`, set up anew for each test, and move the app's clock by hand to
 * make codes expire or stamps differ in age. Simultaneous scans go over HTTP to a server of their
 * own. The last group builds the stores directly, so that it can replace the step that marks a
 * code as used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STAMP_CODE_LIFETIME_MS } from '../../programme_rules/loyalty_rules';
import { DocumentStore } from '../src/db/document_store';
import { openDatabase } from '../src/db/sqlite';
import { SqliteLoyaltyCodeStore } from '../src/loyalty/code_store';
import { LoyaltyCodes } from '../src/loyalty/loyalty_codes';
import { seedDemoProgramme } from '../src/staff/demo_programme';
import { startTestServer, type TestServer } from '../src/testing/start_test_server';
import { signIn, testApp, type Customer, type TestApp } from './helpers';

let t: TestApp;
let customer: Customer;

// Runs before every test in the file, also those that use their own server or database. The app
// must exist before the sign-in, which goes through it.
beforeEach(async () => {
  t = await testApp();
  customer = await signIn(t, '+977 9841000000');
});

afterEach(async () => {
  await t.app.close();
});

/**
 * The status is checked here so that a failed issue shows at its source and not later as a
 * puzzling refusal of the scan. The outlet and the till are sent along because the stamp must
 * carry them in the end.
 */
async function issue(kind: 'stamp' | 'reward', stampCardId = 'demo-bakery-card'): Promise<string> {
  const issued = await t.staff('POST', '/api/staff/codes', {
    stampCardId,
    kind,
    outletId: 'outlet-1',
    stampedBy: 'till-2',
  });
  expect(issued.status).toBe(200);
  return issued.body.code as string;
}

/**
 * A refused code still comes back as a result, with the status REFUSED. A missing sign-in is
 * answered with an error instead, which is why that test uses `t.call` itself.
 */
const scan = async (qrData: string, who: Customer = customer) =>
  (await t.call('addStampV2', { qrData }, who.idToken)).body.result as Record<string, unknown>;

/**
 * The fields keep their stored form, such as `{ stringValue: ... }`, so the expectations below
 * must spell out the value types too.
 */
const stampsOf = (uid: string) =>
  t.app.store
    .query({ collection: 'stamps', where: [{ field: 'userId', value: { stringValue: uid } }] })
    .map((d): Record<string, unknown> & { id: string } => ({ id: d.id, ...d.fields }));

describe('issued codes', () => {
  it('are unguessable and have the right prefixes', async () => {
    const stamp = await issue('stamp');
    const reward = await issue('reward');
    // 22 characters out of an alphabet of 64 leave room for 132 bits, too many to try out.
    expect(stamp).toMatch(/^loy[A-Za-z0-9_-]{22}$/);
    // The pattern above cannot tell this: a stamp code whose random part began with "rew" would
    // match it and yet look like a reward code.
    expect(stamp.startsWith('loyrew')).toBe(false);
    expect(reward).toMatch(/^loyrew[A-Za-z0-9_-]{22}$/);
  });

  it('print as the scan link and report their state', async () => {
    const issued = await t.staff('POST', '/api/staff/codes', {
      stampCardId: 'demo-bakery-card',
      kind: 'stamp',
    });
    const code = issued.body.code as string;
    expect(issued.body.link).toBe(`http://tokari.test/scan/${code}`);
    expect((await t.staff('GET', `/api/staff/codes/${code}`)).body).toEqual({
      code,
      kind: 'stamp',
      state: 'active',
    });
    // The redemption alone moves the state from active to used; asking for the state, as above,
    // does not use the code up.
    await scan(code);
    expect((await t.staff('GET', `/api/staff/codes/${code}`)).body.state).toBe('used');
  });

  it('refuse a code for a card that does not exist', async () => {
    const issued = await t.staff('POST', '/api/staff/codes', {
      stampCardId: 'no-such-card',
      kind: 'stamp',
    });
    expect(issued.status).toBe(404);
  });
});

describe('addStampV2 with a stamp code', () => {
  it('adds one stamp for the caller and reports the brand', async () => {
    const code = await issue('stamp');
    const result = await scan(code);
    expect(result).toMatchObject({
      status: 'STAMP_CLAIMED',
      extra: {
        brand: {
          id: 'demo-bakery-batika',
          name: 'Bakery Batika',
          logo: 'http://tokari.test/demo/logos/demo-bakery-batika.svg',
        },
        stampCardId: 'demo-bakery-card',
      },
    });
    // The clock counts milliseconds but the stored dates are whole seconds, hence the division and
    // the nanos of 0.
    const now = Math.floor(t.clock.now / 1000);
    // Comparing the whole list also proves that there is just one stamp and that an unclaimed one
    // has no `claimedDate`.
    expect(stampsOf(customer.uid)).toEqual([
      {
        id: (result.extra as { stampId: string }).stampId,
        brandId: { stringValue: 'demo-bakery-batika' },
        userId: { stringValue: customer.uid },
        stampCardId: { stringValue: 'demo-bakery-card' },
        stampedBy: { stringValue: 'till-2' },
        outletId: { stringValue: 'outlet-1' },
        claimed: { booleanValue: false },
        stampedDate: { timestampValue: { seconds: now, nanos: 0 } },
        // 2027 is not a leap year: a year later is 365 days.
        expiryDate: { timestampValue: { seconds: now + 365 * 86400, nanos: 0 } },
      },
    ]);
  });

  it.each([
    {
      name: 'used by another customer',
      // It has to be another customer: the one who redeemed the code would get the first answer
      // again, marked `repeated`, and no refusal.
      prepare: async (code: string) => void (await scan(code, await signIn(t, '+977 9841000009'))),
      message: 'This code has already been used.',
    },
    {
      name: 'expired',
      // Advancing by exactly the lifetime tests the boundary: a code is already expired when its
      // age equals STAMP_CODE_LIFETIME_MS.
      prepare: async () => t.clock.advance(STAMP_CODE_LIFETIME_MS),
      message: 'This code has expired. Please ask the staff for a new one.',
    },
  ])('refuses a $name code', async ({ prepare, message }) => {
    // The code is issued before `prepare` runs, since its age counts from here.
    const code = await issue('stamp');
    await prepare(code);
    expect(await scan(code)).toEqual({ status: 'REFUSED', message });
  });

  // Two messages are told apart: a text that starts like a code but was never issued is "not
  // valid", while a text of another form is "not a Tokari code".
  it.each([
    {
      name: 'an unknown code',
      qrData: 'loyAAAAAAAAAAAAAAAAAAAAAA',
      message: 'This code is not valid.',
    },
    {
      name: 'a code of another programme',
      qrData: 'https://example.com/x',
      message: 'This is not a Tokari code.',
    },
    { name: 'an empty text', qrData: '', message: 'This is not a Tokari code.' },
  ])('refuses $name', async ({ qrData, message }) => {
    expect(await scan(qrData)).toEqual({ status: 'REFUSED', message });
  });

  it('refuses a stamp code dressed as a reward code', async () => {
    const code = await issue('stamp');
    // `slice(3)` cuts off "loy", so the random part is a real one and the result has the full form
    // of a reward code. The prefix alone must not turn a stamp code into a reward.
    expect(await scan(`loyrew${code.slice(3)}`)).toEqual({
      status: 'REFUSED',
      message: 'This code is not valid.',
    });
    // The failed attempt must not have used up the real code.
    expect((await scan(code)).status).toBe('STAMP_CLAIMED');
  });

  it('needs a signed-in caller', async () => {
    const code = await issue('stamp');
    const response = await t.call('addStampV2', { qrData: code });
    expect(response.status).toBe(401);
    expect(response.body.error).toMatchObject({ service: 'functions', code: 'unauthenticated' });
  });
});

describe('addStampV2 with a reward code', () => {
  // Scans one fresh code after another and returns the stamp ids, oldest first. Stored dates have
  // whole seconds, so without the second between scans several stamps would share a date and "the
  // oldest" would be undecided.
  async function collect(n: number, stampCardId = 'demo-bakery-card'): Promise<string[]> {
    const ids: string[] = [];
    for (let i = 0; i < n; i++) {
      const result = await scan(await issue('stamp', stampCardId));
      ids.push((result.extra as { stampId: string }).stampId);
      t.clock.advance(1000);
    }
    return ids;
  }

  // The bakery card is full at five stamps: four are refused, and after one more the very same
  // reward code works. A refusal for a card that is not full must therefore leave the code
  // unmarked.
  it('refuses a card that is not full and leaves the code usable', async () => {
    await collect(4);
    const reward = await issue('reward');
    expect(await scan(reward)).toMatchObject({
      status: 'REFUSED',
      message: expect.stringMatching(/not full/),
    });
    await collect(1);
    expect((await scan(reward)).status).toBe('REWARD_CLAIMED');
  });

  // With seven stamps on a card of five, the first five are claimed and the last two stay, as do
  // both stamps of the tea card.
  it('claims exactly the oldest totalStamps stamps of that card', async () => {
    const ids = await collect(7);
    const otherCard = await collect(2, 'demo-chiya-tea');
    const result = await scan(await issue('reward'));
    expect(result).toMatchObject({
      status: 'REWARD_CLAIMED',
      extra: { brand: { id: 'demo-bakery-batika' }, stampCardId: 'demo-bakery-card' },
    });
    const stamps = stampsOf(customer.uid);
    const claimed = stamps
      .filter((s) => (s.claimed as { booleanValue: boolean }).booleanValue)
      .map((s) => s.id);
    // Both sides are sorted because only the set of claimed stamps matters, not the order in which
    // the store returns them.
    expect(claimed.sort()).toEqual(ids.slice(0, 5).sort());
    // The answer names one of the claimed stamps; which of the five is left open.
    expect(ids.slice(0, 5)).toContain((result.extra as { stampId: string }).stampId);
    for (const s of stamps.filter((x) => claimed.includes(x.id))) {
      expect(s.claimedDate).toEqual({
        timestampValue: { seconds: Math.floor(t.clock.now / 1000), nanos: 0 },
      });
    }
    const unclaimed = stamps.filter((s) => !claimed.includes(s.id)).map((s) => s.id);
    expect(unclaimed.sort()).toEqual([...ids.slice(5), ...otherCard].sort());
  });

  // Three stamps and the other customer's two make five, so counting by card alone would wrongly
  // find the card full.
  it("does not count another customer's stamps", async () => {
    await collect(3);
    const other = await signIn(t, '+977 9841000001');
    for (let i = 0; i < 2; i++) await scan(await issue('stamp'), other);
    expect((await scan(await issue('reward'))).status).toBe('REFUSED');
  });
});

describe('one code scanned many times at once', () => {
  let server: TestServer;

  afterEach(async () => {
    // If the very first start fails, `server` is still undefined here, and the `?.` keeps that
    // from hiding the real error.
    await server?.close();
  });

  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    }).then(async (r) => (await r.json()) as Record<string, unknown>);

  // Goes through the whole sign-in: request a one-time code, read it from the outbox, trade it for
  // a custom token and that for an ID token. The message is looked up by phone because many
  // sign-ins run side by side and fill the same outbox.
  async function signInOverHttp(phone: string): Promise<{ idToken: string; uid: string }> {
    await post('/api/functions/sendOTPV2', { data: { phone } });
    const code = server.app.outbox?.list().find((m) => m.phone === phone)?.code;
    const verified = await post('/api/functions/verifyOTPV2', { data: { phone, code } });
    const token = (verified.result as { extra: { token: string } }).extra.token;
    return (await post('/api/auth/signInWithCustomToken', { token })) as {
      idToken: string;
      uid: string;
    };
  }

  // `map` starts all the requests before the first answer is awaited, so they overlap on the
  // server. The results keep the order of `idTokens`.
  async function scanAtOnce(code: string, idTokens: string[]) {
    const results = await Promise.all(
      idTokens.map((idToken) =>
        post(
          '/api/functions/addStampV2',
          { data: { qrData: code } },
          { authorization: `Bearer ${idToken}` },
        ),
      ),
    );
    return results.map((r) => r.result as { status: string });
  }

  // The empty `where` filters nothing: stamps of all customers are counted, so one given to the
  // wrong customer would show too.
  const stampsIn = () => server.app.store.query({ collection: 'stamps', where: [] });

  const issueOverHttp = async () =>
    (
      await post(
        '/api/staff/codes',
        { stampCardId: 'demo-momo-card', kind: 'stamp' },
        { 'x-staff-key': server.staffKey },
      )
    ).code as string;

  beforeEach(async () => {
    server = await startTestServer();
  });

  it('gives one stamp to one of 20 customers scanning it at the same moment', async () => {
    // Padding gives the endings 00 to 19, so twenty different numbers of equal length. All have
    // signed in before the code is issued, which leaves only the scans to compete.
    const customers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        signInOverHttp(`+977 98410001${String(i).padStart(2, '0')}`),
      ),
    );
    const code = await issueOverHttp();

    const statuses = (
      await scanAtOnce(
        code,
        customers.map((c) => c.idToken),
      )
    ).map((r) => r.status);
    // One claim and 19 refusals add up to the 20 calls, so no call may end in an error or another
    // status.
    expect(statuses.filter((s) => s === 'STAMP_CLAIMED')).toHaveLength(1);
    expect(statuses.filter((s) => s === 'REFUSED')).toHaveLength(19);
    expect(stampsIn()).toHaveLength(1);
  });

  it('answers 50 simultaneous calls of one customer alike, with one stamp stored', async () => {
    const { idToken, uid } = await signInOverHttp('+977 9841000002');
    const code = await issueOverHttp();

    const results = (await scanAtOnce(
      code,
      Array.from({ length: 50 }, () => idToken),
    )) as { status: string; extra: { repeated?: boolean } }[];
    // One call redeemed the code; the others got its answer again, marked as such.
    const fresh = results.filter((result) => result.extra.repeated === undefined);
    expect(fresh).toHaveLength(1);
    expect(fresh[0]?.status).toBe('STAMP_CLAIMED');
    // Comparing by identity singles out the fresh answer. The other 49 must equal it in
    // everything, the stamp id included, but for the added `repeated: true`.
    for (const result of results) {
      expect(result).toEqual(
        result === fresh[0]
          ? fresh[0]
          : { ...fresh[0], extra: { ...fresh[0]?.extra, repeated: true } },
      );
    }
    expect(stampsIn().map((stamp) => stamp.fields.userId)).toEqual([{ stringValue: uid }]);
  });
});

describe('a redemption whose marking of the code does not take effect', () => {
  // Calls `LoyaltyCodes` directly, since the gap between check and mark cannot be hit reliably
  // from outside. The code is new and passes the check, so only the false from `markUsed` can lead
  // to this refusal. The final query shows that no stamp stays behind when the mark fails.
  it('is refused and writes no stamp', () => {
    const db = openDatabase(':memory:');
    const store = new DocumentStore(db);
    seedDemoProgramme(store, 'http://tokari.test');
    // As if another redemption had marked the code between the check and the mark.
    class LateCodeStore extends SqliteLoyaltyCodeStore {
      override markUsed(): boolean {
        return false;
      }
    }
    const codes = new LoyaltyCodes(new LateCodeStore(db), store, Date.now);
    const issued = codes.issue('stamp', 'demo-momo-card');
    expect(codes.redeem('u1', issued?.code ?? '')).toEqual({
      status: 'REFUSED',
      message: 'This code has already been used.',
    });
    expect(store.query({ collection: 'stamps', where: [] })).toEqual([]);
  });
});
