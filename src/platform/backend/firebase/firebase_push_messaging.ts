import { onRegistered, register, type Messaging } from 'firebase/messaging';
import { BackendError } from '../backend_error';
import { PushMessaging, type PushPermission } from '../push_messaging';
import { toBackendError } from './backend_error_mapping';

// A blocked or dismissed permission prompt means no token rather than a failure.
const permissionRefusals = ['permission-blocked', 'permission-default'];

/**
 * Push messaging on Firebase Cloud Messaging. The device token is the installation id that
 * `register` hands to `onRegistered`, the SDK's successor of the deprecated `getToken`.
 * Without a supported browser there is no messaging instance and so no token. Notifications
 * of the customer's activity are sent by the local server alone: here the device's switch
 * says they are not available.
 */
export class FirebasePushMessaging extends PushMessaging {
  private registeredId: string | null = null;

  constructor(
    private readonly messaging: Messaging | null,
    private readonly vapidKey?: string,
  ) {
    super();
    // Never removed: the SDK registers a rotated installation id again only while a handler
    // is set.
    if (messaging !== null) {
      onRegistered(messaging, (id) => {
        this.registeredId = id;
      });
    }
  }

  async getToken(): Promise<string | null> {
    if (this.messaging === null) return null;
    try {
      // Resolves once the id has been handed to the handler above.
      await register(
        this.messaging,
        this.vapidKey === undefined ? {} : { vapidKey: this.vapidKey },
      );
    } catch (error) {
      const mapped = toBackendError('messaging', error);
      if (mapped instanceof BackendError && permissionRefusals.includes(mapped.code)) return null;
      throw mapped;
    }
    return this.registeredId;
  }

  permission(): PushPermission {
    return 'unsupported';
  }

  async isSubscribed(): Promise<boolean> {
    return false;
  }

  async subscribe(): Promise<PushPermission> {
    return 'unsupported';
  }

  async renew(): Promise<void> {}

  async unsubscribe(): Promise<void> {}
}
