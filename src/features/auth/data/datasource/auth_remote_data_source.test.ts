/*
 * Checks AuthRemoteDataSourceImpl against in-memory fakes of the sign-in service, the document
 * database, the cloud functions, the remote configuration and push messaging. A test first
 * arranges the fakes, then calls the data source, then compares both the outcome and what the
 * fakes recorded: calls, sign-ins, sign-outs, reads and writes. The fakes live in module variables
 * that are replaced before each test, so nothing arranged in one test reaches the next. Much of
 * what the data source starts is not awaited by its caller, so tests hold such work back with
 * deferred() or let it finish with settle() before they look at its effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerException } from '../../../../core/error/exceptions';
import { BackendError } from '../../../../platform/backend/backend_error';
import type { DocumentData } from '../../../../platform/backend/document_database';
import { Timestamp } from '../../../../platform/backend/timestamp';
import { UserModel } from '../models/usermodel';
import {
  deferred,
  FakeAuthService,
  FakeCloudFunctions,
  FakeDocumentDatabase,
  FakePushMessaging,
  FakeRemoteConfig,
  settle,
} from '../testing/fake_backend';
import { AuthRemoteDataSourceImpl } from './auth_remote_data_source';

/**
 * The space belongs to the value: the tests below expect the cloud functions and the new customer
 * document to receive this text exactly as it stands.
 */
const phone = '+977 9812345678';
const uid = 'uid-1';
const userPath = `users/${uid}`;
/**
 * Months count from 0, so this is 17 May 1995 at local midnight.
 */
const birthday = new Date(1995, 4, 17, 0, 0, 0);

/**
 * Builds a fresh customer document for each call. The overrides are spread last and so win over
 * the defaults: storedUser({ phone: null }) keeps name, gender and the rest but has a null phone.
 * The token 'old-token' differs from the 'new-token' and 'device-token' that the tests expect to
 * be written, so a token update can be told from an untouched document.
 */
function storedUser(overrides: DocumentData = {}): DocumentData {
  return {
    phone,
    name: 'Asha Gurung',
    image: '',
    gender: 'Female',
    birthday: Timestamp.fromDate(birthday),
    fcmToken: 'old-token',
    ...overrides,
  };
}

let auth: FakeAuthService;
let database: FakeDocumentDatabase;
let functions: FakeCloudFunctions;
let remoteConfig: FakeRemoteConfig;
let messaging: FakePushMessaging;
let buildNumber: string;
let dataSource: AuthRemoteDataSourceImpl;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  auth = new FakeAuthService();
  database = new FakeDocumentDatabase();
  functions = new FakeCloudFunctions();
  remoteConfig = new FakeRemoteConfig();
  messaging = new FakePushMessaging();
  buildNumber = '42';
  // The last argument reads buildNumber at the moment it is called. A test can therefore assign
  // another build after this constructor has run; handing over the value itself would fix it at
  // '42'.
  dataSource = new AuthRemoteDataSourceImpl(
    auth,
    database,
    functions,
    remoteConfig,
    messaging,
    () => Promise.resolve(buildNumber),
  );
  // Ties the token carried by a verified answer to this customer, so that signing in with it
  // succeeds unless a test says otherwise. Rows that need a failing sign-in replace this entry
  // with an error.
  auth.tokens.set('custom-token', uid);
});

// Some tests freeze Date. Without the return to real time here, their fixed date would carry over
// into later tests, and the silenced console.debug would stay silenced.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returns the ServerException a promise rejects with, so that a test can check message and code
 * separately. Both handlers go to one then() on purpose: an error thrown by the first is not
 * caught by the second. An unexpected success therefore fails with 'expected a rejection', while a
 * chained catch() would swallow that error and hand it back as if the data source had produced it.
 */
async function rejection(promise: Promise<unknown>): Promise<ServerException> {
  const error = await promise.then(
    () => {
      throw new Error('expected a rejection');
    },
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ServerException);
  return error as ServerException;
}

