import { onRegistered, register, unregister, type Messaging } from 'firebase/messaging';
import { BackendError } from '../backend_error';
import { pageBrowserPush, pushPermissionOf, type BrowserPush } from '../browser_push';
import { PushMessaging, type PushPermission } from '../push_messaging';
import { toBackendError } from './backend_error_mapping';

/** Where the device token is recorded: "fcmToken" of the signed-in customer's document. */
export interface DeviceTokenRecord {
  /** Writes the token; nothing when nobody is signed in. */
  save(token: string): Promise<void>;
  /** Empties the document's token if it is `token`: another device may have logged in since. */
  forget(token: string): Promise<void>;
}

/** The parts of the Cloud Messaging SDK used here; the tests hand in their own. */
export interface MessagingSdk {
  register: typeof register;
  onRegistered: typeof onRegistered;
  unregister: typeof unregister;
}

const realSdk: MessagingSdk = { register, onRegistered, unregister };

/**
 * Push messaging on Firebase Cloud Messaging. The device token is the registration id that
 * `register` hands to `onRegistered` (the SDK's successor of the deprecated `getToken`); it is
 * this device's subscription, recorded as the customer's "fcmToken", to which the functions
 * send. The browser is asked only by `subscribe`, after the app's explanation: a token is
 * given only while the device's notifications are on. Without a supported browser there is
 * no messaging instance and no token.
 */
export class FirebasePushMessaging extends PushMessaging {
  private registeredId: string | null = null;

  constructor(
    private readonly messaging: Messaging | null,
    private readonly options: {
      vapidKey?: string;
      record: DeviceTokenRecord;
      browser?: BrowserPush;
      sdk?: MessagingSdk;
    },
  ) {
    super();
    // Never removed: the SDK registers a rotated id again only while a handler is set.
    if (messaging !== null) {
      this.sdk.onRegistered(messaging, (id) => {
        this.registeredId = id;
      });
    }
  }

  private get sdk(): MessagingSdk {
    return this.options.sdk ?? realSdk;
  }

  private get browser(): BrowserPush {
    return this.options.browser ?? pageBrowserPush;
  }

  async getToken(): Promise<string | null> {
    if (!(await this.isSubscribed())) return null;
    return this.token();
  }

  permission(): PushPermission {
    if (this.messaging === null) return 'unsupported';
    return pushPermissionOf(this.browser.permission());
  }

  async isSubscribed(): Promise<boolean> {
    return this.permission() === 'granted' && (await this.browser.subscription()) !== null;
  }

  async subscribe(): Promise<PushPermission> {
    let permission = this.permission();
    if (permission === 'prompt')
      permission = pushPermissionOf(await this.browser.requestPermission());
    if (permission !== 'granted') return permission;
    await this.options.record.save(await this.token());
    return permission;
  }

  /** The token the login records (getToken) is this device's subscription: nothing more. */
  async renew(): Promise<void> {}

  async unsubscribe(forget: boolean): Promise<void> {
    if (this.messaging === null) return;
    const token = this.registeredId ?? (await this.getToken());
    if (token !== null) await this.options.record.forget(token);
    if (!forget) return;
    try {
      // Ends the registration with Cloud Messaging; the browser's subscription is ours to end.
      await this.sdk.unregister(this.messaging);
    } catch (error) {
      throw toBackendError('messaging', error);
    }
    this.registeredId = null;
    await this.browser.unsubscribe();
  }

  /** Registers this device (again) with Cloud Messaging and gives its token. */
  private async token(): Promise<string> {
    const messaging = this.messaging;
    if (messaging === null)
      throw new BackendError('messaging', 'unsupported-browser', 'No push messaging here.');
    // The app's own worker shows the pushes (the SDK would install a worker file of its own).
    const serviceWorkerRegistration = await this.browser.serviceWorker();
    if (serviceWorkerRegistration === undefined)
      throw new BackendError('messaging', 'unavailable', 'The app has no service worker.');
    try {
      // Resolves once the id has been handed to the handler above.
      await this.sdk.register(messaging, {
        ...(this.options.vapidKey === undefined ? {} : { vapidKey: this.options.vapidKey }),
        serviceWorkerRegistration,
      });
    } catch (error) {
      throw toBackendError('messaging', error);
    }
    if (this.registeredId === null)
      throw new BackendError('messaging', 'token-unavailable', 'No device token was given.');
    return this.registeredId;
  }
}
