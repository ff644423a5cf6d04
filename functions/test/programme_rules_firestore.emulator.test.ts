// The programme's rules on Firestore: the behaviour table that the local server's SQLite runs
// (server/test/programme_rules_sqlite.test.ts), run here through the functions' driver on the
// Cloud Firestore emulator, with firebase-admin as the functions use it (no access rules).
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { GeoPoint, Timestamp } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { text, type FieldValue } from '../../programme_rules/document_values';
import { loyaltyCodeHash } from '../../programme_rules/hashing';
import { issueCode, STAMP_CODE_LIFETIME_MS } from '../../programme_rules/loyalty_rules';
import {
  beginSend,
  CODE_LIFETIME_MS,
  SEND_WINDOW_MS,
  verifyCode,
} from '../../programme_rules/otp_rules';
import { tx } from '../../programme_rules/port';
import { rulesBehaviour } from '../../programme_rules/testing/rules_behaviour';
import type { CreateHarness, RulesHarness } from '../../programme_rules/testing/rules_harness';
import { openProgrammeFirestore, runInFirestore } from '../src/programme_store/firestore_driver';
import {
  FirestoreValueError,
  fromFirestoreData,
  toFirestoreData,
} from '../src/programme_store/firestore_values';

/**
 * Any fixed key of 32 bytes serves: the cases check only the shape of a hash made with it, 64 hex
 * digits, and no exact value.
 */
const SECRET = new Uint8Array(32).fill(7);
/**
 * The rules take the time as an argument, so a fixed start lets the stored times be compared to
 * the millisecond.
 */
const T0 = Date.UTC(2026, 0, 15, 9, 0, 0);

// Must run before a case opens a Firestore: the client library takes the emulator's address from
// this variable, and without it would look for the real service.
beforeAll(() => {
  const { host, port } = inject('firestoreEmulator');
  process.env.FIRESTORE_EMULATOR_HOST = `${host}:${port}`;
});

/** A Firestore of a project of its own: each case starts from an empty database. */
function freshFirestore() {
  // The project's id doubles as the app's name, since firebase-admin keeps its apps by name and
  // several can be open at once in this process. Whoever calls this deletes the app.
  const projectId = `demo-tokari-${randomUUID().slice(0, 8)}`;
  const app = initializeApp({ projectId }, projectId);
  return { app, firestore: openProgrammeFirestore(app) };
}

/**
 * Only `run` goes through the driver under test. The other methods reach Firestore directly,
 * outside any rule's transaction, so they show what was really committed; they share just the
 * value conversions with the driver.
 */
const createFirestore: CreateHarness = async ({ budgets = {} }) => {
  const { app, firestore } = freshFirestore();
  // Many customers may race for one code: each waits its turn rather than give up.
  const store = { firestore, budgets, maxAttempts: 100 };
  return {
    run: (rules) => runInFirestore(store, rules),
    put: async (collection, id, fields) => {
      // The id goes in as given, without the driver's escaping, so an id with slashes names a
      // document further down. A set without merge also replaces all the fields that were there.
      await firestore.collection(collection).doc(id).set(toFirestoreData(fields));
    },
    get: async (collection, id) => {
      const data = (await firestore.collection(collection).doc(id).get()).data();
      return data ? { id, fields: fromFirestoreData(data) } : null;
    },
    ofUser: async (collection, userId) => {
      const found = await firestore.collection(collection).where('userId', '==', userId).get();
      return found.docs.map((doc) => ({ id: doc.id, fields: fromFirestoreData(doc.data()) }));
    },
    close: () => deleteApp(app),
  };
};

describe('the programme rules on Firestore', () => rulesBehaviour(createFirestore));

describe('the Firestore driver', () => {
  // Held outside the cases so that `afterEach` closes it even when a case fails halfway. It is set
  // back to null there, or a later case that fails before opening its own would close the old one
  // twice.
  let harness: RulesHarness | null = null;
  afterEach(async () => {
    await harness?.close();
    harness = null;
  });

  it('refuses a rule that reads after it wrote, whose read would miss the write', async () => {
    harness = await createFirestore({});
    // Firestore sends a transaction's writes only at its commit, so the read here could not see
    // the brand just put. The driver has to throw rather than answer that the brand is missing.
    function* readAfterWrite() {
      yield* tx.putDocument('brands', 'b2', { name: text('Cafe') });
      return yield* tx.getDocument('brands', 'b2');
    }
    await expect(harness.run(readAfterWrite)).rejects.toThrow(
      'A rule read (getDocument) after it wrote (putDocument) in one transaction.',
    );
    // The error ended the transaction before its commit, so the write that came first is gone as
    // well.
    expect(await harness.get('brands', 'b2')).toBeNull();
  });

  it('reads no document below a collection for an id that holds a path', async () => {
    harness = await createFirestore({});
    await harness.put('brands', 'b1', { name: text('Bakery') });
    // This puts a real document at stampCards/c1/stampCards/c2. A driver that passed the id on
    // unescaped would find it and issue a code for it; null shows that the text was taken as one
    // id.
    await harness.put('stampCards', 'c1/stampCards/c2', { brandId: text('b1') });
    expect(await harness.run(() => issueCode('stamp', 'c1/stampCards/c2', {}, 0))).toBeNull();
  });

  // Firestore would throw on each of these as a document id: a slash splits the path, and the
  // others are reserved or empty. The caller must still get the ordinary refusal and not an
  // internal error.
  it.each(['+977 98/41', '.', '..', '__name__', ''])(
    'answers a one-time code for the number %j as for any unknown number',
    async (phone) => {
      harness = await createFirestore({});
      expect(await harness.run(() => verifyCode(phone, '123456', SECRET, 0))).toEqual({
        status: 400,
        message: 'INVALID_OTP',
      });
    },
  );
});

