/*
 * Drives the push messaging class through a simulated browser and SDK that share one state object,
 * so registering with the SDK shows up as a subscription in the browser. Each test builds its own
 * set and then checks three places: the permission returned, the SDK calls made and the token held
 * by the record.
 */
import { FirebaseError } from 'firebase/app';
import type { Messaging } from 'firebase/messaging';
import { describe, expect, it, vi } from 'vitest';
import type { BrowserPush } from '../browser_push';
import {
  FirebasePushMessaging,
  type DeviceTokenRecord,
  type MessagingSdk,
} from './firebase_push_messaging';

const messagingInstance = { app: 'tokari' } as unknown as Messaging;
const worker = { scope: '/' } as unknown as ServiceWorkerRegistration;

/** A browser whose push service subscribes at once; `answer` is what its prompt gives. */
function browserWith(permission: NotificationPermission, answer: NotificationPermission) {
  // Read afresh on each call, so an answer given at the prompt, or a registration made through the
  // SDK, changes what the next permission or subscription check sees.
  const state = { permission, subscribed: false, prompts: 0 };
  const browser: BrowserPush = {
    permission: () => state.permission,
    async requestPermission() {
      state.prompts += 1;
      state.permission = answer;
      return answer;
    },
    subscription: async () =>
      state.subscribed
        ? { endpoint: 'https://push.example/1', keys: { p256dh: 'p', auth: 'a' } }
        : null,
    // Throws so that a test fails if the class subscribes through the browser directly and
    // bypasses the SDK's registration.
    subscribe: async () => {
      throw new Error('Cloud Messaging subscribes through its SDK');
    },
    unsubscribe: async () => {
      state.subscribed = false;
    },
    serviceWorker: async () => worker,
  };
  return { browser, state };
}

/** The SDK's registration: subscribes the browser and hands the handler `token`. */
function sdkWith(state: { subscribed: boolean }, token = 'fcm-token-1') {
  // Filled when the messaging class is constructed, which sets its handler there. It must be set
  // before register runs, or the token would go nowhere.
  let handler: ((id: string) => void) | null = null;
  const sdk = {
    onRegistered: vi.fn((_m: Messaging, next: unknown) => {
      handler = next as (id: string) => void;
      return () => undefined;
    }),
    register: vi.fn(async () => {
      // Both effects happen before the promise resolves. The class depends on that for the token:
      // it reads the id right after awaiting register and throws token-unavailable if there is
      // none.
      state.subscribed = true;
      handler?.(token);
    }),
    // As the SDK's: the browser's subscription stays.
    unregister: vi.fn(async () => undefined),
  };
  return sdk;
}

function recordInMemory(): DeviceTokenRecord & { token: string } {
  const record = {
    token: '',
    save: vi.fn(async (token: string) => {
      record.token = token;
    }),
    forget: vi.fn(async (token: string) => {
      // Clears on a match and otherwise leaves the stored token alone, as the record's contract
      // asks: a token saved since by another device survives.
      if (record.token === token) record.token = '';
    }),
  };
  return record;
}

function setUp(permission: NotificationPermission, answer: NotificationPermission = 'granted') {
  const { browser, state } = browserWith(permission, answer);
  // Must receive the same state object as the browser, otherwise isSubscribed would stay false
  // after a registration. The answer matters just where the permission starts as 'default', since
  // no other value leads to a prompt.
  const sdk = sdkWith(state);
  const record = recordInMemory();
  const messaging = new FirebasePushMessaging(messagingInstance, {
    vapidKey: 'vapid-key',
    record,
    browser,
    sdk: sdk as unknown as MessagingSdk,
  });
  return { messaging, sdk, record, state };
}

