/*
 * Checks how photos are named and how the profile data source orders its backend calls and turns
 * failures into errors. The fake database and storage write into one shared list of calls, so a
 * test can compare the order across both services. Each test gets fresh fakes and may replace a
 * fake's answer before it calls the data source. The order matters most for photos: upload, link,
 * document update, and only then the deletion of the replaced file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerException } from '../../../../core/error/exceptions';
import { offlineMessage } from '../../../../core/error/offline';
import { BackendError } from '../../../../platform/backend/backend_error';
import { serverTimestamp } from '../../../../platform/backend/document_database';
import { UserModel } from '../../../auth/data/models/usermodel';
import {
  FakeCompressor,
  FakeDocumentDatabase,
  FakeFileStorage,
  linkOf,
  type Call,
} from '../testing/fake_profile_backend';
import { objectFileName } from './object_file_name';
import { ProfileRemoteDataSourceImpl } from './profile_remote_datasource';

/**
 * Carries no message of its own. The code is what leads to the offline message here; an 'aborted'
 * error without a message gets the operation's fallback text instead.
 */
const unreachable = (service: 'storage' | 'firestore') => new BackendError(service, 'unavailable');

/**
 * A fixed clock makes the stored name predictable. It differs from the time in OLD_LINK, so a new
 * photo and the replaced one have different paths.
 */
const NOW = 1_766_300_000_123;
/**
 * What the fake compressor hands back. An upload must carry these bytes, not the 5000 bytes of the
 * picked file.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const OLD_LINK = linkOf('users/u1/1700000000000.png');

/**
 * Shared by the database and storage fakes, which is what makes the order between the two services
 * visible.
 */
let calls: Call[];
let database: FakeDocumentDatabase;
let storage: FakeFileStorage;
let compressor: FakeCompressor;
let dataSource: ProfileRemoteDataSourceImpl;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  calls = [];
  database = new FakeDocumentDatabase(calls);
  storage = new FakeFileStorage(calls);
  compressor = new FakeCompressor(() => Promise.resolve(PNG));
  dataSource = new ProfileRemoteDataSourceImpl(database, storage, {
    clock: () => NOW,
    compressor,
  });
});
afterEach(() => vi.restoreAllMocks());

const user = (image: string) =>
  new UserModel('u1', 'Asha', '+977 9800000001', image, new Date(1995, 4, 17), 'Female', 'tok');
const photo = (name = 'IMG_0001.jpg') => new File([new Uint8Array(5000)], name);
/**
 * A zero timeout fires after the promise callbacks already queued, so work that updateProfile
 * started without awaiting has had its turn before the checks that follow.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Gives back the rejection as a plain value. A promise that resolves yields an ordinary Error
 * instead, which then fails the caller's check for type, message or identity.
 */
async function errorOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => new Error('expected a failure'),
    (error: unknown) => error,
  );
}

describe('objectFileName', () => {
  // The cut is made at the last dot: in 'holiday.2024.heic' that is index 12, which leaves 'heic'.
  // In '.png' the dot is at index 0, which still counts as found, and in 'photo.' nothing follows
  // it, so the name ends in a dot.
  it.each([
    ['a jpg keeps its extension', 'IMG_0001.jpg', `${NOW}.jpg`],
    ['the extension keeps its case', 'photo.JPEG', `${NOW}.JPEG`],
    ['only the text after the last dot', 'holiday.2024.heic', `${NOW}.heic`],
    ['a name without a dot gets png', 'image', `${NOW}.png`],
    ['a name that is only an extension', '.png', `${NOW}.png`],
    ['a name ending in a dot keeps the empty extension', 'photo.', `${NOW}.`],
  ])('%s: %s → %s', (_case, picked, expected) => {
    expect(objectFileName(picked, NOW)).toBe(expected);
  });
});