describe('the server-only documents', () => {
  let app: App | null = null;
  afterAll(async () => {
    if (app) await deleteApp(app);
  });

  it('keeps one document per code, number and budget key, the old sends pruned', async () => {
    const fresh = freshFirestore();
    app = fresh.app;
    const { firestore } = fresh;
    const store = { firestore, budgets: { sendsOverall: { limit: 5, windowMs: 60_000 } } };
    await firestore.doc('brands/b1').set(toFirestoreData({ name: text('Bakery') }));
    await firestore.doc('stampCards/c1').set(toFirestoreData({ brandId: text('b1') }));
    const issued = await runInFirestore(store, () => issueCode('stamp', 'c1', {}, T0));
    const phone = '+977 9841000000';
    // One millisecond past the window, so the send at T0 no longer counts when the second one is
    // made and must drop out of the stored lists.
    const later = T0 + SEND_WINDOW_MS + 1;
    for (const at of [T0, later]) {
      expect(await runInFirestore(store, () => beginSend(phone, SECRET, null, at))).toHaveProperty(
        'pending',
      );
    }
    const data = async (path: string) => (await firestore.doc(path).get()).data();
    const at = (millis: number) => Timestamp.fromMillis(millis);
    // The document's id is the hash of the code. As `toEqual` allows no further field, this also
    // proves that the code itself is not stored beside it.
    expect(await data(`loyaltyCodes/${loyaltyCodeHash(issued?.code ?? '')}`)).toEqual({
      kind: 'stamp',
      stampCardId: 'c1',
      outletId: null,
      stampedBy: null,
      createdAt: at(T0),
      expiresAt: at(T0 + STAMP_CODE_LIFETIME_MS),
      usedAt: null,
      usedBy: null,
      result: null,
    });
    // Two sends were made, but only the later one is left, and the expiry is counted from it.
    expect(await data(`otpSends/${phone}`)).toEqual({
      phone,
      sentAt: [at(later)],
      expiresAt: at(later + SEND_WINDOW_MS),
    });
    // Both sends wrote to the same id, the phone number, so the second code took the place of the
    // first. Integers come back as BigInt from this Firestore, hence `0n`.
    expect(await data(`otpCodes/${phone}`)).toEqual({
      phone,
      codeHash: expect.stringMatching(/^[0-9a-f]{64}$/),
      createdAt: at(later),
      expiresAt: at(later + CODE_LIFETIME_MS),
      wrongAttempts: 0n,
      usedAt: null,
    });
    expect(await data('limits/sendsOverall:*')).toEqual({
      events: [at(later)],
      expiresAt: at(later + 60_000),
    });
  });
});

describe('values between the rules and Firestore', () => {
  let app: App | null = null;
  afterAll(async () => {
    if (app) await deleteApp(app);
  });

  it('stores each type the rules use and reads it back exactly', async () => {
    const fresh = freshFirestore();
    app = fresh.app;
    // The integers reach both ends of the signed 64-bit range, far past 2^53, up to which a
    // JavaScript number is exact; that is why they travel as text. Negative zero must come back as
    // a double with its sign, since `toEqual` tells -0 from 0.
    const fields: Record<string, FieldValue> = {
      text: { stringValue: 'Bakery' },
      small: { integerValue: '2' },
      zero: { integerValue: '0' },
      largest: { integerValue: '9223372036854775807' },
      smallest: { integerValue: '-9223372036854775808' },
      fraction: { doubleValue: 2.5 },
      negativeZero: { doubleValue: -0 },
      huge: { doubleValue: 1e300 },
      yes: { booleanValue: true },
      nothing: { nullValue: null },
      // Firestore keeps microseconds, as the hosted database does.
      at: { timestampValue: { seconds: 1_768_467_600, nanos: 123_456_000 } },
      map: { mapValue: { fields: { count: { integerValue: '3' }, name: { stringValue: 'x' } } } },
      list: { arrayValue: { values: [{ integerValue: '1' }, { doubleValue: 0.5 }] } },
      empty: { arrayValue: { values: [] } },
    };
    const ref = fresh.firestore.collection('stampCards').doc('c1');
    await ref.set(toFirestoreData(fields));
    expect(fromFirestoreData((await ref.get()).data() ?? {})).toEqual(fields);
  });

  it('refuses a value of a type the rules do not know', () => {
    // Firestore itself has this type, so such a value can turn up in a document. The error gives
    // the path of the field that holds it.
    expect(() => fromFirestoreData({ where: new GeoPoint(27.7, 85.3) })).toThrow(
      'fields.where: the rules know no value of type GeoPoint.',
    );
  });

  it('refuses a whole double, which firebase-admin would store as an integer', () => {
    // A JavaScript number does not tell 2.0 from 2, so the value would be read back as an
    // `integerValue`. The doubles 2.5, -0 and 1e300 pass in the case above.
    expect(() => toFirestoreData({ total: { doubleValue: 2 } })).toThrow(FirestoreValueError);
  });
});
