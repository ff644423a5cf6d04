// The profile data source against the real local server: its storage rules, download links
// and document rules. The compressor is the one part stood in for: Node has no canvas.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refusalOf } from '../../../../test/server_refusal';
import {
  signedInClient,
  type TestClient,
  serverForTests,
} from '../../../../platform/backend/local/contract_tests/harness';
import { Timestamp } from '../../../../platform/backend/timestamp';
import { UserModel } from '../../../auth/data/models/usermodel';
import { FakeCompressor } from '../testing/fake_profile_backend';
import { ProfileRemoteDataSourceImpl } from './profile_remote_datasource';

/** A 1×1 PNG. */
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  ),
  (char) => char.charCodeAt(0),
);

/**
 * One server serves all the tests here, so data from earlier tests remains. Each test therefore
 * signs in its own customers, and the staff list is checked for certain ids, not for its full
 * content.
 */
const local = serverForTests({ seedDemo: false });
const { pool } = local;
/**
 * Names the uploaded photos. Tests set it before a save to know the path in advance, and two saves
 * with the same value and extension share one path.
 */
let now = 1_766_300_000_000;
let compressor: FakeCompressor;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Renewed for each test, because a test may replace the answer and the next one needs a valid
  // picture again.
  compressor = new FakeCompressor(() => Promise.resolve(PNG));
});
afterEach(() => {
  vi.restoreAllMocks();
});

type Customer = TestClient & { uid: string; phone: string };

/**
 * Built on the customer's own signed-in client, so the server judges each request by that
 * customer, whatever id the UserModel carries. The tests with another customer's id depend on
 * this.
 */
const dataSourceOf = ({ backend }: TestClient) =>
  new ProfileRemoteDataSourceImpl(backend.database, backend.storage, {
    // Read at each call, so a later assignment to now affects a data source that already exists.
    clock: () => now,
    compressor,
  });

const userOf = (customer: Customer, image = '') =>
  new UserModel(customer.uid, 'Asha', customer.phone, image, new Date(1995, 4, 17), 'Female', '');

/** A signed-in customer whose users document exists, as after registration. */
async function registered(): Promise<Customer> {
  const customer = await signedInClient(pool, local.server);
  // updateProfile updates and does not create: without this document the server would answer 'No
  // document to update'.
  await customer.backend.database
    .collection('users')
    .doc(customer.uid)
    .set(userOf(customer).toMap());
  return customer;
}

/**
 * Reads the document back from the server, so that tests compare what was stored and not just what
 * updateProfile returned. A missing document gives a user built from an empty map.
 */
async function storedUser(customer: Customer): Promise<UserModel> {
  const snapshot = await customer.backend.database.collection('users').doc(customer.uid).get();
  return UserModel.fromMap(snapshot.data() ?? {}, snapshot.id);
}

/**
 * The content is 2048 zero bytes; what reaches the server is the compressor's answer.
 */
const photo = (name: string) => new File([new Uint8Array(2048)], name, { type: 'image/jpeg' });
/**
 * Sends no sign-in of its own: the download link alone has to be enough.
 */
const download = (link: string) => fetch(link);