describe('Cloud Messaging on this device', () => {
  it('gives no token and asks nothing at a login before the customer turned them on', async () => {
    const { messaging, sdk, state } = setUp('default');
    // With no subscription getToken returns null before it reaches register, which is why a login
    // can call it without causing a prompt.
    await expect(messaging.getToken()).resolves.toBeNull();
    expect(messaging.permission()).toBe('prompt');
    expect(state.prompts).toBe(0);
    expect(sdk.register).not.toHaveBeenCalled();
  });

  it('asks once when turned on, registers with the app’s worker and records the token', async () => {
    const { messaging, sdk, record, state } = setUp('default');
    await expect(messaging.subscribe()).resolves.toBe('granted');
    expect(state.prompts).toBe(1);
    expect(sdk.register).toHaveBeenCalledWith(messagingInstance, {
      vapidKey: 'vapid-key',
      serviceWorkerRegistration: worker,
    });
    expect(record.token).toBe('fcm-token-1');
    await expect(messaging.isSubscribed()).resolves.toBe(true);
    // The next login's token update: the same token, without a prompt.
    await expect(messaging.getToken()).resolves.toBe('fcm-token-1');
    expect(state.prompts).toBe(1);
  });

  it.each([
    ['refused at the prompt', 'default', 'denied'],
    ['blocked before', 'denied', 'denied'],
  ] as const)('records nothing when %s', async (_case, permission, answer) => {
    const { messaging, sdk, record } = setUp(permission, answer);
    // The two cases stop by different routes: 'default' goes through the prompt and comes back
    // denied, while 'denied' skips the prompt. Both return before a token is requested, so nothing
    // is registered or saved.
    await expect(messaging.subscribe()).resolves.toBe('denied');
    expect(sdk.register).not.toHaveBeenCalled();
    expect(record.save).not.toHaveBeenCalled();
  });

  it('takes the token off the customer at logout, and ends the subscription when turned off', async () => {
    const { messaging, sdk, record } = setUp('granted');
    await messaging.subscribe();
    // With false the method returns once the record is cleared. The SDK registration and the
    // browser's subscription remain, so the same device can record its token again at the next
    // login.
    await messaging.unsubscribe(false);
    expect(record.forget).toHaveBeenCalledWith('fcm-token-1');
    expect(record.token).toBe('');
    expect(sdk.unregister).not.toHaveBeenCalled();

    // Registers again and saves the token anew, so the second half starts from a recorded,
    // subscribed device.
    await messaging.subscribe();
    await messaging.unsubscribe(true);
    expect(sdk.unregister).toHaveBeenCalledWith(messagingInstance);
    // Turns false through the browser's own unsubscribe, because the SDK's unregister leaves the
    // subscription as it was.
    await expect(messaging.isSubscribed()).resolves.toBe(false);
    // Off: the next login records no token.
    await expect(messaging.getToken()).resolves.toBeNull();
  });

  it('reports a failed registration as the messaging service’s error', async () => {
    const { messaging, sdk } = setUp('granted');
    // Replaces register for one call, so neither the handler nor the subscribed flag is touched.
    // The error's code 'messaging/token-subscribe-failed' is expected back split into service and
    // code.
    sdk.register.mockRejectedValueOnce(
      new FirebaseError(
        'messaging/token-subscribe-failed',
        'Messaging: refused (messaging/token-subscribe-failed).',
      ),
    );
    await expect(messaging.subscribe()).rejects.toMatchObject({
      service: 'messaging',
      code: 'token-subscribe-failed',
    });
  });

  it('is unsupported without a messaging instance', async () => {
    const { browser } = browserWith('granted', 'granted');
    const record = recordInMemory();
    // The browser has granted permission, yet the missing instance decides first: permission is
    // 'unsupported', subscribe returns it unchanged, and unsubscribe ends before it looks for a
    // token to forget.
    const messaging = new FirebasePushMessaging(null, { record, browser });
    expect(messaging.permission()).toBe('unsupported');
    await expect(messaging.subscribe()).resolves.toBe('unsupported');
    await expect(messaging.getToken()).resolves.toBeNull();
    await messaging.unsubscribe(true);
    expect(record.forget).not.toHaveBeenCalled();
  });
});
