import { describe, expect, it } from 'vitest';
import { failureOf, type ContractBackend } from './contract_backend';

/** Signing in with the custom token that a verified one-time code gives. */
export function authContract(tested: ContractBackend): void {
  describe('sign-in', () => {
    it('signs in with the custom token of a verified one-time code and keeps the session', async () => {
      const backend = await tested.client();
      expect(backend.auth.currentUser).toBeNull();

      const phone = tested.freshPhone();
      const user = await backend.auth.signInWithCustomToken(
        await tested.customTokenFor(backend, phone),
      );

      expect(backend.auth.currentUser).toEqual({ uid: user.uid });
      if (tested.storedSessionUid) expect(tested.storedSessionUid(backend)).toBe(user.uid);
      // The ID token goes with every request: the customer may read their own document.
      await expect(backend.database.collection('users').doc(user.uid).get()).resolves.toMatchObject(
        { exists: false },
      );
    });

    it.each([
      ['text that is no token', 'not-a-token'],
      ['a token of another signer', 'eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOiJ4In0.c2lnbmF0dXJl'],
    ])('refuses %s with invalid-custom-token', async (_name, token) => {
      const backend = await tested.client();
      const error = await failureOf(backend.auth.signInWithCustomToken(token));
      expect(error).toMatchObject({ service: 'auth', code: 'invalid-custom-token' });
      expect(backend.auth.currentUser).toBeNull();
    });
  });
}