describe('ProfileRemoteDataSourceImpl against the local backend', () => {
  it('stores the photo as PNG under users/<id>/ and deletes the replaced one after the next save', async () => {
    const customer = await registered();
    const dataSource = dataSourceOf(customer);

    now = 1_766_300_000_001;
    const first = await dataSource.updateProfile(
      userOf(customer).copyWith({ name: 'Asha Rai' }),
      photo('IMG_0001.jpg'),
    );
    // The question mark ends the path, so the name must stop right after .jpg and the query of the
    // link follows.
    expect(first.image).toContain(`/files/users/${customer.uid}/1766300000001.jpg?`);
    expect((await storedUser(customer)).equals(first)).toBe(true);
    const stored = await download(first.image);
    // The stored type is PNG even though the name keeps the .jpg of the picked file.
    expect(stored.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(PNG);

    now = 1_766_300_000_002;
    // Passing first on makes its link the replaced one. The name 'picked' has no dot, so the new
    // file ends in .png.
    const second = await dataSource.updateProfile(first, photo('picked'));
    expect(second.image).toContain(`/files/users/${customer.uid}/1766300000002.png?`);
    expect((await storedUser(customer)).image).toBe(second.image);
    expect((await download(second.image)).status).toBe(200);
    // The deletion is not awaited by updateProfile, so the old link may still answer for a moment;
    // this polls until it gives 404.
    await vi.waitFor(async () => expect((await download(first.image)).status).toBe(404));

    // Without a photo the link stays, and nothing is uploaded or deleted.
    const third = await dataSource.updateProfile(second.copyWith({ gender: 'Other' }));
    expect((await storedUser(customer)).equals(third)).toBe(true);
    expect(third.image).toBe(second.image);
    expect((await download(second.image)).status).toBe(200);
  });

  it.each([
    {
      name: 'bytes that are no image',
      bytes: () => new TextEncoder().encode('<svg onload="alert(1)"/>'),
      message: '[storage/permission-denied] The file is not an image.',
    },
    {
      name: 'a picture over the size limit',
      // One byte over 10 MiB, 10,485,761 in all. The PNG bytes at the start make it look like an
      // image, so the size is what gets it refused.
      bytes: () => {
        const big = new Uint8Array(10 * 1024 * 1024 + 1);
        big.set(PNG);
        return big;
      },
      message: expect.stringMatching(/^\[storage\/invalid-argument\] /),
    },
  ])('refuses $name and leaves the document and the old photo as they were', async (c) => {
    const customer = await registered();
    const dataSource = dataSourceOf(customer);
    // A valid save first, so that there is a document and a photo to preserve. The clock does not
    // move and both names end in .jpg, so the second upload aims at the same path: a refusal must
    // leave the stored file in place for the old link to keep working.
    const before = await dataSource.updateProfile(userOf(customer), photo('a.jpg'));

    compressor.answer = () => Promise.resolve(c.bytes());
    const message = await refusalOf(
      dataSource.updateProfile(before.copyWith({ name: 'Changed' }), photo('b.jpg')),
    );

    expect(message).toEqual(c.message);
    expect((await storedUser(customer)).equals(before)).toBe(true);
    expect((await download(before.image)).status).toBe(200);
  });

  it('fails with the database’s message for a document that no longer exists, keeping the old photo', async () => {
    // Signed in but not registered, so there is no users document. The old photo is put into
    // storage directly, since updateProfile could not save one.
    const customer = await signedInClient(pool, local.server);
    const old = customer.backend.storage.ref().child(`users/${customer.uid}/old.png`);
    await old.putData(PNG, { contentType: 'image/png' });
    const oldLink = await old.getDownloadURL();

    // The new photo is uploaded before the document update fails, and the deletion of the old one
    // comes after that update, so it is not reached.
    const message = await refusalOf(
      dataSourceOf(customer).updateProfile(userOf(customer, oldLink), photo('new.jpg')),
    );

    expect(message).toBe(`No document to update: users/${customer.uid}`);
    // Leaves time for a deletion sent in the background to reach the server; checking at once
    // could miss it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await download(oldLink)).status).toBe(200);
  });

  it('records a deletion request, replaces it when asked again, and refuses one for another id', async () => {
    const customer = await registered();
    const other = await registered();
    const dataSource = dataSourceOf(customer);
    const request = customer.backend.database
      .collection('accountDeletionRequests')
      .doc(customer.uid);

    // The phone's clock, far from the server's, dates nothing.
    now = 0;
    const asked: { from: number; to: number; at: number }[] = [];
    // The second round finds a request on record and must replace it, with a new time and the same
    // two fields.
    for (let i = 0; i < 2; i++) {
      const from = Date.now();
      await dataSource.requestAccountDeletion(userOf(customer));
      const to = Date.now();
      const stored = (await request.get()).data() ?? {};
      expect(Object.keys(stored).sort()).toEqual(['phone', 'requestedAt']);
      expect(stored.phone).toBe(customer.phone);
      expect(stored.requestedAt).toBeInstanceOf(Timestamp);
      asked.push({ from, to, at: (stored.requestedAt as Timestamp).toMillis() });
    }
    // Each stored time has to lie between the readings taken just before and after its call. A
    // time taken from now would be 0 and fall below from. The comparison needs the server and the
    // test to share a clock, as they do on one machine.
    for (const { from, to, at } of asked) {
      expect(at).toBeGreaterThanOrEqual(from);
      expect(at).toBeLessThanOrEqual(to);
    }

    // Carries the other customer's id but is sent through this customer's client, so the server
    // compares two different ids and refuses.
    const forged = new UserModel(other.uid, 'Mallory', customer.phone, '', new Date(), '', '');
    expect(await refusalOf(dataSource.requestAccountDeletion(forged))).toBe(
      'Missing or insufficient permissions.',
    );
    // The staff list shows the outcome from outside: the accepted request is there and the refused
    // one left no trace.
    const listed = await fetch(`${local.server.url}/api/staff/deletion-requests`, {
      headers: { 'X-Staff-Key': local.server.staffKey },
    });
    const { requests } = (await listed.json()) as { requests: { uid: string }[] };
    expect(requests.map((r) => r.uid)).toContain(customer.uid);
    expect(requests.map((r) => r.uid)).not.toContain(other.uid);
  });

  it('tells whether a request is on record, and withdraws only its own', async () => {
    const customer = await registered();
    const other = await registered();
    const mine = dataSourceOf(customer);
    const theirs = dataSourceOf(other);
    // A function, because the list is read both before and after the withdrawal.
    const listedIds = async () => {
      const listed = await fetch(`${local.server.url}/api/staff/deletion-requests`, {
        headers: { 'X-Staff-Key': local.server.staffKey },
      });
      const { requests } = (await listed.json()) as { requests: { uid: string }[] };
      return requests.map((r) => r.uid);
    };

    // With no request on record the look-up gives false; a missing document is not an error.
    expect(await mine.hasPendingDeletionRequest(userOf(customer))).toBe(false);
    await mine.requestAccountDeletion(userOf(customer));
    // The second customer's request gives the withdrawal something it must leave alone.
    await theirs.requestAccountDeletion(userOf(other));
    expect(await mine.hasPendingDeletionRequest(userOf(customer))).toBe(true);

    // Another customer's id: refused, and their request stays.
    const forged = new UserModel(other.uid, 'Mallory', customer.phone, '', new Date(), '', '');
    expect(await refusalOf(mine.withdrawAccountDeletion(forged))).toBe(
      'Missing or insufficient permissions.',
    );
    expect(await refusalOf(mine.hasPendingDeletionRequest(forged))).toBe(
      'Missing or insufficient permissions.',
    );
    // Both ids are still listed, so the refused withdrawal removed nothing.
    expect(await listedIds()).toEqual(expect.arrayContaining([customer.uid, other.uid]));

    await mine.withdrawAccountDeletion(userOf(customer));
    expect(await mine.hasPendingDeletionRequest(userOf(customer))).toBe(false);
    // One fetch serves both checks, so they describe the same moment: the customer's own request
    // is gone and the other one remains.
    const left = await listedIds();
    expect(left).not.toContain(customer.uid);
    expect(left).toContain(other.uid);
  });
});
