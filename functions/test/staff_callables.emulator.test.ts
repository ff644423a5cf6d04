// The staff's callables on the Firebase emulators: a staff account issues the codes that
// customers redeem, and changes brands and cards with the local server's refusals; no
// customer and no caller without a sign-in gets anything from them.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFcmStandIn, type FcmStandIn } from '../../scripts/fcm_stand_in.mjs';
import {
  bool,
  integer,
  readText,
  text,
  timestamp,
  type Fields,
} from '../../programme_rules/document_values';
import {
  redeemCode,
  REWARD_CODE_LIFETIME_MS,
  STAMP_CODE_LIFETIME_MS,
} from '../../programme_rules/loyalty_rules';
import {
  REFUSAL_FIXTURE,
  STAFF_REFUSALS,
  type StaffChange,
} from '../../programme_rules/testing/staff_refusals';
import {
  startFirebaseEmulators,
  type RunningFirebaseEmulators,
} from '../../scripts/firebase_emulators.mjs';
import {
  openProgrammeFirestore,
  runInFirestore,
  type FirestoreStore,
} from '../src/programme_store/firestore_driver';
import { fromFirestoreData, toFirestoreData } from '../src/programme_store/firestore_values';
import {
  callFunction,
  clearFirestore,
  resultOf,
  signInWithCustomToken,
  signInWithPassword,
} from './emulator_client';

/**
 * Handed to the functions as their public origin; `codeOfLink` then expects each issued link to
 * start with it.
 */
const LINK_BASE = 'https://tokari.test';
/**
 * Passed whole to `createUser`, so its keys have to be the Auth API's own names. The staff claim
 * is not part of it and is set in a step of its own.
 */
const STAFF = {
  uid: 'staff-counter-1',
  email: 'counter@tokari.test',
  password: 'a long passphrase',
};
/**
 * `beforeAll` creates no account for this customer. The rules need only the uid, and a sign-in
 * with a custom token creates the account when a case asks for one.
 */
const CUSTOMER = { uid: 'Qk3v9XcB1nLr7TzA0pWm5sYd2Ej8', phone: '+977 9800000001' };

/**
 * The cases of refused callers go through this list, so a staff callable that is not named here is
 * not checked against them.
 */
const STAFF_CALLABLES = [
  'issueCodeV2',
  'codeStateV2',
  'listProgrammeV2',
  'listBrandsV2',
  'addBrandV2',
  'updateBrandV2',
  'listStampCardsV2',
  'addStampCardV2',
  'updateStampCardV2',
  'messageBrandV2',
] as const;

let emulators: RunningFirebaseEmulators;
let app: App;
let auth: Auth;
let store: FirestoreStore;
let staffToken: string;
let fcm: FcmStandIn;

