import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import {
  startPushServiceStandIn,
  type PushServiceStandIn,
} from '../src/testing/push_service_stand_in';
import { verifyVapid, webPushDevice, type WebPushDevice } from '../src/testing/web_push_device';
import { signIn, testApp, type Customer, type TestApp } from './helpers';

let pushService: PushServiceStandIn;
let t: TestApp;
let customer: Customer;
/**
 * Public key of the current test's app, fetched anew with each app; verifyVapid checks the
 * signature of a push against it.
 */
let serverKey: string;

beforeAll(async () => {
  pushService = await startPushServiceStandIn();
});
afterAll(async () => {
  await pushService.close();
});

beforeEach(async () => {
  t = await testApp({
    push: { trustedOrigins: [pushService.origin], agent: pushService.agent },
  });
  customer = await signIn(t, '+977 9841000000');
  serverKey = (await t.request({ method: 'GET', url: '/api/messaging/webPushKey' })).body
    .publicKey as string;
});
afterEach(async () => {
  await t.app.close();
  pushService.received.length = 0;
});

const subscribe = (who: Customer, installationId: string, device: WebPushDevice) =>
  t.request({
    method: 'PUT',
    url: '/api/messaging/subscription',
    headers: who.auth,
    payload: { installationId, endpoint: device.endpoint, keys: device.keys },
  });

/**
 * Issues a code as staff and redeems it as the customer, so each call adds one stamp or redeems
 * one reward. The code is returned so that a test can send it a second time.
 */
async function scan(kind: 'stamp' | 'reward', who: Customer = customer) {
  const issued = await t.staff('POST', '/api/staff/codes', {
    stampCardId: 'demo-bakery-card',
    kind,
  });
  const answer = await t.call('addStampV2', { qrData: issued.body.code }, who.idToken);
  expect(answer.status).toBe(200);
  return {
    code: issued.body.code as string,
    result: answer.body.result as Record<string, unknown>,
  };
}

/**
 * Reads the table itself, since a status of 200 does not prove that a row was written or removed.
 * The query sets no order, so tests with several rows sort them.
 */
const subscriptionRows = () =>
  t.app.sqlite.prepare('SELECT installation_id, uid FROM push_subscriptions').all();

