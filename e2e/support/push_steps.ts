// The app's service worker as the push journeys meet it: a stand-in for the browser's push
// service in the page, and what the worker shows, seen and tapped through DevTools.
import type { CDPSession, Page, Worker } from 'playwright-core';

/**
 * Stands in for the browser's push service in the page: `subscribe` gives the device's
 * endpoint and keys (kept in local storage, as the browser keeps a subscription) and notes the
 * server key it was given.
 */
export async function standInPushManager(
  page: Page,
  device: { endpoint: string; keys: Record<string, string> },
): Promise<void> {
  await page.addInitScript(
    ({ endpoint, keys }) => {
      const kept = 'e2e.pushSubscription';
      const subscriptionOf = (json: { endpoint: string; keys: Record<string, string> }) => ({
        endpoint: json.endpoint,
        expirationTime: null,
        toJSON: () => ({ ...json, expirationTime: null }),
        // base64url, as toJSON gives them, to bytes.
        getKey: (name: string) => {
          const text = (json.keys[name] ?? '').replace(/-/g, '+').replace(/_/g, '/');
          return Uint8Array.from(atob(text), (char) => char.charCodeAt(0)).buffer;
        },
        unsubscribe: async () => {
          localStorage.removeItem(kept);
          return true;
        },
      });
      PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
        const key = new Uint8Array(options?.applicationServerKey as ArrayBuffer);
        localStorage.setItem('e2e.serverKey', btoa(String.fromCharCode(...key)));
        const json = { endpoint, keys };
        localStorage.setItem(kept, JSON.stringify(json));
        return subscriptionOf(json) as unknown as PushSubscription;
      };
      PushManager.prototype.getSubscription = async function () {
        const stored = localStorage.getItem(kept);
        return stored === null
          ? null
          : (subscriptionOf(JSON.parse(stored)) as unknown as PushSubscription);
      };
    },
    { endpoint: device.endpoint, keys: device.keys },
  );
}

/** The app's service worker registration id, through DevTools. */
export async function registrationId(cdp: CDPSession, origin: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find(
        (registration) => registration.scopeURL === `${origin}/` && !registration.isDeleted,
      );
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

export interface Shown {
  title: string;
  body: string;
  icon: string;
  data: unknown;
}

/** What the app's service worker shows now. */
export const notifications = (worker: Worker): Promise<Shown[]> =>
  worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    return (await scope.registration.getNotifications()).map((notification) => ({
      title: notification.title,
      body: notification.body,
      icon: notification.icon,
      data: notification.data as unknown,
    }));
  });

/** How many windows of the app the service worker sees. */
export const windowsSeenBy = (worker: Worker): Promise<number> =>
  worker.evaluate(async () => {
    const scope = self as unknown as {
      clients: {
        matchAll(options: { type: string; includeUncontrolled: boolean }): Promise<unknown[]>;
      };
    };
    return (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).length;
  });

/** Closes what the worker shows. */
export function closeNotifications(worker: Worker): Promise<void> {
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    for (const notification of await scope.registration.getNotifications()) notification.close();
  });
}

export function serviceWorkerOf(page: Page): Worker {
  const [worker] = page.context().serviceWorkers();
  if (worker === undefined) throw new Error('The app has no service worker');
  return worker;
}

/**
 * Taps the first notification as far as a test can: DevTools cannot click one, so the worker
 * gets a `notificationclick` for it, whose waits are collected; what each ended with.
 */
export function tapNotification(worker: Worker): Promise<string[]> {
  return worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [notification] = await scope.registration.getNotifications();
    if (notification === undefined) return ['no notification'];
    const event = new scope.NotificationEvent('notificationclick', { notification });
    const waits: Promise<unknown>[] = [];
    Object.defineProperty(event, 'waitUntil', {
      value: (wait: Promise<unknown>) => waits.push(wait),
    });
    scope.dispatchEvent(event);
    const ended = await Promise.allSettled(waits);
    return ended.map((end) => (end.status === 'fulfilled' ? 'done' : String(end.reason)));
  });
}

/**
 * A tab of the app's origin that outlives the app's own pages, with a DevTools session that
 * can hand the app's service worker pushes.
 */
export async function workerTab(page: Page, origin: string) {
  const context = page.context();
  const tab = await context.newPage();
  const cdp = await context.newCDPSession(tab);
  const registration = await registrationId(cdp, origin);
  return { tab, cdp, registration, worker: serviceWorkerOf(page) };
}

/** Notifications not asked for yet: headless Chromium answers "denied" unless told so. */
export async function notificationsNotAskedYet(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'prompt',
    origin,
  });
  await cdp.detach();
}
