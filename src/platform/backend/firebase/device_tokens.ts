import type { DocumentDatabase } from '../document_database';
import type { DeviceTokenRecord } from './firebase_push_messaging';

const USERS = 'users';

/** The device token as "fcmToken" of the `users` document of the customer `uid` gives. */
export function userDeviceTokens(
  database: DocumentDatabase,
  uid: () => string | null,
): DeviceTokenRecord {
  const user = () => {
    const id = uid();
    return id === null ? null : database.collection(USERS).doc(id);
  };
  return {
    async save(token) {
      await user()?.update({ fcmToken: token });
    },
    async forget(token) {
      const ref = user();
      if (ref === null) return;
      if ((await ref.get()).data()?.['fcmToken'] === token) await ref.update({ fcmToken: '' });
    },
  };
}
