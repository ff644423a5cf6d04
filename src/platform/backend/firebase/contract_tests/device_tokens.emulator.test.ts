// The device token on the customer's document, through the Firebase adapter and
// firestore.rules on the emulators: what the push client records and forgets.
import { expect, it } from 'vitest';
import { signedInClient } from '../../testing/contract/contract_backend';
import { Timestamp } from '../../timestamp';
import { userDeviceTokens } from '../device_tokens';
import { firebaseContractBackend } from './harness';

const tested = firebaseContractBackend();

it('records the token, and forgets it only while it is still this device’s', async () => {
  const { backend, uid, phone } = await signedInClient(tested);
  const user = backend.database.collection('users').doc(uid);
  await user.set({
    phone,
    name: 'Asha',
    image: '',
    gender: '',
    birthday: Timestamp.fromMillis(946_684_800_000),
    fcmToken: '',
  });
  const tokens = userDeviceTokens(backend.database, () => backend.auth.currentUser?.uid ?? null);
  const stored = async () => (await user.get()).data()?.['fcmToken'];

  await tokens.save('token-of-this-phone');
  expect(await stored()).toBe('token-of-this-phone');
  // Another phone logged in since: its token stays.
  await user.update({ fcmToken: 'token-of-another-phone' });
  await tokens.forget('token-of-this-phone');
  expect(await stored()).toBe('token-of-another-phone');
  await tokens.save('token-of-this-phone');
  await tokens.forget('token-of-this-phone');
  expect(await stored()).toBe('');

  // Signed out: there is no document to write to, and no failure.
  await backend.auth.signOut();
  await tokens.save('token-after-logout');
});