describe('the Web Push key', () => {
  it('is generated once into the data folder, readable by its owner only', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tokari-vapid-'));
    try {
      // Starts and closes a whole app to read its key. The database lives in memory, so only the
      // data folder can carry the key over to the next app.
      const keyOf = async () => {
        const app = await buildApp({ database: ':memory:', dataDir });
        const answer = await app.inject({ method: 'GET', url: '/api/messaging/webPushKey' });
        await app.close();
        return (JSON.parse(answer.body) as { publicKey: string }).publicKey;
      };
      const first = await keyOf();
      // 65 bytes is an uncompressed P-256 point: one leading byte and two coordinates of 32 bytes.
      expect(Buffer.from(first, 'base64url')).toHaveLength(65);
      expect(await keyOf()).toBe(first);
      // The mask drops the file type bits from the mode and leaves the permissions: read and write
      // for the owner, nothing for others.
      expect(statSync(join(dataDir, 'vapid_keys')).mode & 0o777).toBe(0o600);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('subscriptions', () => {
  // A function, because the body of `describe` runs before beforeAll has started the push service.
  const device = () => webPushDevice(pushService.endpoint('phone-1'));

  it('are refused without a sign-in', async () => {
    const answer = await t.request({
      method: 'PUT',
      url: '/api/messaging/subscription',
      payload: { installationId: 'install-0001', endpoint: device().endpoint, keys: device().keys },
    });
    expect(answer.status).toBe(401);
    expect(subscriptionRows()).toEqual([]);
  });

  it.each([
    ['plain http', 'http://push.example.com/x'],
    ['an address by number', 'https://10.0.0.7/push/x'],
    ['an IPv6 loopback', 'https://[::1]/push/x'],
    ['this machine by name', 'https://localhost/push/x'],
    ['a name without a domain', 'https://intranet/push/x'],
    ['credentials in the address', 'https://user:pw@push.example.com/x'],
    ['not an address', 'push service'],
  ])('refuse an endpoint of %s', async (_case, endpoint) => {
    // Only the endpoint is replaced. The keys stay valid, so the refusal must be about the
    // address.
    const answer = await subscribe(customer, 'install-0001', { ...device(), endpoint });
    expect(answer.status).toBe(400);
    expect(subscriptionRows()).toEqual([]);
  });

  // The public key must have 65 bytes and begin with 4, the mark of an uncompressed point: 33
  // bytes are too few, and 65 bytes of value 3 have the right length but the wrong start. The auth
  // secret has 16 bytes, so 32 are too many.
  it.each([
    ['a short public key', { p256dh: Buffer.alloc(33, 4).toString('base64url') }],
    ['a compressed-looking key', { p256dh: Buffer.alloc(65, 3).toString('base64url') }],
    ['a long auth secret', { auth: Buffer.alloc(32, 1).toString('base64url') }],
    ['a key that is not base64url', { auth: '!!!!!!!!!!!!!!!!!!!!!!' }],
  ])('refuse %s', async (_case, keys) => {
    const good = device();
    // Replaces just the key named in the row and keeps the other valid, so each refusal has a
    // single cause.
    const answer = await subscribe(customer, 'install-0001', {
      ...good,
      keys: { ...good.keys, ...keys },
    });
    expect(answer.status).toBe(400);
  });

  it('are removed for the device on unsubscribe, but not by another customer', async () => {
    const other = await signIn(t, '+977 9841000001');
    expect((await subscribe(customer, 'install-0001', device())).status).toBe(200);
    const unsubscribe = (who: Customer) =>
      t.request({
        method: 'POST',
        url: '/api/messaging/unsubscribe',
        headers: who.auth,
        payload: { installationId: 'install-0001' },
      });
    // Another customer's request is answered with 200 as well, although it removes nothing; only
    // the rows tell the difference.
    expect((await unsubscribe(other)).status).toBe(200);
    expect(subscriptionRows()).toEqual([{ installation_id: 'install-0001', uid: customer.uid }]);
    expect((await unsubscribe(customer)).status).toBe(200);
    expect(subscriptionRows()).toEqual([]);
  });

  it('are kept for the ten devices recorded last', async () => {
    // Twelve devices are two more than are kept, so install-0001 and install-0002 must go.
    for (let n = 1; n <= 12; n += 1) {
      // The padding to four digits makes the order of the text the order of the numbers, which the
      // sort below relies on.
      const id = `install-${String(n).padStart(4, '0')}`;
      expect((await subscribe(customer, id, device())).status).toBe(200);
    }
    const kept = subscriptionRows().map(
      (row) => (row as { installation_id: string }).installation_id,
    );
    // The expected names start at i + 3, from install-0003 to install-0012.
    expect(kept.sort()).toEqual(
      Array.from({ length: 10 }, (_, i) => `install-${String(i + 3).padStart(4, '0')}`),
    );
  });

  it('belong to the last customer who signed in on the device', async () => {
    const other = await signIn(t, '+977 9841000001');
    await subscribe(customer, 'install-0001', device());
    await subscribe(other, 'install-0001', device());
    // The second sign-in takes over the installation's row instead of adding one, so pushes for
    // the first customer no longer go to this device.
    expect(subscriptionRows()).toEqual([{ installation_id: 'install-0001', uid: other.uid }]);
  });
});

describe('a push after a redemption', () => {
  async function received(device: WebPushDevice) {
    const push = await pushService.next();
    expect(push.path).toBe(new URL(device.endpoint).pathname);
    const claims = verifyVapid(push.headers.authorization as string, serverKey);
    // The signed claims name the origin of the push service as their audience, without the path of
    // the endpoint.
    expect(claims.aud).toBe(pushService.origin);
    expect(claims.sub).toMatch(/^(mailto:|https:)/);
    expect(push.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(push.headers.ttl)).toBeGreaterThan(0);
    return JSON.parse(device.decrypt(push.body)) as Record<string, unknown>;
  }

  it('reaches every device of the customer, worded as the activity entry', async () => {
    const phone = webPushDevice(pushService.endpoint('phone'));
    const tablet = webPushDevice(pushService.endpoint('tablet'));
    const stranger = await signIn(t, '+977 9841000002');
    await subscribe(customer, 'install-phone', phone);
    await subscribe(customer, 'install-tablet', tablet);
    // A subscribed device of someone who scans nothing: its path must not turn up among the
    // pushes.
    await subscribe(stranger, 'install-other', webPushDevice(pushService.endpoint('other')));

    const { result } = await scan('stamp');
    await t.app.pushesSettled();
    const stampId = (result.extra as { stampId: string }).stampId;
    const pushes = [...pushService.received].sort((a, b) => a.path.localeCompare(b.path));
    expect(pushes.map((push) => push.path)).toEqual(['/push/phone', '/push/tablet']);
    const { brand } = result.extra as { brand: { id: string; name: string; logo: string } };
    const expected = {
      title: brand.name,
      body: 'Stamp collected: 1 of 5',
      icon: brand.logo,
      brandId: brand.id,
      stampCardId: 'demo-bakery-card',
      entryId: stampId,
    };
    expect(await received(phone)).toEqual(expected);
    expect(await received(tablet)).toEqual(expected);
    // The icon must be a full address and not a bare path.
    expect(expected.icon).toMatch(/^http:\/\/tokari\.test\//);
  });

  it('says when the card is full and when the reward is redeemed; not for a repeated code', async () => {
    const phone = webPushDevice(pushService.endpoint('phone'));
    await subscribe(customer, 'install-phone', phone);
    const bodies: unknown[] = [];
    let last = '';
    for (let stamp = 1; stamp <= 5; stamp += 1) {
      last = (await scan('stamp')).code;
      // Awaiting each push before the next scan keeps the texts in the order of the stamps. The
      // fifth stamp fills the card, so its text announces the reward instead of "5 of 5".
      bodies.push((await received(phone)).body);
    }
    expect(bodies).toEqual([
      'Stamp collected: 1 of 5',
      'Stamp collected: 2 of 5',
      'Stamp collected: 3 of 5',
      'Stamp collected: 4 of 5',
      'Your reward is ready: A free croissant',
    ]);
    await scan('reward');
    expect((await received(phone)).body).toBe('Reward redeemed: A free croissant');

    // `last` is the code of the fifth stamp, redeemed already. Sending it again is answered as
    // repeated and must cause no push.
    const again = await t.call('addStampV2', { qrData: last }, customer.idToken);
    expect((again.body.result as { extra: { repeated?: true } }).extra.repeated).toBe(true);
    await t.app.pushesSettled();
    // Five stamps and one reward make six. Pushes taken with next() stay in `received`, so this is
    // the total.
    expect(pushService.received).toHaveLength(6);
  });

  it('drops a subscription the push service has forgotten, and keeps the others', async () => {
    const gone = webPushDevice(pushService.endpoint('gone'));
    const kept = webPushDevice(pushService.endpoint('kept'));
    // Status 410 means that the subscription is gone for good, which is why its row is deleted.
    pushService.answer('gone', 410);
    await subscribe(customer, 'install-gone', gone);
    await subscribe(customer, 'install-kept', kept);
    await scan('stamp');
    // The row is dropped only after the push service has answered, so the table must not be read
    // earlier.
    await t.app.pushesSettled();
    expect(pushService.received.map((push) => push.path).sort()).toEqual([
      '/push/gone',
      '/push/kept',
    ]);
    expect(subscriptionRows()).toEqual([{ installation_id: 'install-kept', uid: customer.uid }]);
  });

  it('does not hold up or fail the answer when the push service fails', async () => {
    // Unlike 410, a 500 says nothing about the subscription: its row stays, and the single push
    // received shows that it is not sent again within this wait.
    pushService.answer('broken', 500);
    await subscribe(customer, 'install-broken', webPushDevice(pushService.endpoint('broken')));
    const { result } = await scan('stamp');
    expect(result.status).toBe('STAMP_CLAIMED');
    await t.app.pushesSettled();
    expect(pushService.received).toHaveLength(1);
    expect(subscriptionRows()).toHaveLength(1);
  });
});

describe("a push of a staff message to a brand's customers", () => {
  it('reaches the customers with a stamp of the brand once the entries are written, once each', async () => {
    const phone = webPushDevice(pushService.endpoint('phone'));
    const stranger = await signIn(t, '+977 9841000002');
    await subscribe(customer, 'install-phone', phone);
    await subscribe(stranger, 'install-other', webPushDevice(pushService.endpoint('other')));
    await scan('stamp');
    // The scan makes the customer one of the brand's, but it also causes a push of its own. That
    // push must have arrived before the list is emptied, or it would be counted with the message.
    await t.app.pushesSettled();
    pushService.received.length = 0;

    // A brand must take messages before one can be sent to its customers.
    const allowed = await t.staff('PATCH', '/api/staff/brands/demo-bakery-batika', {
      messages: true,
    });
    expect(allowed.body.brand).toMatchObject({ id: 'demo-bakery-batika', messages: true });
    // Both calls use the id m1, so the second one is a retry and not a new message.
    const send = () =>
      t.staff('POST', '/api/staff/brands/demo-bakery-batika/messages', {
        text: 'Warm croissants until noon',
        messageId: 'm1',
      });
    // One recipient: the other customer has a subscribed device but no stamp of this brand.
    expect((await send()).body).toEqual({ messageId: 'm1', recipients: 1, written: 1 });
    await t.app.pushesSettled();
    expect(pushService.received.map((push) => push.path)).toEqual(['/push/phone']);
    const [push] = pushService.received;
    // Looks up the stored entry, because the push must carry the id of the entry written for the
    // customer.
    const entries = t.app.store.query({
      collection: 'notifications',
      where: [{ field: 'kind', value: { stringValue: 'brandMessage' } }],
    });
    expect(JSON.parse(phone.decrypt(push?.body ?? Buffer.alloc(0)))).toEqual({
      title: 'Bakery Batika',
      body: 'Warm croissants until noon',
      icon: expect.stringMatching(/^http:\/\/tokari\.test\//),
      brandId: 'demo-bakery-batika',
      stampCardId: '',
      entryId: entries[0]?.id,
    });

    // The retry finds the same recipient but writes nothing. Pushes go out for newly written
    // entries only, so the count below stays at one.
    expect((await send()).body).toEqual({ messageId: 'm1', recipients: 1, written: 0 });
    await t.app.pushesSettled();
    expect(pushService.received).toHaveLength(1);
  });
});