describe('ProfileRemoteDataSourceImpl.updateProfile', () => {
  it('without a photo uploads and deletes nothing and writes the old link', async () => {
    const updated = await dataSource.updateProfile(user(OLD_LINK).copyWith({ name: 'Asha R' }));

    // Comparing the whole list also proves that no storage call was made.
    expect(calls).toEqual([
      { op: 'update', path: 'users/u1', data: user(OLD_LINK).copyWith({ name: 'Asha R' }).toMap() },
    ]);
    expect(updated.image).toBe(OLD_LINK);
    expect(compressor.settings).toEqual([]);
  });

  it('stores a new photo as PNG under the clock’s name and writes its link; no old link, no deletion', async () => {
    const updated = await dataSource.updateProfile(user(''), photo('IMG_0001.jpg'));

    const path = `users/u1/${NOW}.jpg`;
    // The link can be asked for only once the file is stored, and the document is written last
    // because it contains that link. The path keeps .jpg from the picked name while the content
    // type is image/png.
    expect(calls).toEqual([
      { op: 'put', path, bytes: PNG, contentType: 'image/png' },
      { op: 'link', path },
      { op: 'update', path: 'users/u1', data: user(linkOf(path)).toMap() },
    ]);
    expect(updated.equals(user(linkOf(path)))).toBe(true);
    expect(compressor.settings).toEqual([
      expect.objectContaining({ format: 'png', minWidth: 1080, minHeight: 1080, quality: 60 }),
    ]);
  });

  it('starts deleting the replaced photo after the write, without waiting for it', async () => {
    // A deletion that never finishes: if updateProfile awaited it, this test would run into its
    // timeout. The fake still records the call, so its place after the update can be checked.
    storage.remove = () => new Promise(() => {});

    const updated = await dataSource.updateProfile(user(OLD_LINK), photo('next'));

    expect(updated.image).toBe(linkOf(`users/u1/${NOW}.png`));
    expect(calls.map(({ op, path }) => `${op} ${path}`)).toEqual([
      `put users/u1/${NOW}.png`,
      `link users/u1/${NOW}.png`,
      'update users/u1',
      'delete users/u1/1700000000000.png',
    ]);
  });

  it('succeeds when deleting the replaced photo fails, or its link is not one of the storage', async () => {
    storage.remove = () => Promise.reject(new BackendError('storage', 'not-found', 'Gone'));
    await expect(dataSource.updateProfile(user(OLD_LINK), photo())).resolves.toBeInstanceOf(
      UserModel,
    );
    // The data source resolves the link inside the callback it gives to runUnawaited. An error
    // from refFromURL therefore stays out of updateProfile's own catch, which would report a
    // failure for a profile that is already saved.
    await expect(
      dataSource.updateProfile(user('https://elsewhere.test/a.png'), photo()),
    ).resolves.toBeInstanceOf(UserModel);
    // Gives a late rejection time to surface while this test is still running.
    await settle();
  });

  const refusal = new BackendError('storage', 'permission-denied', 'Not your folder.');
  // The table is built before beforeEach creates the fakes, so each row changes them through a
  // function that runs inside the test. The written flag separates failures before the document
  // update from failures of the update itself.
  it.each<{ name: string; spoil: () => void; message: string; written: boolean }>([
    {
      name: 'the compressor gives nothing',
      spoil: () => (compressor.answer = () => Promise.resolve(null)),
      message: 'Failed to compress image',
      written: false,
    },
    {
      name: 'the compressor throws',
      // asServerException returns an error of this kind unchanged, so both the ServerException and
      // its text must come from uploadImage. The bracketed storage messages below likewise differ
      // from the bare message that a failed document update gives.
      spoil: () => (compressor.answer = () => Promise.reject(new Error('decoder crashed'))),
      message: 'Error: decoder crashed',
      written: false,
    },
    {
      name: 'the upload is refused',
      spoil: () => (storage.put = () => Promise.reject(refusal)),
      message: '[storage/permission-denied] Not your folder.',
      written: false,
    },
    {
      name: 'the download link fails',
      spoil: () => (storage.link = () => Promise.reject(refusal)),
      message: '[storage/permission-denied] Not your folder.',
      written: false,
    },
    {
      name: 'the document update fails with a message',
      spoil: () =>
        (database.write = () =>
          Promise.reject(new BackendError('firestore', 'not-found', 'No document to update'))),
      message: 'No document to update',
      written: true,
    },
    {
      name: 'the document update fails without a message',
      // Without a message, hasMessage is false and the fallback for updateProfile is used.
      spoil: () =>
        (database.write = () => Promise.reject(new BackendError('firestore', 'aborted'))),
      message: 'An error occurred while updating profile',
      written: true,
    },
  ])('$name: ServerException "$message", old photo kept', async ({ spoil, message, written }) => {
    spoil();

    const error = await errorOf(dataSource.updateProfile(user(OLD_LINK), photo()));
    await settle();

    expect(error).toBeInstanceOf(ServerException);
    expect(error).toMatchObject({ message, code: 500 });
    // The fake records an update before it answers, so true means that the write was attempted,
    // not that it succeeded.
    expect(calls.some((call) => call.op === 'update')).toBe(written);
    // After a failure the document still holds the old link, so the file behind it has to stay.
    expect(calls.some((call) => call.op === 'delete')).toBe(false);
  });

  // The two rows fail at different stages: the upload inside uploadImage, the update in the data
  // source itself. The customer gets the same message from both.
  it.each<[string, () => void]>([
    ['the upload', () => (storage.put = () => Promise.reject(unreachable('storage')))],
    [
      'the document update',
      () => (database.write = () => Promise.reject(unreachable('firestore'))),
    ],
  ])('%s not reaching the server: the offline message', async (_name, spoil) => {
    spoil();
    const error = await errorOf(dataSource.updateProfile(user(OLD_LINK), photo()));
    expect(error).toMatchObject({ message: offlineMessage });
    expect(calls.some((call) => call.op === 'delete')).toBe(false);
  });

  it('lets an error that is not the backend’s pass as it is', async () => {
    const bug = new TypeError('broken');
    database.write = () => Promise.reject(bug);
    // toBe asks for the same instance: a programming error must not be wrapped and shown as a
    // backend message.
    expect(await errorOf(dataSource.updateProfile(user(OLD_LINK)))).toBe(bug);
  });
});