beforeAll(async () => {
  // No look-up of a cloud machine's metadata server: everything here is on the emulators.
  process.env.METADATA_SERVER_DETECTION = 'none';
  fcm = await startFcmStandIn();
  emulators = await startFirebaseEmulators({
    env: { TOKARI_PUBLIC_ORIGIN: LINK_BASE, METADATA_SERVER_DETECTION: 'none', ...fcm.settings },
  });
  process.env.FIRESTORE_EMULATOR_HOST = `${emulators.firestore.host}:${emulators.firestore.port}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `${emulators.auth.host}:${emulators.auth.port}`;
  app = initializeApp({ projectId: emulators.projectId }, 'staff-callables-test');
  auth = getAuth(app);
  store = { firestore: openProgrammeFirestore(app) };
  await auth.createUser(STAFF);
  // An ID token carries the claims its account had when it was issued. Signing in before this line
  // would give a token without `staff`, and the callables would refuse it.
  await auth.setCustomUserClaims(STAFF.uid, { staff: true });
  staffToken = await signInWithPassword(emulators, STAFF.email, STAFF.password);
});

// When `beforeAll` fails partway, some of these were never set; the checks let the rest still be
// shut down and keep the first error in view.
afterAll(async () => {
  if (app) await deleteApp(app);
  await emulators?.stop();
  await fcm?.close();
});

/**
 * Writes with admin rights, past the access rules and the callables, in the stored form that the
 * rules read.
 */
const put = (collection: string, id: string, fields: Fields) =>
  store.firestore.collection(collection).doc(id).set(toFirestoreData(fields));

async function documents(collection: string) {
  const snapshot = await store.firestore.collection(collection).get();
  return snapshot.docs.map((doc) => ({ id: doc.id, fields: fromFirestoreData(doc.data()) }));
}

beforeEach(async () => {
  await clearFirestore(emulators);
  for (const brand of [REFUSAL_FIXTURE.brand, REFUSAL_FIXTURE.otherBrand]) {
    await put('brands', brand.id, {
      name: text(brand.name),
      logo: text(brand.logo),
      visible: bool(brand.visible),
    });
  }
  const { card } = REFUSAL_FIXTURE;
  await put('stampCards', card.id, {
    brandId: text(card.brandId),
    totalStamps: integer(card.totalStamps),
    reward: text(card.reward),
    color: text(card.color),
    image: text(card.image),
  });
});

/**
 * A token is three parts joined by dots, and the middle one holds the claims as base64url JSON.
 * The signature is not looked at, as the cases only want to read what was granted.
 */
const claimsOf = (idToken: string) =>
  JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8')) as unknown;

const codeOfLink = (link: string) => {
  const url = new URL(link);
  expect(url.origin).toBe(LINK_BASE);
  return url.pathname.replace(/^\/scan\//, '');
};

describe('codes from the staff callables', () => {
  it('issue a stamp code whose printed link a customer redeems, once', async () => {
    const issued = await resultOf(
      emulators,
      'issueCodeV2',
      { stampCardId: REFUSAL_FIXTURE.card.id, kind: 'stamp', stampedBy: 'Counter 1' },
      staffToken,
    );
    const code = codeOfLink(String(issued.link));
    expect(issued).toMatchObject({ code, kind: 'stamp', link: `${LINK_BASE}/scan/${code}` });
    expect(code).toMatch(/^loy/);
    // Reward codes start with `loyrew`, which the check for `loy` would let through, so the kind
    // shows only by this second check.
    expect(code).not.toMatch(/^loyrew/);
    expect(String(issued.qr)).toMatch(/^<svg/);
    // The emulator's clock issued it; the customer redeems within its lifetime.
    const now = Date.parse(String(issued.expiresAt)) - STAMP_CODE_LIFETIME_MS + 1000;

    // The code was issued by a callable but is redeemed by the rules run in this process on the
    // same database. `now` is the expiry less the lifetime plus 1000 ms, that is one second after
    // the issue.
    const redeemed = await runInFirestore(store, () => redeemCode(CUSTOMER.uid, code, now));
    expect(redeemed).toMatchObject({
      status: 'STAMP_CLAIMED',
      extra: { brand: { id: REFUSAL_FIXTURE.brand.id }, stampCardId: REFUSAL_FIXTURE.card.id },
    });
    const stamps = await documents('stamps');
    expect(stamps.map((stamp) => stamp.fields)).toEqual([
      expect.objectContaining({
        userId: text(CUSTOMER.uid),
        stampCardId: text(REFUSAL_FIXTURE.card.id),
        stampedBy: text('Counter 1'),
        claimed: bool(false),
      }),
    ]);
    // Same code and same `now`, but another customer: the code has not expired, so its first use
    // is the only ground for the refusal.
    expect(await runInFirestore(store, () => redeemCode('someone-else', code, now))).toEqual({
      status: 'REFUSED',
      message: 'This code has already been used.',
    });
    expect(await resultOf(emulators, 'codeStateV2', { code }, staffToken)).toEqual({
      code,
      kind: 'stamp',
      state: 'used',
    });
  });

  it('issue a reward code that claims a full card', async () => {
    const { card } = REFUSAL_FIXTURE;
    // Fills the card exactly: one unclaimed stamp per place, each with its own id and day.
    // `Date.UTC` carries days past the end of January over into February, so any total gives valid
    // dates.
    for (let i = 0; i < card.totalStamps; i++) {
      await put('stamps', `stamp-${i}`, {
        brandId: text(card.brandId),
        userId: text(CUSTOMER.uid),
        stampCardId: text(card.id),
        claimed: bool(false),
        stampedDate: timestamp(Date.UTC(2026, 0, 1 + i)),
        expiryDate: timestamp(Date.UTC(2027, 0, 1 + i)),
      });
    }
    const issued = await resultOf(
      emulators,
      'issueCodeV2',
      { stampCardId: card.id, kind: 'reward' },
      staffToken,
    );
    const code = codeOfLink(String(issued.link));
    expect(code).toMatch(/^loyrew/);
    const now = Date.parse(String(issued.expiresAt)) - REWARD_CODE_LIFETIME_MS + 1000;
    expect(await runInFirestore(store, () => redeemCode(CUSTOMER.uid, code, now))).toMatchObject({
      status: 'REWARD_CLAIMED',
    });
    // The list must have exactly `totalStamps` entries, all claimed: the reward marks the stamps
    // as claimed and neither deletes them nor adds one. As all entries are alike, the order of the
    // documents does not matter.
    const stamps = await documents('stamps');
    expect(stamps.map((stamp) => stamp.fields.claimed)).toEqual(
      Array.from({ length: card.totalStamps }, () => bool(true)),
    );
  });

  // Each row gives a name, the data sent, and the status and message expected. All are sent with
  // the staff token, so the data alone causes the refusal.
  it.each([
    ['an unknown card', { stampCardId: 'nope', kind: 'stamp' }, 'NOT_FOUND', 'No stamp card nope.'],
    [
      'an unknown kind',
      { stampCardId: 'demo-bakery-card', kind: 'gift' },
      'INVALID_ARGUMENT',
      '"kind" must be "stamp" or "reward".',
    ],
    [
      'a card id that holds a path',
      { stampCardId: 'a/b', kind: 'stamp' },
      'INVALID_ARGUMENT',
      '"stampCardId" must be a document id: 1 to 128 letters, digits, "-" or "_".',
    ],
    [
      'a field of no use',
      { stampCardId: 'demo-bakery-card', kind: 'stamp', stamps: 5 },
      'INVALID_ARGUMENT',
      'Unknown field "stamps".',
    ],
  ])('refuse %s', async (_name, data, status, message) => {
    expect(await callFunction(emulators, 'issueCodeV2', data, staffToken)).toEqual({
      error: { status, message },
    });
    // A refused request must leave nothing behind, not even a code that nobody was given.
    expect(await documents('loyaltyCodes')).toEqual([]);
  });
});

describe('the callers the staff callables refuse', () => {
  // Signs in anew at each call, so the token carries the claims that the account has at that
  // moment. The case of the customer with the staff claim relies on this.
  const customerToken = async () =>
    signInWithCustomToken(
      emulators,
      await auth.createCustomToken(CUSTOMER.uid, { verified_phone: CUSTOMER.phone }),
    );
  // The tokens are made by functions because this table is built while the tests are collected,
  // before `beforeAll` has set `auth` and `emulators`.
  const CALLERS: [string, string, () => Promise<string | undefined>][] = [
    ['no sign-in', 'UNAUTHENTICATED', async () => undefined],
    ['a customer', 'PERMISSION_DENIED', customerToken],
    [
      'a customer whose account was given the staff claim',
      'PERMISSION_DENIED',
      async () => {
        // This first sign-in is for its side effect: it creates the customer's account, without
        // which the claim on the next line could not be set.
        await customerToken();
        await auth.setCustomUserClaims(CUSTOMER.uid, { staff: true });
        try {
          const token = await customerToken();
          // The claim reached the customer's token: only the sign-in tells them apart.
          expect(claimsOf(token)).toMatchObject({ staff: true, verified_phone: CUSTOMER.phone });
          return token;
        } finally {
          // Auth is not emptied between cases, so a claim left here would follow the customer into
          // later ones. The `finally` removes it even when the check above fails.
          await auth.setCustomUserClaims(CUSTOMER.uid, null);
        }
      },
    ],
    [
      'an email account without the staff claim',
      'PERMISSION_DENIED',
      async () => {
        const user = { email: 'visitor@tokari.test', password: 'another passphrase' };
        // The account may still be there if the case is run again on the same emulators. Any other
        // failure to create it shows at once in the sign-in below.
        await auth.createUser(user).catch(() => undefined);
        return signInWithPassword(emulators, user.email, user.password);
      },
    ],
  ];

  it.each(CALLERS)('%s', async (_name, status, token) => {
    const idToken = await token();
    for (const name of STAFF_CALLABLES) {
      // Only `issueCodeV2` gets a full request; the others get an empty object. The expected
      // status is still that of the caller, so the refusal has to come before any complaint about
      // the data.
      const data = name === 'issueCodeV2' ? { stampCardId: 'demo-bakery-card', kind: 'stamp' } : {};
      const answer = await callFunction(emulators, name, data, idToken);
      expect(answer, name).toMatchObject({ error: { status } });
    }
    expect(await documents('loyaltyCodes')).toEqual([]);
    // The two brands that `beforeEach` put there, and no third from `addBrandV2`.
    expect(await documents('brands')).toHaveLength(2);
  });
});

describe('a staff account in the database itself', () => {
  it('reads and writes no brand or card there: changes go through the callables', async () => {
    // These requests go to Firestore's REST API with the staff member's own ID token, so the
    // access rules apply to them, unlike the admin client used elsewhere here. Both documents
    // exist, so a 403 means refused, not missing.
    const { host, port } = emulators.firestore;
    const base = `http://${host}:${port}/v1/projects/${emulators.projectId}/databases/(default)/documents`;
    const headers = { Authorization: `Bearer ${staffToken}`, 'Content-Type': 'application/json' };
    const body = JSON.stringify({ fields: { name: { stringValue: 'Taken over' } } });
    for (const path of [
      `brands/${REFUSAL_FIXTURE.brand.id}`,
      `stampCards/${REFUSAL_FIXTURE.card.id}`,
    ]) {
      const read = await fetch(`${base}/${path}`, { headers });
      const write = await fetch(`${base}/${path}`, { method: 'PATCH', headers, body });
      expect([read.status, write.status], path).toEqual([403, 403]);
    }
    expect((await documents('brands')).map((brand) => brand.fields.name)).not.toContainEqual(
      text('Taken over'),
    );
  });
});