describe('doesUserExist', () => {
  // Only the number 200 means that the customer exists. The text "200" and a missing status count
  // as "no" and raise nothing, unlike a result that is not a map, which the next table expects to
  // fail.
  it.each([
    ['status 200', { status: 200 }, true],
    ['status 404', { status: 404 }, false],
    ['status as the text "200"', { status: '200' }, false],
    ['no status', {}, false],
  ])('answers %s with %s', async (_name, result, expected) => {
    functions.answer('checkUserExistsV2', result);
    await expect(dataSource.doesUserExist(phone)).resolves.toBe(expected);
    expect(functions.calls).toEqual([{ name: 'checkUserExistsV2', data: { phone } }]);
  });

  // The rows hold functions instead of ready answers because the table is built while the tests
  // are being collected, before beforeEach has created the fakes. Each arrange() runs inside its
  // test and so reaches that test's own fake.
  it.each([
    [
      'a failed call',
      () =>
        functions.fail(
          'checkUserExistsV2',
          new BackendError('functions', 'unavailable', 'offline'),
        ),
    ],
    ['a result that is not a map', () => functions.answer('checkUserExistsV2', [200])],
    ['a null result', () => functions.answer('checkUserExistsV2', null)],
  ])('turns %s into the generic message', async (_name, arrange) => {
    arrange();
    const error = await rejection(dataSource.doesUserExist(phone));
    expect(error.message).toBe('Something went wrong. Please try again.');
    expect(error.code).toBe(500);
  });
});

describe('sendOTP', () => {
  it('completes on status 200 after asking for the number as given', async () => {
    functions.answer('sendOTPV2', { status: 200 });
    await expect(dataSource.sendOTP(phone)).resolves.toBeUndefined();
    expect(functions.calls).toEqual([{ name: 'sendOTPV2', data: { phone } }]);
  });

  // Status 403 as a number is the case where the message decides. The two known codes become fixed
  // sentences, and another text is passed on unchanged, so 'Number blocked' reaches the customer
  // as it is. The text "403" does not count as 403: even with MAX_ATTEMPTS_EXCEEDED beside it, the
  // general sentence comes out. A missing message, a failed call or a null result ends as 'Failed
  // to send code: ' followed by the error as text. The exception's code is 500 throughout,
  // whatever status the function answered.
  it.each<[string, () => void, string]>([
    [
      'status 500',
      () => functions.answer('sendOTPV2', { status: 500 }),
      'Failed to send code. Please try again.',
    ],
    [
      'status as the text "403"',
      () => functions.answer('sendOTPV2', { status: '403', message: 'MAX_ATTEMPTS_EXCEEDED' }),
      'Failed to send code. Please try again.',
    ],
    [
      '403 MAX_ATTEMPTS_EXCEEDED',
      () => functions.answer('sendOTPV2', { status: 403, message: 'MAX_ATTEMPTS_EXCEEDED' }),
      'You have exceeded the maximum number of attempts to login. Please try again later.',
    ],
    [
      '403 TIME_LIMIT_NOT_REACHED',
      () => functions.answer('sendOTPV2', { status: 403, message: 'TIME_LIMIT_NOT_REACHED' }),
      'Please wait for a while before requesting a new code.',
    ],
    [
      '403 with a message of its own',
      () => functions.answer('sendOTPV2', { status: 403, message: 'Number blocked' }),
      'Number blocked',
    ],
    [
      '403 for the share of codes of the network',
      () =>
        functions.answer('sendOTPV2', {
          status: 403,
          message: 'Too many codes were requested from your network. Please try again later.',
        }),
      'Too many codes were requested from your network. Please try again later.',
    ],
    [
      '403 without a message',
      () => functions.answer('sendOTPV2', { status: 403 }),
      'Failed to send code: TypeError: "message" must be a text, found nothing',
    ],
    [
      'a failed call',
      () =>
        functions.fail(
          'sendOTPV2',
          new BackendError('functions', 'deadline-exceeded', 'timed out'),
        ),
      'Failed to send code: [functions/deadline-exceeded] timed out',
    ],
    [
      'a null result',
      () => functions.answer('sendOTPV2', null),
      'Failed to send code: TypeError: The result must be a map, found null',
    ],
  ])('fails on %s', async (_name, arrange, message) => {
    arrange();
    const error = await rejection(dataSource.sendOTP(phone));
    expect(error.message).toBe(message);
    expect(error.code).toBe(500);
  });
});

