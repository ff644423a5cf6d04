import type { PushPermission } from './push_messaging';

/** A subscription as the server records it. */
export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The browser's notification permission and this page's service worker's push manager. */
export interface BrowserPush {
  /** The browser's answer, or null without notifications, push or a service worker. */
  permission(): NotificationPermission | null;
  requestPermission(): Promise<NotificationPermission>;
  subscription(): Promise<BrowserSubscription | null>;
  /** Subscribes with the server's VAPID public key (base64url). */
  subscribe(serverKey: string): Promise<BrowserSubscription>;
  unsubscribe(): Promise<void>;
  /** The page's service worker, which shows the pushes; undefined before it is installed. */
  serviceWorker(): Promise<ServiceWorkerRegistration | undefined>;
}

const permissionOf: Readonly<Record<NotificationPermission, PushPermission>> = {
  granted: 'granted',
  default: 'prompt',
  denied: 'denied',
};

/** The browser's answer as the contract's permission. */
export function pushPermissionOf(answer: NotificationPermission | null): PushPermission {
  return answer === null ? 'unsupported' : permissionOf[answer];
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function asSubscription(subscription: PushSubscription): BrowserSubscription {
  const json = subscription.toJSON();
  const p256dh = json.keys?.['p256dh'];
  const auth = json.keys?.['auth'];
  if (p256dh === undefined || auth === undefined) {
    throw new Error('The push subscription has no keys');
  }
  return { endpoint: subscription.endpoint, keys: { p256dh, auth } };
}

/** The page's own browser. Push needs the service worker the built app installs. */
export const pageBrowserPush: BrowserPush = {
  permission() {
    if (
      typeof Notification === 'undefined' ||
      typeof PushManager === 'undefined' ||
      !('serviceWorker' in navigator)
    ) {
      return null;
    }
    return Notification.permission;
  },
  requestPermission: () => Notification.requestPermission(),
  async subscription() {
    const registration = await navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    return subscription ? asSubscription(subscription) : null;
  },
  async subscribe(serverKey) {
    const registration = await navigator.serviceWorker.getRegistration();
    if (registration === undefined) throw new Error('The app has no service worker');
    const subscription = await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: base64UrlBytes(serverKey),
    });
    return asSubscription(subscription);
  },
  async unsubscribe() {
    const registration = await navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    await subscription?.unsubscribe();
  },
  serviceWorker: () => navigator.serviceWorker.getRegistration(),
};