/**
 * Maps the kinds of change in the shared refusal table to the callables that carry them out.
 */
const CHANGE_CALLABLES = {
  addBrand: 'addBrandV2',
  updateBrand: 'updateBrandV2',
  addCard: 'addStampCardV2',
  updateCard: 'updateStampCardV2',
} as const;

/**
 * A change to something that exists names it by `id`, which the callables take as one more field
 * of the data; an addition has no `id` and sends its request alone.
 */
const dataOf = (call: StaffChange) =>
  'id' in call ? { id: call.id, ...call.request } : { ...call.request };

describe('brands and cards through the staff callables', () => {
  // The state as staff see it, read through the callables. It is taken before and after each
  // refused change to show that nothing moved.
  const programme = async () => ({
    brands: await resultOf(emulators, 'listBrandsV2', {}, staffToken),
    cards: await resultOf(emulators, 'listStampCardsV2', {}, staffToken),
  });

  it.each(STAFF_REFUSALS)(
    'refuse $name as the local server does',
    async ({ call, code, message, fields }) => {
      const before = await programme();
      // JSON, as the client SDK sends it: a key given as undefined is no key at all.
      const data = JSON.parse(JSON.stringify(dataOf(call))) as unknown;
      const answer = await callFunction(emulators, CHANGE_CALLABLES[call.change], data, staffToken);
      if (!('error' in answer)) throw new Error(`Not refused: ${JSON.stringify(answer)}`);
      // The table has the client SDK's spelling and the protocol its own: `invalid-argument`
      // becomes `INVALID_ARGUMENT`.
      expect(answer.error.status).toBe(code.toUpperCase().replace('-', '_'));
      expect(answer.error.message).toBe(message);
      const problems = (answer.error.details as { problems?: { field: unknown }[] } | undefined)
        ?.problems;
      // Without problems in the answer the left side is undefined, which matches only a row that
      // gives no `fields`. So a plain refusal may not carry problems, and a listed one must name
      // its fields in the table's order.
      expect(problems?.map((problem) => problem.field)).toEqual(fields);
      expect(await programme()).toEqual(before);
    },
  );

  it('add, change and list a brand and its card', async () => {
    const logo = 'https://images.tokari.test/chiya.png';
    const { brand } = await resultOf(
      emulators,
      'addBrandV2',
      { name: ' Chiya Ghar ', logo: { address: logo } },
      staffToken,
    );
    // The name is trimmed and the id made from it: ` Chiya Ghar ` gives `Chiya Ghar` and
    // `chiya-ghar`. The logo goes in as an object with an address and comes back as plain text. A
    // new brand starts visible and takes no messages.
    expect(brand).toEqual({
      id: 'chiya-ghar',
      name: 'Chiya Ghar',
      logo,
      visible: true,
      messages: false,
    });
    // Only `visible` is sent; the fields left out keep their values.
    expect(
      await resultOf(emulators, 'updateBrandV2', { id: 'chiya-ghar', visible: false }, staffToken),
    ).toEqual({ brand: { ...(brand as object), visible: false } });
    const { card } = await resultOf(
      emulators,
      'addStampCardV2',
      { brandId: 'chiya-ghar', totalStamps: 6, reward: 'A free chiya', color: '35dfb6' },
      staffToken,
    );
    // The colour `35dfb6` is stored as `#35DFB6`, the id is the brand's with `-card` added, and a
    // card without a picture has an empty `image`.
    expect(card).toEqual({
      id: 'chiya-ghar-card',
      brandId: 'chiya-ghar',
      totalStamps: 6,
      reward: 'A free chiya',
      color: '#35DFB6',
      image: '',
    });
    // The brand was hidden above, yet staff still see it. `toEqual` also fixes the order, with the
    // new brand between the two of the fixture.
    expect(await resultOf(emulators, 'listProgrammeV2', {}, staffToken)).toEqual({
      brands: [
        expect.objectContaining({ id: REFUSAL_FIXTURE.brand.id }),
        {
          id: 'chiya-ghar',
          name: 'Chiya Ghar',
          visible: false,
          cards: [
            { id: 'chiya-ghar-card', reward: 'A free chiya', totalStamps: 6, color: '#35DFB6' },
          ],
        },
        expect.objectContaining({ id: REFUSAL_FIXTURE.otherBrand.id }),
      ],
    });
    // Stored as the app reads it: the total an integer, not a double.
    const stored = (await documents('stampCards')).find((doc) => doc.id === 'chiya-ghar-card');
    expect(stored?.fields.totalStamps).toEqual(integer(6));
  });

  it("send a message to the brand's customers once it takes them, once each", async () => {
    const brandId = REFUSAL_FIXTURE.brand.id;
    // Written with plain values instead of through `put`. The stamp is already claimed and its
    // card does not exist, yet its owner counts as a customer of the brand: the send below reports
    // one recipient.
    await store.firestore.doc('stamps/stamp-of-customer').set({
      brandId,
      userId: CUSTOMER.uid,
      stampCardId: 'some-card',
      claimed: true,
      stampedDate: new Date(Date.UTC(2026, 0, 15)),
    });
    await store.firestore.doc(`users/${CUSTOMER.uid}`).set({ fcmToken: 'device-of-customer' });
    const message = { brandId, text: ' Fresh bread at noon ', messageId: 'm1' };
    // The fixture's brands are stored without a `messages` field, which counts as not taking
    // messages.
    const refused = await callFunction(emulators, 'messageBrandV2', message, staffToken);
    expect(refused).toMatchObject({ error: { status: 'FAILED_PRECONDITION' } });
    expect(
      await resultOf(emulators, 'updateBrandV2', { id: brandId, messages: true }, staffToken),
    ).toMatchObject({ brand: { id: brandId, messages: true } });
    // The second round repeats the same `messageId`: the customer is still counted as a recipient,
    // but 0 entries are written, so a client may retry a send without doubling it.
    for (const written of [1, 0]) {
      expect(await resultOf(emulators, 'messageBrandV2', message, staffToken)).toEqual({
        messageId: 'm1',
        recipients: 1,
        written,
      });
    }
    const entries = (await documents('notifications')).filter(
      (doc) => readText(doc.fields, 'kind') === 'brandMessage',
    );
    expect(entries.map((doc) => [doc.fields.userId, doc.fields.message])).toEqual([
      [{ stringValue: CUSTOMER.uid }, { stringValue: 'Fresh bread at noon' }],
    ]);
    // Pushed once, with the entry's words and no card; the send again wrote and pushed nothing.
    expect(fcm.messages.filter((m) => m.token === 'device-of-customer')).toMatchObject([
      {
        data: {
          body: 'Fresh bread at noon',
          brandId,
          stampCardId: '',
          entryId: entries[0]?.id,
        },
      },
    ]);
    // One character over the limit of 280. The brand takes messages by now, so the length is the
    // only thing left to refuse.
    const tooLong = { brandId, text: 'x'.repeat(281) };
    expect(await callFunction(emulators, 'messageBrandV2', tooLong, staffToken)).toMatchObject({
      error: {
        status: 'INVALID_ARGUMENT',
        details: {
          problems: [{ field: 'text', message: 'The message is longer than 280 characters.' }],
        },
      },
    });
  });

  it('refuse an uploaded picture, which the hosted backend does not keep', async () => {
    // The caller is staff and the card exists, so the refusal can only come from the picture being
    // given as a `file`.
    const answer = await callFunction(
      emulators,
      'updateStampCardV2',
      { id: REFUSAL_FIXTURE.card.id, image: { file: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB' } },
      staffToken,
    );
    expect(answer).toMatchObject({
      error: {
        status: 'INVALID_ARGUMENT',
        message:
          'The hosted backend keeps no uploaded stamp picture: give its http(s) address, or "none".',
      },
    });
  });
});