describe('verifyOTP', () => {
  // A successful answer. The token sits under extra, and its text must match the entry that
  // beforeEach puts into auth.tokens, or the sign-in would not find the customer.
  const verified = { status: 200, extra: { token: 'custom-token' } };

  it('signs in with the custom token and returns the stored customer', async () => {
    functions.answer('verifyOTPV2', verified);
    database.documents.set(userPath, storedUser());

    const user = await dataSource.verifyOTP({ phone, otp: '123456' });

    expect(functions.calls).toEqual([{ name: 'verifyOTPV2', data: { phone, code: '123456' } }]);
    expect(auth.signIns).toEqual(['custom-token']);
    expect(user).toBeInstanceOf(UserModel);
    // The document itself holds no uid, so fromMap takes it as a second argument; the expected
    // customer is built in the same way from the same fields.
    expect(user.equals(UserModel.fromMap(storedUser(), uid))).toBe(true);
    expect(auth.currentUser).toEqual({ uid });
    // Only writes of kind 'set' are ruled out, since a login must not create or replace the
    // document. The token update is an 'update' that runs in the background, so it is left out of
    // this check.
    expect(database.writes.filter((w) => w.kind === 'set')).toEqual([]);
  });

  it('records the device token without waiting for it', async () => {
    functions.answer('verifyOTPV2', verified);
    database.documents.set(userPath, storedUser());
    const token = deferred<string | null>();
    // The token stays pending until the test resolves it. If verifyOTP waited for it, the call
    // below would never finish and the test would time out. The returned customer therefore still
    // carries 'old-token', and the update is written only after 'new-token' arrives.
    messaging.token = () => token.promise;

    const user = await dataSource.verifyOTP({ phone, otp: '123456' });
    expect(user.fcmToken).toBe('old-token');
    expect(messaging.requests).toBe(1);

    token.resolve('new-token');
    await settle();
    expect(database.writes).toEqual([
      { kind: 'update', path: userPath, data: { fcmToken: 'new-token' } },
    ]);
  });

  // Passing a name is what makes verifyOTP register a customer instead of logging one in. These
  // tests start with no stored document, except the one that checks the refusal of a known number.
  describe('registration', () => {
    beforeEach(() => {
      functions.answer('verifyOTPV2', verified);
    });

    it('creates the document with an empty gender and now as the birthday when none are given', async () => {
      // Only Date is faked, so real timers and promises keep running. The frozen clock makes the
      // default birthday comparable to the millisecond: 3 March 2026, 14:25:09.120 local time.
      vi.useFakeTimers({ toFake: ['Date'] });
      const now = new Date(2026, 2, 3, 14, 25, 9, 120);
      vi.setSystemTime(now);

      const user = await dataSource.verifyOTP({ phone, otp: '123456', name: 'Bikash Rai' });

      // The creation has to be the first write. The token update starts after it and may add a
      // later entry, so the whole list is not compared here.
      const creation = database.writes[0];
      expect(creation).toEqual({
        kind: 'set',
        path: userPath,
        data: {
          phone,
          name: 'Bikash Rai',
          image: '',
          gender: '',
          birthday: Timestamp.fromDate(now),
          fcmToken: '',
        },
      });
      // toEqual does not look at the order of keys, so the field order of the new document needs a
      // check of its own.
      expect(Object.keys(creation!.data)).toEqual([
        'phone',
        'name',
        'image',
        'gender',
        'birthday',
        'fcmToken',
      ]);
      expect(user.equals(new UserModel(uid, 'Bikash Rai', phone, '', now, '', ''))).toBe(true);
    });

    it('stores the given gender and birthday', async () => {
      await dataSource.verifyOTP({ phone, otp: '1', name: 'Bikash Rai', gender: 'Male', birthday });
      expect(database.writes[0]?.data).toMatchObject({
        gender: 'Male',
        birthday: Timestamp.fromDate(birthday),
      });
    });

    it('starts the token update only after the creation write has finished', async () => {
      const creation = deferred();
      // Holds back the 'set' alone; for other operations the interceptor returns undefined and
      // they go ahead. With the creation pending, the operations must stop at get and set, and no
      // device token may have been requested. A token update started earlier could reach a
      // document that does not exist yet.
      database.intercept = (op) => (op === 'set' ? creation.promise : undefined);

      const pending = dataSource.verifyOTP({ phone, otp: '1', name: 'Bikash Rai' });
      await settle();
      expect(database.operations.map((o) => o.op)).toEqual(['get', 'set']);
      expect(messaging.requests).toBe(0);

      creation.resolve();
      await pending;
      expect(messaging.requests).toBe(1);
      await settle();
      expect(database.documents.get(userPath)?.['fcmToken']).toBe('device-token');
    });

    // The sign-in comes before the document is looked up, so a refused registration already has a
    // session. It must be ended, or the person would stay signed in as the existing customer. The
    // stored document stays untouched, and no device token is requested for it.
    it('refuses a number whose document exists, writes nothing and signs out', async () => {
      database.documents.set(userPath, storedUser());
      const error = await rejection(dataSource.verifyOTP({ phone, otp: '1', name: 'Bikash Rai' }));
      expect(error.message).toBe(
        'User with this phone number already exists, please use a different phone number.',
      );
      expect(database.writes).toEqual([]);
      expect(messaging.requests).toBe(0);
      expect(auth.signOutCalls).toBe(1);
      expect(auth.currentUser).toBeNull();
    });
  });

  // Errors of the authentication service come first, then other backend errors (neither
  // signs out), then everything else (signs out).
  it.each<[string, () => void, string, boolean]>([
    [
      'status 500',
      () => functions.answer('verifyOTPV2', { status: 500 }),
      'Invalid OTP code. Please try again.',
      true,
    ],
    [
      '403 OTP_EXPIRED',
      () => functions.answer('verifyOTPV2', { status: 403, message: 'OTP_EXPIRED' }),
      'The verification code has expired. Please request a new one.',
      true,
    ],
    [
      '403 with a message of its own',
      () => functions.answer('verifyOTPV2', { status: 403, message: 'Wrong code, 2 tries left' }),
      'Wrong code, 2 tries left',
      true,
    ],
    [
      '403 without a message',
      () => functions.answer('verifyOTPV2', { status: 403 }),
      'Failed to verify OTP: TypeError: "message" must be a text, found nothing',
      true,
    ],
    [
      'status 200 without a token',
      () => functions.answer('verifyOTPV2', { status: 200 }),
      'Failed to verify OTP: TypeError: "extra" must be a map, found nothing',
      true,
    ],
    [
      'a timed-out call',
      () =>
        functions.fail(
          'verifyOTPV2',
          new BackendError('functions', 'deadline-exceeded', 'deadline-exceeded'),
        ),
      'Failed to verify OTP: deadline-exceeded',
      false,
    ],
    [
      'a sign-in refusing the code',
      () =>
        auth.tokens.set(
          'custom-token',
          new BackendError('auth', 'invalid-verification-code', 'bad code'),
        ),
      'Invalid OTP code. Please try again.',
      false,
    ],
    [
      'a sign-in refusing the token',
      () =>
        auth.tokens.set(
          'custom-token',
          new BackendError('auth', 'invalid-custom-token', 'The custom token format is incorrect.'),
        ),
      'Failed to verify OTP: The custom token format is incorrect.',
      false,
    ],
    [
      'an authentication error with code not-found',
      () => auth.tokens.set('custom-token', new BackendError('auth', 'not-found', 'no such user')),
      'Failed to verify OTP: no such user',
      false,
    ],
    [
      'a sign-in failing outside the backend',
      () => auth.tokens.set('custom-token', new Error('network down')),
      'Failed to verify OTP: Error: network down',
      true,
    ],
    [
      'a document read answering not-found',
      () =>
        (database.intercept = () =>
          Promise.reject(new BackendError('firestore', 'not-found', 'gone'))),
      'User with this phone number does not exist, please register.',
      false,
    ],
    [
      'a document read refused',
      () =>
        (database.intercept = () =>
          Promise.reject(
            new BackendError('firestore', 'permission-denied', 'Missing permissions'),
          )),
      'Failed to verify OTP: Missing permissions',
      false,
    ],
    [
      'a storage error with code not-found',
      () =>
        (database.intercept = () =>
          Promise.reject(new BackendError('storage', 'not-found', 'no object'))),
      'Failed to verify OTP: no object',
      false,
    ],
    [
      'a login without a document',
      () => {},
      'User with this phone number does not exist, please register.',
      true,
    ],
    [
      'a document that cannot be read as a customer',
      () => database.documents.set(userPath, storedUser({ birthday: '1995-05-17' })),
      'Failed to verify OTP: TypeError: "birthday" must be a timestamp, found string',
      true,
    ],
  ])('on %s fails with its message', async (_name, arrange, message, signsOut) => {
    // The good answer is set first and arrange() may then replace it. A row about the sign-in or
    // the database therefore changes only its own part, and the row for a login without a document
    // changes nothing because the database starts empty.
    functions.answer('verifyOTPV2', verified);
    arrange();

    const error = await rejection(dataSource.verifyOTP({ phone, otp: '123456' }));
    // Lets background work run before the sign-outs are counted, so that a late sign-out would
    // also show up in a row that expects none.
    await settle();

    expect(error.message).toBe(message);
    expect(error.code).toBe(500);
    // The source of an error decides as well as its code. For 'not-found', 'firestore' gives the
    // request to register, while 'auth' and 'storage' give 'Failed to verify OTP: ' with their own
    // message; none of these signs out. A missing document gives the same request to register but
    // does sign out, because there the read succeeded and the session is already open.
    expect(auth.signOutCalls).toBe(signsOut ? 1 : 0);
  });

  it('reports a login without a document without waiting for the sign-out, whose failure is ignored', async () => {
    functions.answer('verifyOTPV2', verified);
    const signOut = deferred();
    // The sign-out stays pending while the error is awaited, which proves that the error does not
    // depend on it. Its later rejection must be handled inside the data source: Vitest reports an
    // unhandled rejection as an error of the run, and settle() gives it time to appear.
    auth.signOutResult = () => signOut.promise;

    const error = await rejection(dataSource.verifyOTP({ phone, otp: '1' }));
    expect(error.message).toBe('User with this phone number does not exist, please register.');
    expect(auth.signOutCalls).toBe(1);

    signOut.reject(new BackendError('auth', 'network-request-failed', 'offline'));
    await settle();
  });
});

