import type { Sqlite } from '../db/sqlite';

/** A customer's devices that get pushes; recording one more drops the longest unrecorded. */
export const MAX_DEVICES_PER_CUSTOMER = 10;

export interface StoredSubscription {
  installationId: string;
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * The Web Push subscriptions of the customers' devices, one per installation: a device
 * another customer signs in on is theirs from then on. Only the server reads them.
 */
export class PushSubscriptions {
  private readonly s;
  private readonly saveAndTrim: (uid: string, subscription: StoredSubscription) => void;

  constructor(
    db: Sqlite,
    private readonly clock: () => number,
  ) {
    this.s = {
      save: db.prepare<[string, string, string, string, string, number]>(
        `INSERT INTO push_subscriptions (installation_id, uid, endpoint, p256dh, auth, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (installation_id) DO UPDATE SET uid = excluded.uid,
           endpoint = excluded.endpoint, p256dh = excluded.p256dh, auth = excluded.auth,
           updated_at = excluded.updated_at`,
      ),
      trim: db.prepare<[string, string, number]>(
        `DELETE FROM push_subscriptions WHERE uid = ? AND installation_id NOT IN (
           SELECT installation_id FROM push_subscriptions WHERE uid = ?
           ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
      ),
      remove: db.prepare<[string, string]>(
        'DELETE FROM push_subscriptions WHERE installation_id = ? AND uid = ?',
      ),
      removeEndpoint: db.prepare<[string, string]>(
        'DELETE FROM push_subscriptions WHERE installation_id = ? AND endpoint = ?',
      ),
      ofCustomer: db.prepare<
        [string],
        { installation_id: string; endpoint: string; p256dh: string; auth: string }
      >(
        'SELECT installation_id, endpoint, p256dh, auth FROM push_subscriptions WHERE uid = ? ORDER BY installation_id',
      ),
    };
    // One transaction: a customer never holds more devices than the limit, even for a moment.
    this.saveAndTrim = db.transaction((uid: string, subscription: StoredSubscription) => {
      const { installationId, endpoint, keys } = subscription;
      this.s.save.run(installationId, uid, endpoint, keys.p256dh, keys.auth, this.clock());
      this.s.trim.run(uid, uid, MAX_DEVICES_PER_CUSTOMER);
    });
  }

  save(uid: string, subscription: StoredSubscription): void {
    this.saveAndTrim(uid, subscription);
  }

  /** This device's subscription, when it is the customer's; nothing else. */
  remove(uid: string, installationId: string): void {
    this.s.remove.run(installationId, uid);
  }

  /** A subscription the push service no longer knows; a newer one of the device stays. */
  expire(subscription: StoredSubscription): void {
    this.s.removeEndpoint.run(subscription.installationId, subscription.endpoint);
  }

  ofCustomer(uid: string): StoredSubscription[] {
    return this.s.ofCustomer.all(uid).map((row) => ({
      installationId: row.installation_id,
      endpoint: row.endpoint,
      keys: { p256dh: row.p256dh, auth: row.auth },
    }));
  }
}
