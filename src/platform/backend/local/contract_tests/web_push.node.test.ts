import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  startPushServiceStandIn,
  type PushServiceStandIn,
} from '../../../../../server/src/testing/push_service_stand_in';
import {
  webPushDevice,
  type WebPushDevice,
} from '../../../../../server/src/testing/web_push_device';
import type { BrowserPush, BrowserSubscription } from '../../browser_push';
import { MemoryStorage } from '../../testing/memory_storage';
import {
  ClientPool,
  collectStamp,
  signInNewCustomer,
  startTestServer,
  type TestServer,
} from './harness';

let pushService: PushServiceStandIn;
let server: TestServer;
const pool = new ClientPool(() => server.url);

beforeAll(async () => {
  pushService = await startPushServiceStandIn();
  server = await startTestServer({
    push: { trustedOrigins: [pushService.origin], agent: pushService.agent },
  });
});
afterEach(async () => {
  pool.closeAll();
  // Pushes may still be on their way when a test ends. Waiting for them before emptying the list
  // keeps a late one from being taken for the next test's message.
  await server.app.pushesSettled();
  pushService.received.length = 0;
});
// The optional calls cover a beforeAll that failed before both were started.
afterAll(async () => {
  await server?.close();
  await pushService?.close();
});

/** A browser in memory whose push service is the stand-in: one device's keys. */
class MemoryBrowserPush implements BrowserPush {
  subscribed: BrowserSubscription | null = null;
  /**
   * Keeps the key of every subscribe call, so a test can check both its value and that there was
   * exactly one call.
   */
  serverKeys: string[] = [];
  prompts = 0;

  /**
   * answer is the current permission and promptAnswer is what a prompt turns it into. The defaults
   * describe someone not asked yet who will agree.
   */
  constructor(
    private readonly device: WebPushDevice,
    public answer: NotificationPermission = 'default',
    private readonly promptAnswer: NotificationPermission = 'granted',
  ) {}

  permission() {
    return this.answer;
  }

  async requestPermission() {
    this.prompts += 1;
    this.answer = this.promptAnswer;
    return this.answer;
  }

  async subscription() {
    return this.subscribed;
  }

  /**
   * Endpoint and keys come from the device, so subscribing again yields the same endpoint, and the
   * device can decrypt what is sent to it.
   */
  async subscribe(serverKey: string) {
    this.serverKeys.push(serverKey);
    this.subscribed = { endpoint: this.device.endpoint, keys: this.device.keys };
    return this.subscribed;
  }

  async unsubscribe() {
    this.subscribed = null;
  }

  async serviceWorker() {
    return undefined;
  }
}

/** The server's records of a device's subscription. */
const recorded = (pushDevice: WebPushDevice) =>
  server.app.sqlite
    .prepare('SELECT uid, endpoint FROM push_subscriptions WHERE endpoint = ?')
    .all(pushDevice.endpoint);

/**
 * Arguments left out fall back to the defaults of MemoryBrowserPush. Browser and storage are
 * returned too, so that a test can start a second client on the same device.
 */
async function device(
  name: string,
  answer?: NotificationPermission,
  promptAnswer?: NotificationPermission,
) {
  const pushDevice = webPushDevice(pushService.endpoint(name));
  const browser = new MemoryBrowserPush(pushDevice, answer, promptAnswer);
  const storage = new MemoryStorage();
  const client = await pool.client({ storage, browserPush: browser });
  return { pushDevice, browser, storage, client };
}

describe('Web Push through the local adapter', () => {
  it('asks, subscribes with the server’s key, and the next stamp reaches the device', async () => {
    const { pushDevice, browser, client } = await device('phone-a');
    const { uid } = await signInNewCustomer(server, client.backend);
    // The browser's 'default' is reported as 'prompt': asking is still possible.
    expect(client.backend.messaging.permission()).toBe('prompt');
    expect(await client.backend.messaging.subscribe()).toBe('granted');
    expect(browser.prompts).toBe(1);
    // Read straight from the server, so the key the browser was given is compared with its source
    // and not with the adapter's own copy.
    const key = (await (await fetch(`${server.url}/api/messaging/webPushKey`)).json()) as {
      publicKey: string;
    };
    expect(browser.serverKeys).toEqual([key.publicKey]);
    expect(recorded(pushDevice)).toEqual([{ uid, endpoint: pushDevice.endpoint }]);
    expect(await client.backend.messaging.isSubscribed()).toBe(true);

    await collectStamp(server, client.backend, 'demo-momo-card');
    const push = await pushService.next();
    // Decrypting with the device's keys shows that the message was encrypted for this very
    // subscription.
    expect(JSON.parse(pushDevice.decrypt(push.body))).toMatchObject({
      title: 'Momo Mandala',
      body: 'Stamp collected: 1 of 8',
      stampCardId: 'demo-momo-card',
    });
  });

  it('records nothing when the browser refuses, and asks no more once it has', async () => {
    const { pushDevice, browser, client } = await device('phone-b', 'default', 'denied');
    await signInNewCustomer(server, client.backend);
    expect(await client.backend.messaging.subscribe()).toBe('denied');
    // The first refusal left the browser's permission at 'denied', so this call answers from it
    // and the prompt count stays at 1.
    expect(await client.backend.messaging.subscribe()).toBe('denied');
    expect(browser.prompts).toBe(1);
    expect(browser.subscribed).toBeNull();
    expect(recorded(pushDevice)).toEqual([]);
  });

  it('leaves the server at logout, and is recorded again for whoever signs in next', async () => {
    const { pushDevice, browser, storage, client } = await device('phone-c', 'granted');
    await signInNewCustomer(server, client.backend);
    await client.backend.messaging.subscribe();

    // With false only the server's record goes. The browser stays subscribed, which is what later
    // lets renew record the device without a new prompt.
    await client.backend.messaging.unsubscribe(false);
    expect(recorded(pushDevice)).toEqual([]);
    expect(browser.subscribed).not.toBeNull();
    await client.backend.auth.signOut();

    // Another customer on this phone, the same installation: the device's switch is still on.
    const next = await pool.client({ storage, browserPush: browser });
    const { uid } = await signInNewCustomer(server, next.backend);
    // The kept subscription is recorded under the new uid: one row, with the endpoint unchanged.
    await next.backend.messaging.renew();
    expect(recorded(pushDevice)).toEqual([{ uid, endpoint: pushDevice.endpoint }]);

    // The switch turned off: the browser's subscription ends too, and renewing records nothing.
    await next.backend.messaging.unsubscribe(true);
    expect(browser.subscribed).toBeNull();
    await next.backend.messaging.renew();
    expect(recorded(pushDevice)).toEqual([]);
    expect(await next.backend.messaging.isSubscribed()).toBe(false);
  });

  it('is refused while signed out', async () => {
    // Permission is already granted, so the missing sign-in is the only reason left for the
    // refusal.
    const { client } = await device('phone-d', 'granted');
    await expect(client.backend.messaging.subscribe()).rejects.toMatchObject({
      service: 'messaging',
      code: 'unauthenticated',
    });
  });
});