describe('version gate', () => {
  // The minimum is inclusive: build 42 passes with a minimum of 41 or 42 and is refused with 43.
  // With no minimum set, even build 1 passes.
  it.each<[string, number | undefined, string, boolean]>([
    ['no minimum', undefined, '1', true],
    ['a minimum equal to the build', 42, '42', true],
    ['a minimum below the build', 41, '42', true],
    ['a minimum above the build', 43, '42', false],
  ])('with %s answers %s', async (_name, minimum, build, safe) => {
    // An undefined minimum leaves the key absent, which is the state under test, instead of
    // storing undefined under it.
    if (minimum !== undefined) remoteConfig.values.set('min_safe_build_client', minimum);
    buildNumber = build;
    await expect(dataSource.isVersionSafe()).resolves.toBe(safe);
    expect(remoteConfig.fetches).toBe(1);
  });

  const offline = () => new BackendError('remote-config', 'unavailable', 'offline');

  it.each<[string, number | undefined, boolean]>([
    ['a kept minimum above the build', 43, false],
    ['a kept minimum equal to the build', 42, true],
    ['kept values without a minimum', undefined, true],
  ])('decides on %s when the fetch fails', async (_name, minimum, safe) => {
    // Stands for values fetched on an earlier run. When the fetch now fails, these decide by the
    // same inclusive rule, and kept values without a minimum let the build pass.
    remoteConfig.kept = true;
    if (minimum !== undefined) remoteConfig.values.set('min_safe_build_client', minimum);
    remoteConfig.fetchError = offline();
    await expect(dataSource.isVersionSafe()).resolves.toBe(safe);
  });

  it('fails with the fetch error when no values were ever fetched', async () => {
    // One instance is kept in a variable because toBe compares identity: isVersionSafe must let
    // the fetch error through unwrapped. Turning it into a message for the customer is left to
    // getCurrentUserData.
    const error = offline();
    remoteConfig.fetchError = error;
    await expect(dataSource.isVersionSafe()).rejects.toBe(error);
  });

  // A missing connection with nothing kept gives 503 and a request to try again, not the 426 that
  // demands an update. The signed-in customer and the stored document are set up so that the gate
  // alone explains why nothing is read and no token is requested.
  it.each([
    ['unavailable', 'unavailable'],
    ['timed out', 'deadline-exceeded'],
  ])(
    'asks to try again when the configuration is %s and none was ever fetched',
    async (_name, code) => {
      auth.signInAs(uid);
      database.documents.set(userPath, storedUser());
      remoteConfig.fetchError = new BackendError('remote-config', code, 'offline');

      const error = await rejection(dataSource.getCurrentUserData());

      expect(error.message).toBe(
        'Tokari could not reach the server. Check your connection and try again.',
      );
      expect(error.code).toBe(503);
      expect(database.operations).toEqual([]);
      expect(messaging.requests).toBe(0);
    },
  );

  it('restores the session on a kept minimum that the build meets, without a connection', async () => {
    auth.signInAs(uid);
    database.documents.set(userPath, storedUser());
    remoteConfig.kept = true;
    remoteConfig.values.set('min_safe_build_client', 40);
    remoteConfig.fetchError = offline();
    await expect(dataSource.getCurrentUserData()).resolves.toBeInstanceOf(UserModel);
    await settle();
  });

  // The gate closes on doubt. A fetch error such as 'internal' demands an update, while
  // 'unavailable' and 'deadline-exceeded' above ask for another try. The two rows with a malformed
  // build number set no minimum, so a build that is not an integer is enough to block by itself.
  it.each<[string, () => void]>([
    ['a minimum above the build', () => remoteConfig.values.set('min_safe_build_client', 43)],
    [
      'a kept minimum above the build, without a connection',
      () => {
        remoteConfig.kept = true;
        remoteConfig.values.set('min_safe_build_client', 43);
        remoteConfig.fetchError = offline();
      },
    ],
    [
      'a fetch that failed other than for want of a connection',
      () => (remoteConfig.fetchError = new BackendError('remote-config', 'internal', 'broken')),
    ],
    ['a build number that is not an integer', () => (buildNumber = '42.1')],
    ['an empty build number', () => (buildNumber = '')],
  ])(
    'blocks the session restore with code 426 on %s, and does nothing else',
    async (_name, arrange) => {
      auth.signInAs(uid);
      database.documents.set(userPath, storedUser());
      arrange();

      const error = await rejection(dataSource.getCurrentUserData());

      expect(error.message).toBe('Please update the app to the latest version to continue.');
      expect(error.code).toBe(426);
      expect(database.operations).toEqual([]);
      expect(messaging.requests).toBe(0);
    },
  );
});

