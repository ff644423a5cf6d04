/**
 * Whether this device may show the customer notifications: `prompt` until the customer has
 * answered the browser, `unsupported` where the browser has no Web Push.
 */
export type PushPermission = 'granted' | 'prompt' | 'denied' | 'unsupported';

export abstract class PushMessaging {
  /** This installation's device token, or null when push messaging is unavailable. */
  abstract getToken(): Promise<string | null>;

  abstract permission(): PushPermission;

  /** Whether this device is subscribed: the permission is granted and a subscription exists. */
  abstract isSubscribed(): Promise<boolean>;

  /**
   * Asks the browser when it has not been answered yet, then subscribes this device and
   * records it for the signed-in customer. Resolves with the permission after.
   */
  abstract subscribe(): Promise<PushPermission>;

  /** Records this device's subscription again, for the customer signed in now; none: nothing. */
  abstract renew(): Promise<void>;

  /**
   * Removes this device's record for the signed-in customer; with `forget`, the browser's
   * subscription ends too (the device's switch turned off).
   */
  abstract unsubscribe(forget: boolean): Promise<void>;
}
