import { describe, expect, it } from 'vitest';
import { functionsRegion } from '../../backend';
import { failureOf, signedInClient, type ContractBackend } from './contract_backend';

/** Callable functions: their region, their results and their refusals. */
export function callableFunctionsContract(tested: ContractBackend): void {
  describe('callable functions', () => {
    it('calls functions of the fixed region and resolves with their result', async () => {
      const backend = await tested.client();
      expect(backend.functions.region).toBe(functionsRegion);
      expect(functionsRegion).toBe('asia-south1');
      await expect(
        backend.functions.call('checkUserExistsV2', { phone: '+977 9800000000' }),
      ).resolves.toEqual({ status: 404 });
    });

    it('collects a stamp for the signed-in customer', async () => {
      const { backend, uid } = await signedInClient(tested);
      const stampId = await tested.collectStamp(backend, 'demo-lassi-card');
      const stamps = await backend.database.collection('stamps').whereEqualTo('userId', uid).get();
      expect(stamps.docs.map((doc) => doc.id)).toEqual([stampId]);
    });

    it.each([
      ['an unknown function', 'noSuchFunction', {}, 'not-found'],
      ['"addStampV2" while signed out', 'addStampV2', { qrData: 'loyabc' }, 'unauthenticated'],
      ['a request of the wrong shape', 'checkUserExistsV2', { phone: 5 }, 'invalid-argument'],
    ])('fails %s with %s', async (_name, name, data, code) => {
      const backend = await tested.client();
      const error = await failureOf(backend.functions.call(name, data));
      expect(error).toMatchObject({ service: 'functions', code });
      expect(error.hasMessage).toBe(true);
    });
  });
}