describe('getCurrentUserData', () => {
  it('gives no session when nobody is signed in, after the gate passed', async () => {
    await expect(dataSource.getCurrentUserData()).resolves.toBeNull();
    // The single fetch shows that the version gate runs even when nobody is signed in; an outdated
    // build is thus stopped before the question of a session arises.
    expect(remoteConfig.fetches).toBe(1);
    expect(database.operations).toEqual([]);
  });

  it('returns the customer and records the start and the token without waiting for either', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = new Date(2026, 5, 1, 8, 30);
    vi.setSystemTime(now);
    auth.signInAs(uid);
    database.documents.set(userPath, storedUser({ referredBy: 'someone' }));
    const writes = deferred();
    // Reads pass and writes hang until released. The customer must come back while both background
    // writes are pending, which the empty list of writes after the call confirms.
    database.intercept = (op) => (op === 'get' ? undefined : writes.promise);

    const user = await dataSource.getCurrentUserData();

    expect(user?.equals(UserModel.fromMap(storedUser(), uid))).toBe(true);
    expect(database.writes).toEqual([]);
    writes.resolve();
    await settle();
    expect(database.writes).toEqual([
      {
        kind: 'merge',
        path: userPath,
        data: { lastOpened: Timestamp.fromDate(now), versionCode: '42' },
      },
      { kind: 'update', path: userPath, data: { fcmToken: 'device-token' } },
    ]);
    // The start record is merged into the document, so fields it does not name survive. A plain
    // set of lastOpened and versionCode would have dropped referredBy and name.
    expect(database.documents.get(userPath)).toMatchObject({
      referredBy: 'someone',
      name: 'Asha Gurung',
    });
  });

  it('records this device again for the restored customer when its pushes are on', async () => {
    auth.signInAs(uid);
    database.documents.set(userPath, storedUser());
    messaging.browserPermission = 'granted';
    messaging.subscribed = true;
    await dataSource.getCurrentUserData();
    await settle();
    expect(messaging.recorded).toBe(true);
  });

  it('still returns the customer when the start record and the token update fail', async () => {
    auth.signInAs(uid);
    database.documents.set(userPath, storedUser());
    database.intercept = (op) =>
      op === 'get'
        ? undefined
        : Promise.reject(new BackendError('firestore', 'unavailable', 'offline'));
    // Together with the interceptor above, this makes both background tasks fail. The final
    // settle() keeps the test open long enough for a rejection that nobody handles to surface.
    messaging.token = () => Promise.reject(new Error('push unavailable'));

    await expect(dataSource.getCurrentUserData()).resolves.toBeInstanceOf(UserModel);
    await settle();
  });

  // Here a missing document means no session, whereas verifyOTP fails with a request to register.
  // Nothing may be written either: merging the start record would create a document holding only
  // lastOpened and versionCode, hence the check that the path is still absent.
  it('gives no session and writes nothing for a signed-in customer without a document', async () => {
    auth.signInAs(uid);

    await expect(dataSource.getCurrentUserData()).resolves.toBeNull();
    await settle();

    expect(database.operations).toEqual([{ op: 'get', path: userPath }]);
    expect(database.documents.has(userPath)).toBe(false);
    expect(messaging.requests).toBe(0);
  });

  it.each<[string, () => void]>([
    [
      'a refused document read',
      () =>
        (database.intercept = () =>
          Promise.reject(new BackendError('firestore', 'permission-denied', 'denied'))),
    ],
    [
      'a document that cannot be read as a customer',
      () => database.documents.set(userPath, storedUser({ phone: null })),
    ],
  ])('treats %s as no session', async (_name, arrange) => {
    auth.signInAs(uid);
    database.documents.set(userPath, storedUser());
    // Has to come after the valid document is stored, because one row overwrites that document
    // with one whose phone is null.
    arrange();
    await expect(dataSource.getCurrentUserData()).resolves.toBeNull();
    await settle();
  });

  // Only the database's own 'not-found' becomes an error here. A refused read or an unreadable
  // document, as in the table above, quietly gives null.
  it('asks to log in again when the database answers not-found', async () => {
    auth.signInAs(uid);
    database.intercept = () => Promise.reject(new BackendError('firestore', 'not-found', 'gone'));
    const error = await rejection(dataSource.getCurrentUserData());
    expect(error.message).toBe('Something went wrong. Please login again.');
    expect(error.code).toBe(500);
  });
});

