/*
 * Registers this installation with the server and links it to the browser's push subscription. An
 * id created once and kept in storage identifies the installation in the register, subscribe and
 * unsubscribe requests. Subscribing settles the permission first, then reuses or creates the
 * browser's subscription, and finally records it on the server. Failures of the browser's
 * subscription calls are turned into the same error type that callers handle elsewhere.
 */
import { BackendError } from '../backend_error';
import { PushMessaging, type PushPermission } from '../push_messaging';
import {
  pageBrowserPush,
  pushPermissionOf,
  type BrowserPush,
  type BrowserSubscription,
} from '../browser_push';
import { expectRecord, expectString, type HttpClient } from './http_client';

/**
 * Changing this key would give existing installations a new id.
 */
const installationKey = 'tokari.local.installationId';

function newInstallationId(): string {
  // getRandomValues works outside secure contexts too, unlike randomUUID.
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Padding keeps two digits per byte, 5 becoming "05", so 16 bytes give 32 characters.
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The device token of this installation, which the local backend hands out per installation,
 * and Web Push: this device's subscription, recorded on the server for the signed-in customer.
 */
export class LocalPushMessaging extends PushMessaging {
  private serverKey: string | null = null;

  constructor(
    private readonly http: HttpClient,
    private readonly storage: Storage,
    private readonly browser: BrowserPush = pageBrowserPush,
  ) {
    super();
  }

  async getToken(): Promise<string | null> {
    const answer = await this.http.request('messaging', {
      method: 'POST',
      path: '/api/messaging/register',
      json: { installationId: this.installationId() },
    });
    return expectString('messaging', expectRecord('messaging', answer), 'token');
  }

  permission(): PushPermission {
    return pushPermissionOf(this.browser.permission());
  }

  async isSubscribed(): Promise<boolean> {
    return this.permission() === 'granted' && (await this.browserSubscription()) !== null;
  }

  async subscribe(): Promise<PushPermission> {
    let permission = this.permission();
    // The user is asked just while undecided; an earlier refusal is returned as it is.
    if (permission === 'prompt')
      permission = pushPermissionOf(await this.browser.requestPermission());
    if (permission !== 'granted') return permission;
    const existing = await this.browserSubscription();
    // An existing subscription is recorded again too, which ties it to whoever is signed in now.
    await this.record(existing ?? (await this.newSubscription()));
    return permission;
  }

  /**
   * Neither prompts nor creates a subscription, so it can run without a user action.
   */
  async renew(): Promise<void> {
    if (this.permission() !== 'granted') return;
    const existing = await this.browserSubscription();
    if (existing !== null) await this.record(existing);
  }

  async unsubscribe(forget: boolean): Promise<void> {
    // The server goes first: if this request fails, the browser's subscription stays and the call
    // can be repeated. Without "forget" it stays as well, and isSubscribed may still be true.
    await this.http.request('messaging', {
      method: 'POST',
      path: '/api/messaging/unsubscribe',
      json: { installationId: this.installationId() },
    });
    if (forget) await this.browserCall(() => this.browser.unsubscribe());
  }

  private async newSubscription(): Promise<BrowserSubscription> {
    // Fetched once per instance; a failed request leaves null, so the next attempt asks again.
    if (this.serverKey === null) {
      const answer = await this.http.request('messaging', {
        method: 'GET',
        path: '/api/messaging/webPushKey',
      });
      this.serverKey = expectString('messaging', expectRecord('messaging', answer), 'publicKey');
    }
    // A constant keeps the type narrowed to string inside the closure, which a mutable field would
    // not.
    const key = this.serverKey;
    return this.browserCall(() => this.browser.subscribe(key));
  }

  private browserSubscription(): Promise<BrowserSubscription | null> {
    return this.browserCall(() => this.browser.subscription());
  }

  private async record(subscription: BrowserSubscription): Promise<void> {
    await this.http.request('messaging', {
      method: 'PUT',
      path: '/api/messaging/subscription',
      json: { installationId: this.installationId(), ...subscription },
    });
  }

  /** The browser's push service refusing or failing, as the contract's error. */
  private async browserCall<T>(call: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would let its rejection bypass this catch.
      return await call();
    } catch (error) {
      throw new BackendError(
        'messaging',
        'unavailable',
        `The browser's push service failed: ${String(error)}`,
      );
    }
  }

  private installationId(): string {
    const stored = this.storage.getItem(installationKey);
    if (stored !== null && stored.length > 0) return stored;
    const created = newInstallationId();
    this.storage.setItem(installationKey, created);
    return created;
  }
}