describe('ProfileRemoteDataSourceImpl.requestAccountDeletion', () => {
  it("creates or replaces the request with the phone, dated by the database's clock", async () => {
    await dataSource.requestAccountDeletion(user(''));
    // A set works whether or not a request exists, where an update needs an existing document. The
    // time is the database's placeholder, not NOW, although this data source was given that clock.
    expect(calls).toEqual([
      {
        op: 'set',
        path: 'accountDeletionRequests/u1',
        data: { phone: '+977 9800000001', requestedAt: serverTimestamp() },
      },
    ]);
  });

  // One row for each way a backend error is worded: its own message, the fallback of this
  // operation, and the offline message.
  it.each([
    [
      new BackendError('firestore', 'permission-denied', 'Missing permissions.'),
      'Missing permissions.',
    ],
    [new BackendError('firestore', 'aborted'), 'An error occurred while sending your request'],
    [unreachable('firestore'), offlineMessage],
  ])('turns %s into a ServerException "%s"', async (refusal, message) => {
    database.write = () => Promise.reject(refusal);
    const error = await errorOf(dataSource.requestAccountDeletion(user('')));
    expect(error).toBeInstanceOf(ServerException);
    expect(error).toMatchObject({ message });
  });
});

describe('ProfileRemoteDataSourceImpl.hasPendingDeletionRequest', () => {
  it.each([true, false])('reads the request and tells whether it exists: %s', async (exists) => {
    database.read = () => Promise.resolve(exists);
    expect(await dataSource.hasPendingDeletionRequest(user(''))).toBe(exists);
    // Looking up costs one read and writes nothing.
    expect(calls).toEqual([{ op: 'get', path: 'accountDeletionRequests/u1' }]);
  });
});

describe('ProfileRemoteDataSourceImpl.withdrawAccountDeletion', () => {
  it('deletes the request of the user', async () => {
    await dataSource.withdrawAccountDeletion(user(''));
    expect(calls).toEqual([{ op: 'delete document', path: 'accountDeletionRequests/u1' }]);
  });
});

describe('deletion request look-ups and withdrawals', () => {
  // The same 'aborted' error appears for both operations because each has its own fallback. A
  // message from the backend or the offline message takes precedence over it.
  it.each([
    [
      'withdrawal',
      new BackendError('firestore', 'aborted'),
      'An error occurred while withdrawing your request',
    ],
    [
      'look-up',
      new BackendError('firestore', 'aborted'),
      'An error occurred while looking up your request',
    ],
    [
      'withdrawal',
      new BackendError('firestore', 'permission-denied', 'Missing permissions.'),
      'Missing permissions.',
    ],
    ['look-up', unreachable('firestore'), offlineMessage],
    ['withdrawal', unreachable('firestore'), offlineMessage],
  ])('turn a refused %s (%s) into a ServerException "%s"', async (operation, refusal, message) => {
    // Both fakes are made to refuse, so a row needs to name only its operation; the other
    // replacement goes unused.
    database.read = () => Promise.reject(refusal);
    database.remove = () => Promise.reject(refusal);
    const error = await errorOf(
      operation === 'withdrawal'
        ? dataSource.withdrawAccountDeletion(user(''))
        : dataSource.hasPendingDeletionRequest(user('')),
    );
    expect(error).toBeInstanceOf(ServerException);
    expect(error).toMatchObject({ message });
  });
});
