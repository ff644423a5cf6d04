import { describe, expect, it } from 'vitest';
import { serverTimestamp, type DocumentData } from '../../document_database';
import { Timestamp } from '../../timestamp';
import { failureOf, signedInClient, type ContractBackend } from './contract_backend';

/** Reading and writing documents, and one-off queries. */
export function documentsContract(tested: ContractBackend): void {
  // A stored timestamp's nanoseconds, as fine as the backend keeps them.
  const kept = (nanos: number) => nanos - (nanos % tested.traits.timestampResolutionNanos);

  describe('documents', () => {
    it('writes and reads back a customer document with its types intact', async () => {
      const { backend, uid, phone } = await signedInClient(tested);
      const written: DocumentData = {
        phone,
        name: 'Asha',
        image: '',
        gender: '',
        birthday: new Timestamp(946_684_800, 123_456_789),
        lastOpened: Timestamp.fromMillis(1_700_000_000_250),
        fcmToken: null,
        versionCode: '12',
      };
      const ref = backend.database.collection('users').doc(uid);
      expect(ref.path).toBe(`users/${uid}`);
      await ref.set(written);

      const snapshot = await ref.get();
      expect(snapshot.exists).toBe(true);
      expect(snapshot.id).toBe(uid);
      const data = snapshot.data();
      expect(data).toEqual({ ...written, birthday: new Timestamp(946_684_800, kept(123_456_789)) });
      expect(data?.birthday).toBeInstanceOf(Timestamp);
      expect((data?.birthday as Timestamp).nanoseconds).toBe(kept(123_456_789));
    });

    it('decodes every stored type: integers, doubles, timestamps, nested maps and lists', async () => {
      const { backend } = await signedInClient(tested);
      await tested.putDocument('brands', 'typed-brand', {
        name: { stringValue: 'Typed' },
        visible: { booleanValue: true },
        count: { integerValue: '42' },
        ratio: { doubleValue: 2.5 },
        whole: { doubleValue: 3 },
        openedAt: { timestampValue: { seconds: 1_700_000_000, nanos: 5_005 } },
        address: {
          mapValue: {
            fields: {
              city: { stringValue: 'Kathmandu' },
              geo: {
                mapValue: { fields: { lat: { doubleValue: 27.7 }, zoom: { integerValue: '12' } } },
              },
            },
          },
        },
        tags: {
          arrayValue: {
            values: [
              { stringValue: 'tea' },
              { integerValue: '7' },
              { mapValue: { fields: { note: { nullValue: null } } } },
            ],
          },
        },
      });

      const data = (await backend.database.collection('brands').doc('typed-brand').get()).data();

      expect(data).toEqual({
        name: 'Typed',
        visible: true,
        count: 42,
        ratio: 2.5,
        whole: 3,
        openedAt: new Timestamp(1_700_000_000, kept(5_005)),
        address: { city: 'Kathmandu', geo: { lat: 27.7, zoom: 12 } },
        tags: ['tea', 7, { note: null }],
      });
      expect(data?.openedAt).toBeInstanceOf(Timestamp);
    });

    it('finds a document by an equality filter on a nested map and a list, encoded as stored', async () => {
      const { backend } = await signedInClient(tested);
      await tested.putDocument('brands', 'filter-brand', {
        address: {
          mapValue: {
            fields: { city: { stringValue: 'Pokhara' }, zip: { integerValue: '33700' } },
          },
        },
        tags: { arrayValue: { values: [{ stringValue: 'lassi' }, { doubleValue: 1.5 }] } },
      });

      const byMap = await backend.database
        .collection('brands')
        .whereEqualTo('address', { city: 'Pokhara', zip: 33700 })
        .get();
      const byList = await backend.database
        .collection('brands')
        .whereEqualTo('tags', ['lassi', 1.5])
        .get();

      expect(byMap.docs.map((doc) => doc.id)).toEqual(['filter-brand']);
      expect(byList.docs.map((doc) => doc.id)).toEqual(['filter-brand']);
    });

    it('reports a missing document as not existing', async () => {
      const { backend, uid } = await signedInClient(tested);
      const snapshot = await backend.database.collection('users').doc(uid).get();
      expect(snapshot.exists).toBe(false);
      expect(snapshot.id).toBe(uid);
      expect(snapshot.data()).toBeUndefined();
    });

    it('merges the given keys into a document and keeps the others', async () => {
      const { backend, uid, phone } = await signedInClient(tested);
      const ref = backend.database.collection('users').doc(uid);
      await ref.set({ phone, name: 'Asha', gender: 'female' });

      await ref.set({ name: 'Asha Rai', versionCode: '3' }, { merge: true });

      expect((await ref.get()).data()).toEqual({
        phone,
        name: 'Asha Rai',
        gender: 'female',
        versionCode: '3',
      });
    });

    it('replaces the whole document on a write without merge', async () => {
      const { backend, uid, phone } = await signedInClient(tested);
      const ref = backend.database.collection('users').doc(uid);
      await ref.set({ phone, name: 'Asha', gender: 'female' });

      await ref.set({ phone, name: 'Bina' });

      expect((await ref.get()).data()).toEqual({ phone, name: 'Bina' });
    });

    it('updates keys of an existing document', async () => {
      const { backend, uid, phone } = await signedInClient(tested);
      const ref = backend.database.collection('users').doc(uid);
      await ref.set({ phone, name: 'Asha', fcmToken: '' });

      await ref.update({ fcmToken: 'device-1' });

      expect((await ref.get()).data()).toEqual({ phone, name: 'Asha', fcmToken: 'device-1' });
    });

    it("dates a field given a server timestamp by the server's clock, in a set and an update", async () => {
      const { backend, uid, phone } = await signedInClient(tested);
      const ref = backend.database.collection('users').doc(uid);
      const stamped = async (write: () => Promise<void>) => {
        const before = Date.now();
        await write();
        const after = Date.now();
        const at = (await ref.get()).data()?.lastOpened;
        expect(at).toBeInstanceOf(Timestamp);
        const millis = (at as Timestamp).toMillis();
        expect(millis).toBeGreaterThanOrEqual(before);
        expect(millis).toBeLessThanOrEqual(after);
      };
      await stamped(() => ref.set({ phone, lastOpened: serverTimestamp() }));
      await stamped(() => ref.update({ lastOpened: serverTimestamp() }));
      expect(Object.keys((await ref.get()).data() ?? {}).sort()).toEqual(['lastOpened', 'phone']);
    });

    it('deletes a document the rules let it delete, also one already gone', async () => {
      const { backend, uid, phone } = await signedInClient(tested);
      const request = backend.database.collection('accountDeletionRequests').doc(uid);
      await request.set({ phone, requestedAt: serverTimestamp() });
      expect((await request.get()).exists).toBe(true);

      await request.delete();
      expect((await request.get()).exists).toBe(false);
      await request.delete();

      const user = backend.database.collection('users').doc(uid);
      await user.set({ phone });
      const error = await failureOf(user.delete());
      expect(error).toMatchObject({ service: 'firestore', code: 'permission-denied' });
      expect((await user.get()).exists).toBe(true);
    });

    it(`fails to update a missing document with ${tested.traits.updateOfMissing}`, async () => {
      const { backend, uid } = await signedInClient(tested);
      const error = await failureOf(
        backend.database.collection('users').doc(uid).update({ name: 'x' }),
      );
      expect(error).toMatchObject({ service: 'firestore', code: tested.traits.updateOfMissing });
    });

    it.each([
      [
        'reading another customer',
        (uid: string) => ({ collection: 'users', id: `${uid}x`, write: false }),
      ],
      ['writing a brand', () => ({ collection: 'brands', id: 'demo-momo-mandala', write: true })],
    ])('refuses %s with permission-denied', async (_name, target) => {
      const { backend, uid } = await signedInClient(tested);
      const { collection, id, write } = target(uid);
      const ref = backend.database.collection(collection).doc(id);
      const error = await failureOf(write ? ref.set({ name: 'Mine now' }) : ref.get());
      expect(error).toMatchObject({ service: 'firestore', code: 'permission-denied' });
    });

    it('refuses reads to a client that is not signed in with permission-denied', async () => {
      const { backend } = { backend: await tested.client() };
      const error = await failureOf(
        backend.database.collection('brands').doc('demo-momo-mandala').get(),
      );
      expect(error).toMatchObject({ service: 'firestore', code: 'permission-denied' });
    });

    it(`refuses an unknown collection with ${tested.traits.unknownCollection}`, async () => {
      const { backend } = await signedInClient(tested);
      const error = await failureOf(backend.database.collection('secrets').doc('a').get());
      expect(error).toMatchObject({ service: 'firestore', code: tested.traits.unknownCollection });
    });
  });

  describe('queries', () => {
    it('returns the documents matching equality filters, in document-id order', async () => {
      const { backend } = await signedInClient(tested);
      const snapshot = await backend.database
        .collection('stampCards')
        .whereEqualTo('brandId', 'demo-chiya-chautari')
        .get();

      expect(snapshot.docs.map((doc) => doc.id)).toEqual(['demo-chiya-snacks', 'demo-chiya-tea']);
      expect(snapshot.docs.every((doc) => doc.exists)).toBe(true);
      expect(snapshot.docs[1]?.data()).toMatchObject({
        totalStamps: 6,
        brandId: 'demo-chiya-chautari',
      });
    });

    it('combines equality filters', async () => {
      const { backend } = await signedInClient(tested);
      const snapshot = await backend.database
        .collection('stampCards')
        .whereEqualTo('brandId', 'demo-chiya-chautari')
        .whereEqualTo('totalStamps', 6)
        .get();
      expect(snapshot.docs.map((doc) => doc.id)).toEqual(['demo-chiya-tea']);
    });

    it('returns the documents whose id is in the list, skipping ids without a document', async () => {
      const { backend } = await signedInClient(tested);
      const snapshot = await backend.database
        .collection('brands')
        .whereDocumentIdIn(['demo-momo-mandala', 'no-such-brand', 'demo-lassi-lane'])
        .get();
      expect(snapshot.docs.map((doc) => doc.id)).toEqual(['demo-lassi-lane', 'demo-momo-mandala']);
    });

    it(`gives a customer's own stamps by id alone: ${tested.traits.ownStampsByIdAlone}`, async () => {
      const { backend, uid } = await signedInClient(tested);
      const stampId = await tested.collectStamp(backend, 'demo-lassi-card');
      const byId = backend.database.collection('stamps').whereDocumentIdIn([stampId]);
      if (tested.traits.ownStampsByIdAlone === 'answered') {
        const snapshot = await byId.get();
        expect(snapshot.docs.map((doc) => [doc.id, doc.data().userId])).toEqual([[stampId, uid]]);
      } else {
        const error = await failureOf(byId.get());
        expect(error).toMatchObject({ service: 'firestore', code: 'permission-denied' });
      }
    });

    it('accepts 30 ids and refuses 31 with invalid-argument', async () => {
      const { backend } = await signedInClient(tested);
      const ids = Array.from({ length: 31 }, (_, index) => `brand-${index}`);
      const brands = backend.database.collection('brands');

      await expect(brands.whereDocumentIdIn(ids.slice(0, 30)).get()).resolves.toMatchObject({
        docs: [],
      });
      const error = await failureOf(brands.whereDocumentIdIn(ids).get());
      expect(error).toMatchObject({ service: 'firestore', code: 'invalid-argument' });
    });
  });
}