describe('updateFcmToken', () => {
  it('stores the device token on the customer document and returns it', async () => {
    database.documents.set(userPath, storedUser());
    await expect(dataSource.updateFcmToken({ uid })).resolves.toBe('device-token');
    expect(database.documents.get(userPath)?.['fcmToken']).toBe('device-token');
  });

  // A null token must not be written over the stored one, so the customer's last known token
  // survives when push messaging has none to give.
  it('keeps the stored token when push messaging has none', async () => {
    database.documents.set(userPath, storedUser());
    messaging.token = () => Promise.resolve(null);
    await expect(dataSource.updateFcmToken({ uid })).resolves.toBeNull();
    expect(database.writes).toEqual([]);
    expect(database.documents.get(userPath)?.['fcmToken']).toBe('old-token');
  });
});

describe('logout', () => {
  it('signs out and lets a sign-out error through unchanged', async () => {
    auth.signInAs(uid);
    await dataSource.logout();
    expect(auth.currentUser).toBeNull();

    // The error has to come out as the same object, not wrapped in a ServerException, so toBe is
    // used here and not the rejection() helper.
    const failure = new BackendError('auth', 'network-request-failed', 'offline');
    auth.signOutResult = () => Promise.reject(failure);
    await expect(dataSource.logout()).rejects.toBe(failure);
  });

  it('clears the results kept offline after signing out, and a failed clear fails nothing', async () => {
    auth.signInAs(uid);
    await dataSource.logout();
    expect(database.clears).toBe(1);

    auth.signInAs(uid);
    // The clear fails after the sign-out has succeeded. The logout still resolves and the session
    // is gone, so leftover offline results cannot keep a customer signed in.
    database.clearError = new Error('QuotaExceededError');
    await expect(dataSource.logout()).resolves.toBeUndefined();
    expect(auth.currentUser).toBeNull();
  });

  it('takes this device off the pushes while still signed in; a failure there fails nothing', async () => {
    auth.signInAs(uid);
    messaging.browserPermission = 'granted';
    messaging.subscribed = true;
    messaging.recorded = true;
    const signedInAtRemoval: boolean[] = [];
    // The original method is bound to the fake because the replacement calls it as a plain
    // function, which would otherwise lose its this. The replacement notes whether somebody is
    // signed in at the moment of removal; after logout the session is always gone, so the order
    // could not be seen from outside.
    const unsubscribe = messaging.unsubscribe.bind(messaging);
    messaging.unsubscribe = (forget) => {
      signedInAtRemoval.push(auth.currentUser !== null);
      return unsubscribe(forget);
    };
    await dataSource.logout();
    expect(signedInAtRemoval).toEqual([true]);
    expect(messaging.recorded).toBe(false);
    // The device's own choice stays: the next customer here gets pushes as before.
    expect(messaging.subscribed).toBe(true);

    auth.signInAs(uid);
    // The removal now fails outright, yet the logout must still go on to sign out.
    messaging.unsubscribe = () => Promise.reject(new BackendError('messaging', 'unavailable'));
    await expect(dataSource.logout()).resolves.toBeUndefined();
    expect(auth.currentUser).toBeNull();
  });

  it('leaves the stored token and document as they were', async () => {
    auth.signInAs(uid);
    database.documents.set(userPath, storedUser());
    await dataSource.logout();
    // Logging out neither reads nor writes documents, so the stored fcmToken stays as it was; the
    // clearing of offline results is counted separately, in database.clears.
    expect(database.operations).toEqual([]);
  });
});
