// The access rules on the hosted backend: the shared table of cases (access_cases.ts) played
// on firestore.rules in the Cloud Firestore emulator, which evaluates them as the hosted
// database does. Cases below the table are the emulator's own: tokens and collections that
// the local server cannot produce or has not got.
import { readFileSync } from 'node:fs';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import firebase from 'firebase/compat/app';
import 'firebase/compat/firestore';
import { afterAll, beforeAll, beforeEach, describe, inject, it } from 'vitest';
import type { FieldValue, Fields } from '../../programme_rules/document_values';
import {
  ACCESS_CASES,
  BRAND_ID,
  CARD_ID,
  PHONE_A,
  PHONE_B,
  PHONE_C,
  type Operation,
  type Who,
  type World,
} from './access_cases';
import { RULES_FILE } from './firestore_emulator_setup';
import { userFields } from './helpers';

type Firestore = firebase.firestore.Firestore;
type DocumentData = firebase.firestore.DocumentData;

const world: World = {
  a: { uid: 'customerA', phone: PHONE_A },
  b: { uid: 'customerB', phone: PHONE_B },
  c: { uid: 'customerC', phone: PHONE_C },
  stampOfA: 'stampOfA',
  stampOfB: 'stampOfB',
  entryOfA: 'entryOfA',
  entryOfB: 'entryOfB',
  messageOfA: 'messageOfA',
};

/** A value in the local server's wire form as the Firestore SDK writes it. */
export function firestoreValue(value: FieldValue): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('nullValue' in value) return null;
  if ('integerValue' in value) {
    const n = Number(value.integerValue);
    if (!Number.isSafeInteger(n)) throw new Error(`${value.integerValue} is no safe integer`);
    return n;
  }
  if ('doubleValue' in value) {
    // The SDK sends a whole number as an integer: the type would change on the way.
    if (Number.isInteger(value.doubleValue)) {
      throw new Error(`The double ${value.doubleValue} would reach the emulator as an integer`);
    }
    return value.doubleValue;
  }
  if ('timestampValue' in value) {
    return new firebase.firestore.Timestamp(
      value.timestampValue.seconds,
      value.timestampValue.nanos,
    );
  }
  if ('mapValue' in value) return firestoreData(value.mapValue.fields);
  return value.arrayValue.values.map(firestoreValue);
}

function firestoreData(fields: Fields): DocumentData {
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [key, firestoreValue(value)]),
  );
}

/** Runs an operation of the table; rejects as the SDK does when the rules refuse it. */
async function perform(db: Firestore, operation: Operation): Promise<unknown> {
  if (operation.kind === 'query') {
    let query: firebase.firestore.Query = db.collection(operation.collection);
    for (const { field, value } of operation.where ?? []) {
      query = query.where(field, '==', firestoreValue(value));
    }
    if (operation.idIn) {
      query = query.where(firebase.firestore.FieldPath.documentId(), 'in', operation.idIn);
    }
    return query.get();
  }
  const ref = db.collection(operation.path.collection).doc(operation.path.id);
  switch (operation.kind) {
    case 'get':
      return ref.get();
    case 'delete':
      return ref.delete();
    case 'update':
      return ref.update(firestoreData(operation.fields));
    case 'set': {
      const data = firestoreData(operation.fields);
      for (const key of operation.serverTimestamps ?? []) {
        data[key] = firebase.firestore.FieldValue.serverTimestamp();
      }
      return operation.merge ? ref.set(data, { merge: true }) : ref.set(data);
    }
  }
}

let env: RulesTestEnvironment;

/** A customer signed in as the app signs in: the custom token carries the verified number. */
function contextOf(who: Who): RulesTestContext {
  if (who === 'anonymous') return env.unauthenticatedContext();
  const { uid, phone } = world[who];
  return env.authenticatedContext(uid, { verified_phone: phone });
}

async function expectOutcome(db: Firestore, operation: Operation, allowed: boolean) {
  if (allowed) await assertSucceeds(perform(db, operation));
  else await assertFails(perform(db, operation));
}

beforeAll(async () => {
  const { host, port } = inject('firestoreEmulator');
  env = await initializeTestEnvironment({
    projectId: 'demo-tokari',
    firestore: { host, port, rules: readFileSync(RULES_FILE, 'utf8') },
  });
  // The SDK logs every refused request as an error; the assertions say what matters.
  firebase.firestore.setLogLevel('silent');
});

afterAll(async () => {
  await env?.cleanup();
});

beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    const batch = db.batch();
    for (const customer of [world.a, world.b]) {
      batch.set(db.doc(`users/${customer.uid}`), firestoreData(userFields(customer.phone)));
    }
    for (const [id, owner] of [
      [world.stampOfA, world.a],
      [world.stampOfB, world.b],
    ] as const) {
      batch.set(db.doc(`stamps/${id}`), {
        brandId: BRAND_ID,
        userId: owner.uid,
        stampCardId: CARD_ID,
        claimed: false,
        stampedDate: firebase.firestore.Timestamp.fromMillis(Date.UTC(2026, 0, 15)),
      });
    }
    for (const [id, stampId, owner] of [
      [world.entryOfA, world.stampOfA, world.a],
      [world.entryOfB, world.stampOfB, world.b],
    ] as const) {
      batch.set(db.doc(`notifications/${id}`), {
        userId: owner.uid,
        kind: 'stamp',
        brandId: BRAND_ID,
        brandName: 'Momo Mandala',
        stampCardId: CARD_ID,
        stampId,
        reward: 'A plate of momo',
        stampCount: 1,
        totalStamps: 8,
        createdAt: firebase.firestore.Timestamp.fromMillis(Date.UTC(2026, 0, 15)),
        read: false,
      });
    }
    for (const [id, owner] of [
      [world.messageOfA, world.a],
      ['messageOfB', world.b],
    ] as const) {
      batch.set(db.doc(`notifications/${id}`), {
        userId: owner.uid,
        kind: 'brandMessage',
        brandId: BRAND_ID,
        brandName: 'Momo Mandala',
        message: 'Momo at half price on Friday',
        messageId: 'm1',
        createdAt: firebase.firestore.Timestamp.fromMillis(Date.UTC(2026, 0, 16)),
        read: false,
      });
    }
    batch.set(db.doc(`brands/${BRAND_ID}`), {
      name: 'Momo Mandala',
      visible: true,
      messages: true,
    });
    batch.set(db.doc(`stampCards/${CARD_ID}`), { brandId: BRAND_ID, totalStamps: 8 });
    await batch.commit();
  });
});

describe('firestore.rules on the table of cases', () => {
  it.each(ACCESS_CASES)('$name: allowed $allowed', async ({ who, operation, allowed }) => {
    await expectOutcome(contextOf(who).firestore(), operation(world), allowed);
  });
});

describe('firestore.rules beyond what the local server can show', () => {
  // The local server's ID tokens name an account, and every account is a verified number, so
  // it has no token without the claim; the hosted service signs in other providers too.
  it.each([
    { name: 'a brand', operation: { kind: 'get', path: { collection: 'brands', id: BRAND_ID } } },
    {
      name: 'a stamp card',
      operation: { kind: 'get', path: { collection: 'stampCards', id: CARD_ID } },
    },
    { name: 'the brands', operation: { kind: 'query', collection: 'brands' } },
    {
      name: 'own stamps',
      operation: {
        kind: 'query',
        collection: 'stamps',
        where: [{ field: 'userId', value: { stringValue: 'unverified' } }],
      },
    },
    {
      name: 'own users document',
      operation: { kind: 'get', path: { collection: 'users', id: 'unverified' } },
    },
  ] satisfies { name: string; operation: Operation }[])(
    'refuses $name to a signed-in token without a verified phone',
    async ({ operation }) => {
      const db = env
        .authenticatedContext('unverified', {
          email: 'someone@example.com',
          firebase: { sign_in_provider: 'password' },
        })
        .firestore();
      await assertFails(perform(db, operation));
    },
  );

  // The local server refuses this, judging a stamp query by its userId filter alone.
  it('evaluates a query by document ids on each named document: own stamps only', async () => {
    const db = contextOf('a').firestore();
    const byIds = (idIn: string[]) => perform(db, { kind: 'query', collection: 'stamps', idIn });
    await assertSucceeds(byIds([world.stampOfA]));
    await assertFails(byIds([world.stampOfA, world.stampOfB]));
    await assertFails(byIds([world.stampOfA, 'missing']));
  });

  // What only the callable functions keep (one-time codes, stamp and reward codes, limits):
  // the local server holds it outside the document API; on the hosted database no rule
  // names such collections, and nothing a client does reaches them.
  it.each(
    ['otpCodes', 'otpSends', 'loyaltyCodes', 'limits'].flatMap((collection) =>
      (['a', 'anonymous'] as const).map((who) => ({ collection, who })),
    ),
  )(
    'keeps $collection from $who (a signed-in customer, or a caller not signed in)',
    async ({ collection, who }) => {
      await env.withSecurityRulesDisabled(async (context) => {
        await context.firestore().doc(`${collection}/kept`).set({ userId: world.a.uid });
      });
      const db = contextOf(who).firestore();
      const ref = db.doc(`${collection}/kept`);
      await assertFails(ref.get());
      await assertFails(db.collection(collection).where('userId', '==', world.a.uid).get());
      await assertFails(ref.set({ userId: world.a.uid, used: false }));
      await assertFails(ref.delete());
    },
  );
});
