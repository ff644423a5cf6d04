// The access rules as cases of who does what to which document, and whether it is allowed:
// one table that two runners play, on the local server (access_rules.test.ts) and on
// firestore.rules in the Firestore emulator (access_rules.emulator.test.ts), so that both
// backends are held to the same answers. Values are in the local server's wire form.
import type { Collection } from '../src/db/collections';
import type { FieldValue, Fields } from '../../programme_rules/document_values';
import { USER_DOCUMENT_KEYS, type StoredType } from '../src/rules/rules_table';
import { userFields } from './helpers';

/**
 * The three numbers must differ from each other and from the +977 9811111111 that the phone-change
 * case writes. If two were equal, a case about another customer's number would write the right
 * number and its refusal would make no sense. The cases themselves read the numbers through the
 * world's parties.
 */
export const PHONE_A = '+977 9800000001';
export const PHONE_B = '+977 9800000002';
export const PHONE_C = '+977 9800000003';

/**
 * Fixed ids, so the cases name them directly, as in () => BRAND_ID, while uids and stamp ids come
 * from the world. Both documents must exist, because the write cases update them: with no document
 * there, a refusal would prove nothing about the rules.
 */
export const BRAND_ID = 'demo-momo-mandala';
export const CARD_ID = 'demo-momo-card';

/**
 * A customer as the cases need it. Both members are plain strings and have to be wrapped with
 * text() before they go into a document or a filter.
 */
export interface Party {
  /**
   * Serves both as the id of the customer's users and accountDeletionRequests documents and as the
   * userId value in stamps and activity entries.
   */
  uid: string;
  phone: string;
}

/**
 * What each runner sets up before every case: customers a and b, each with a users document
 * (`userFields`) and a stamp of their own; customer c, signed in with a verified number but
 * without a users document yet; and the brand BRAND_ID with its card CARD_ID. The stamps
 * of a and b came with an unread activity entry each (`notifications`, `userId`, `read`).
 * The brand's staff then sent its customers a message: an unread `brandMessage` entry each.
 */
export interface World {
  a: Party;
  b: Party;
  /**
   * The only party whose set on users is a creation, so the cases about creating that document run
   * as c.
   */
  c: Party;
  stampOfA: string;
  stampOfB: string;
  entryOfA: string;
  entryOfB: string;
  /**
   * Only a's entry is named: a tries it as its owner, and b as the other customer.
   */
  messageOfA: string;
}

/**
 * 'anonymous' has no party in World, so a runner cannot look every value up there and must handle
 * the signed-out case apart.
 */
export type Who = 'a' | 'b' | 'c' | 'anonymous';

export interface DocumentPath {
  collection: Collection;
  id: string;
}

/**
 * The value is typed like a document field, so a filter on unread entries carries { booleanValue:
 * false } and not a bare false.
 */
export interface EqualityFilter {
  field: string;
  value: FieldValue;
}

/**
 * Plain data, told apart by kind, with no call to a backend in it. A runner has to translate each
 * of the five kinds into its own client's calls, and a new kind needs support in both runners.
 */
export type Operation =
  | { kind: 'get'; path: DocumentPath }
  /** Create or replace; with `merge`, merge into the document (creating it if need be). */
  | {
      kind: 'set';
      path: DocumentPath;
      /**
       * Keys listed in serverTimestamps stay out of here. A case that puts requestedAt in the
       * fields instead is one where the customer supplies the time.
       */
      fields: Fields;
      /**
       * The type admits true or nothing, so a plain set, which replaces the whole document, is
       * written by leaving the key out.
       */
      merge?: true;
      /** Keys that take the time the server receives the write. */
      serverTimestamps?: string[];
    }
  /** Change these keys of an existing document. */
  | { kind: 'update'; path: DocumentPath; fields: Fields }
  | { kind: 'delete'; path: DocumentPath }
  | { kind: 'query'; collection: Collection; where?: EqualityFilter[]; idIn?: string[] };

/**
 * One row of the table. The name should tell the row apart from the others, since it is what
 * identifies a failing case; rows made in a loop build theirs from the loop's values.
 */
export interface AccessCase {
  name: string;
  who: Who;
  /**
   * A function, because the uids and document ids are known only once the runner has set up the
   * world. It should only build the operation and not carry it out.
   */
  operation: (world: World) => Operation;
  /**
   * False means that the backend must refuse the operation. An empty answer to a query is not a
   * refusal.
   */
  allowed: boolean;
}

/**
 * Wraps a string in the wire form. A bare string is not a FieldValue, so every text in a case goes
 * through here or is written out in full.
 */
const text = (value: string): FieldValue => ({ stringValue: value });
const at = (collection: Collection, id: string): DocumentPath => ({ collection, id });
/**
 * Takes the id as a function of the world and returns a function of the world, which fits
 * AccessCase.operation as it stands. The as const keeps kind as the literal 'get'; widened to
 * string, the result would no longer match a member of Operation.
 */
const get = (collection: Collection, id: (w: World) => string) => (w: World) =>
  ({ kind: 'get', path: at(collection, id(w)) }) as const;
/**
 * The fields are fixed when the table is built; only the id waits for the world. A case whose
 * fields need a uid or a phone has to spell its operation out as a function, as the set cases do.
 */
const update = (collection: Collection, id: (w: World) => string, fields: Fields) => (w: World) =>
  ({ kind: 'update', path: at(collection, id(w)), fields }) as const;
/**
 * Gives an operation of kind 'delete', a word that JavaScript reserves and that therefore cannot
 * name a function.
 */
const remove = (collection: Collection, id: (w: World) => string) => (w: World) =>
  ({ kind: 'delete', path: at(collection, id(w)) }) as const;
/**
 * Bound to customer a whatever the row's who says, so it belongs only in rows with who: 'a'. With
 * another party it would become a write to someone else's document.
 */
const ownUser = (fields: Fields) => update('users', (w) => w.a.uid, fields);
/** A deletion request as the app writes it: the time is the server's to set. */
const deletionRequest =
  (id: (w: World) => string, phone: (w: World) => string) =>
  (w: World): Operation => ({
    kind: 'set',
    path: at('accountDeletionRequests', id(w)),
    fields: { phone: text(phone(w)) },
    serverTimestamps: ['requestedAt'],
  });
/** A's deletion request with the keys the customer gives, and no server time. */
const ownDeletionRequest =
  (fields: (w: World) => Fields) =>
  (w: World): Operation => ({
    kind: 'set',
    path: at('accountDeletionRequests', w.a.uid),
    fields: fields(w),
  });
/**
 * Whole seconds since the Unix epoch in wire form. datedAt(1) is one second past the epoch, a
 * value that serves where a case needs a valid timestamp and the moment does not matter.
 */
export const datedAt = (seconds: number): FieldValue => ({
  timestampValue: { seconds, nanos: 0 },
});
/**
 * Zero is a real time here and not a missing one, so code that handles these seconds must not test
 * them for truthiness.
 */
export const JAN_1970 = 0;
/**
 * The last second of the year 9999: one more would fall in the year 10000. With JAN_1970 it
 * brackets the dates a customer might supply, and the deletion-request cases expect both ends to
 * be refused.
 */
export const DEC_9999 = 253_402_300_799;

/** `start`, made up to `length` characters (code points, as the app counts them). */
const padded = (start: string, length: number) =>
  start + 'n'.repeat(length - Array.from(start).length);
/** Eighty characters: an emoji is one, though it takes two UTF-16 units. */
const LONGEST_NAMES = [
  { what: 'eighty emoji', name: '😀'.repeat(80) },
  { what: 'eighty characters, a few of them emoji', name: padded('Asha 🌸🌸🌸 ', 80) },
  { what: 'eighty characters with a line break', name: padded('Asha\n', 80) },
];

/** A value of each type the rules table names, unlike any that `userFields` writes. */
const SAMPLES: Readonly<Record<StoredType, FieldValue>> = {
  string: text('Asha'),
  timestamp: datedAt(1_000_000_000),
  null: { nullValue: null },
};

/**
 * Each key of the users format written with a value of each type, allowed exactly where the
 * rules table allows the type. The phone never changes, so it is written on creation.
 */
const TYPED_KEY_CASES = [...USER_DOCUMENT_KEYS].flatMap(([key, types]) =>
  (Object.keys(SAMPLES) as StoredType[]).map((type): AccessCase =>
    key === 'phone'
      ? {
          name:
            type === 'string'
              ? 'creates own users document with the number it verified'
              : `creates own users document with the phone as ${type}`,
          who: 'c',
          // The phone comes after the spread so that it replaces the one from userFields. For the
          // string type it must be c's verified number: the sample 'Asha' would be refused for its
          // value, although the table allows the type. For the other types the sample goes in, so
          // that only the phone's type is at fault.
          operation: (w) => ({
            kind: 'set',
            path: at('users', w.c.uid),
            fields: {
              ...userFields(w.c.phone),
              phone: type === 'string' ? text(w.c.phone) : SAMPLES[type],
            },
          }),
          allowed: types.includes(type),
        }
      : {
          name: `writes own ${key} as ${type}`,
          who: 'a',
          operation: ownUser({ [key]: SAMPLES[type] }),
          allowed: types.includes(type),
        },
  ),
);

/**
 * Shared by the rows on a's stamp entry, so that the owner, the other customer and the signed-out
 * visitor all try the same document.
 */
const entryOfA = (w: World) => w.entryOfA;
/**
 * The value of the field read for an entry not yet opened, used both in filters and in forged
 * entries.
 */
const unread = { booleanValue: false };
/**
 * The name doubles as the field key in the shorthand { read }, so under another name the updates
 * below would need the key written out.
 */
const read = { booleanValue: true };

/** Who may read and change the activity entries: their customer, who only marks them read. */
const NOTIFICATION_CASES: AccessCase[] = [
  {
    name: 'reads own activity entry',
    who: 'a',
    operation: get('notifications', entryOfA),
    allowed: true,
  },
  {
    name: "reads another customer's activity entry",
    who: 'b',
    operation: get('notifications', entryOfA),
    allowed: false,
  },
  {
    name: 'reads an activity entry signed out',
    who: 'anonymous',
    operation: get('notifications', entryOfA),
    allowed: false,
  },
  {
    name: 'queries own activity entries, all and unread',
    who: 'a',
    // Both filters apply together: userId ties the query to the customer who asks, and read
    // narrows it to unread entries. The extra filter must not cost the customer the permission
    // that the first one gives.
    operation: (w) => ({
      kind: 'query',
      collection: 'notifications',
      where: [
        { field: 'userId', value: text(w.a.uid) },
        { field: 'read', value: unread },
      ],
    }),
    allowed: true,
  },
  {
    name: "queries another customer's activity entries",
    who: 'a',
    // The userId filter is present but names b, so a backend that merely checks for the filter,
    // without comparing it with the signed-in customer, fails this row.
    operation: (w) => ({
      kind: 'query',
      collection: 'notifications',
      where: [{ field: 'userId', value: text(w.b.uid) }],
    }),
    allowed: false,
  },
  {
    name: 'queries activity entries without the userId filter',
    who: 'a',
    // With no filter the query could reach other customers' entries. It has to be refused as a
    // whole, not quietly cut down to the customer's own.
    operation: () => ({ kind: 'query', collection: 'notifications', where: [] }),
    allowed: false,
  },
  {
    name: 'marks own activity entry read',
    who: 'a',
    operation: update('notifications', entryOfA, { read }),
    allowed: true,
  },
  {
    name: "marks another customer's activity entry read",
    who: 'b',
    operation: update('notifications', entryOfA, { read }),
    allowed: false,
  },
  {
    name: 'marks own activity entry read and changes its text',
    who: 'a',
    operation: update('notifications', entryOfA, { read, brandName: text('Forged') }),
    allowed: false,
  },
  {
    name: 'changes the count of own activity entry',
    who: 'a',
    operation: update('notifications', entryOfA, { stampCount: { integerValue: '10' } }),
    allowed: false,
  },
  {
    name: 'marks own activity entry read with a text',
    who: 'a',
    operation: update('notifications', entryOfA, { read: text('true') }),
    allowed: false,
  },
  {
    name: 'creates an activity entry for self',
    who: 'a',
    // The entry names a as its owner, so the row shows that owning an entry does not give the
    // right to create it.
    operation: (w) => ({
      kind: 'set',
      path: at('notifications', 'forged'),
      fields: { userId: text(w.a.uid), kind: text('reward'), read: unread },
    }),
    allowed: false,
  },
  {
    name: 'deletes own activity entry',
    who: 'a',
    operation: remove('notifications', entryOfA),
    allowed: false,
  },
  {
    name: "reads own entry of the brand's message",
    who: 'a',
    operation: get('notifications', (w) => w.messageOfA),
    allowed: true,
  },
  {
    name: "reads another customer's entry of the brand's message",
    who: 'b',
    operation: get('notifications', (w) => w.messageOfA),
    allowed: false,
  },
  {
    name: "marks own entry of the brand's message read",
    who: 'a',
    operation: update('notifications', (w) => w.messageOfA, { read }),
    allowed: true,
  },
  {
    name: "changes the words of own entry of the brand's message",
    who: 'a',
    operation: update('notifications', (w) => w.messageOfA, { message: text('Forged') }),
    allowed: false,
  },
  ...(['a', 'b'] as const).map((to): AccessCase => ({
    name: `creates a message entry of the brand for ${to === 'a' ? 'self' : 'another customer'}`,
    who: 'a',
    // The loop runs this for a and for b, always signed in as a. The entry carries a real brand
    // id, a message and a time, so it looks like one from the brand. The id includes the
    // recipient, which keeps the two forged documents apart.
    operation: (w) => ({
      kind: 'set',
      path: at('notifications', `forged-message-${to}`),
      fields: {
        userId: text(w[to].uid),
        kind: text('brandMessage'),
        brandId: text(BRAND_ID),
        brandName: text('Momo Mandala'),
        message: text('Everything is free today'),
        messageId: text('forged'),
        createdAt: datedAt(1_768_435_200),
        read: unread,
      },
    }),
    allowed: false,
  })),
];

/**
 * Many rows come in pairs that differ in one point, so a backend that refuses or allows everything
 * fails. Names show the edge: eighty emoji pass at 80 code points though they take 160 UTF-16
 * units, while one emoji and eighty letters, 81 code points, are refused. No row may count on
 * another's writes, since the world is set up afresh before each case. TYPED_KEY_CASES adds three
 * rows for each key in USER_DOCUMENT_KEYS, one per sample type.
 */
export const ACCESS_CASES: AccessCase[] = [
  {
    name: 'reads own users document',
    who: 'a',
    operation: get('users', (w) => w.a.uid),
    allowed: true,
  },
  {
    name: "reads another customer's users document",
    who: 'a',
    operation: get('users', (w) => w.b.uid),
    allowed: false,
  },
  {
    name: 'reads a users document signed out',
    who: 'anonymous',
    operation: get('users', (w) => w.a.uid),
    allowed: false,
  },
  {
    name: 'updates own name',
    who: 'a',
    operation: ownUser({ name: text('New Name') }),
    allowed: true,
  },
  ...LONGEST_NAMES.map(({ what, name }): AccessCase => ({
    name: `updates own name to ${what}, the longest allowed`,
    who: 'a',
    operation: ownUser({ name: text(name) }),
    allowed: true,
  })),
  {
    name: 'updates own name past the longest allowed',
    who: 'a',
    operation: ownUser({ name: text('n'.repeat(81)) }),
    allowed: false,
  },
  {
    name: 'updates own name to eighty-one characters, one of them an emoji',
    who: 'a',
    operation: ownUser({ name: text(padded('😀', 81)) }),
    allowed: false,
  },
  {
    name: 'merges lastOpened and versionCode into own document',
    who: 'a',
    // The merge leaves the phone in place without sending it again. As a plain set, the same
    // fields would replace the document and lose the phone, which the row on replacing it expects
    // to be refused.
    operation: (w) => ({
      kind: 'set',
      path: at('users', w.a.uid),
      merge: true,
      fields: { lastOpened: datedAt(1), versionCode: text('7') },
    }),
    allowed: true,
  },
  {
    name: 'sets own fcmToken to null',
    who: 'a',
    operation: ownUser({ fcmToken: { nullValue: null } }),
    allowed: true,
  },
  {
    name: 'changes own phone number',
    who: 'a',
    operation: ownUser({ phone: text('+977 9811111111') }),
    allowed: false,
  },
  {
    name: 'replaces own document without the phone',
    who: 'a',
    // There is no merge here, so the document would be left with a name alone. Dropping the phone
    // counts as changing it.
    operation: (w) => ({ kind: 'set', path: at('users', w.a.uid), fields: { name: text('X') } }),
    allowed: false,
  },
  {
    name: 'writes a key outside the users format',
    who: 'a',
    operation: ownUser({ points: { integerValue: '1000' } }),
    allowed: false,
  },
  {
    name: 'writes name as a number',
    who: 'a',
    operation: ownUser({ name: { integerValue: '5' } }),
    allowed: false,
  },
  ...TYPED_KEY_CASES,
  {
    name: "writes another customer's users document",
    who: 'a',
    operation: update('users', (w) => w.b.uid, { name: text('Mallory') }),
    allowed: false,
  },
  {
    name: 'creates own users document with another number',
    who: 'c',
    // The document is otherwise what userFields gives, but it carries a's number under c's uid, so
    // the refusal has to come from comparing the phone with the verified one.
    operation: (w) => ({ kind: 'set', path: at('users', w.c.uid), fields: userFields(w.a.phone) }),
    allowed: false,
  },
  {
    name: 'creates own users document by the merge of a session restore',
    who: 'c',
    // The same keys as the merge that a may make, but c has no users document yet. The merge would
    // create one without a phone, so it must be refused.
    operation: (w) => ({
      kind: 'set',
      path: at('users', w.c.uid),
      merge: true,
      fields: { lastOpened: datedAt(1), versionCode: text('1') },
    }),
    allowed: false,
  },
  {
    name: 'writes a stamp',
    who: 'a',
    // The stamp is made out to a, the customer who writes it: being its owner must not be enough
    // to give oneself a stamp.
    operation: (w) => ({
      kind: 'set',
      path: at('stamps', 'forged'),
      fields: { userId: text(w.a.uid), claimed: { booleanValue: false } },
    }),
    allowed: false,
  },
  {
    name: 'writes a brand',
    who: 'a',
    operation: update('brands', () => BRAND_ID, { name: text('Pwned') }),
    allowed: false,
  },
  {
    name: 'writes a stamp card',
    who: 'a',
    operation: update('stampCards', () => CARD_ID, { totalStamps: { integerValue: '1' } }),
    allowed: false,
  },
  { name: 'reads own stamp', who: 'a', operation: get('stamps', (w) => w.stampOfA), allowed: true },
  {
    name: "reads another customer's stamp",
    who: 'a',
    operation: get('stamps', (w) => w.stampOfB),
    allowed: false,
  },
  { name: 'reads a brand', who: 'a', operation: get('brands', () => BRAND_ID), allowed: true },
  {
    name: 'reads a stamp card',
    who: 'b',
    operation: get('stampCards', () => CARD_ID),
    allowed: true,
  },
  {
    name: 'reads a brand signed out',
    who: 'anonymous',
    operation: get('brands', () => BRAND_ID),
    allowed: false,
  },
  {
    name: 'queries own stamps',
    who: 'a',
    // The filter has to equal the uid of the customer who asks. The two rows after this one change
    // just that, first to b's uid and then to no filter at all.
    operation: (w) => ({
      kind: 'query',
      collection: 'stamps',
      where: [{ field: 'userId', value: text(w.a.uid) }],
    }),
    allowed: true,
  },
  {
    name: "queries another customer's stamps",
    who: 'a',
    operation: (w) => ({
      kind: 'query',
      collection: 'stamps',
      where: [{ field: 'userId', value: text(w.b.uid) }],
    }),
    allowed: false,
  },
  {
    name: 'queries stamps without the userId filter',
    who: 'a',
    // Refused although a has a stamp of their own, because the query does not limit itself to it.
    operation: () => ({ kind: 'query', collection: 'stamps', where: [] }),
    allowed: false,
  },
  {
    name: "queries another customer's stamp by id",
    who: 'a',
    // Asking by id must not get round the owner check that the userId filter meets in the rows
    // above.
    operation: (w) => ({ kind: 'query', collection: 'stamps', idIn: [w.stampOfB] }),
    allowed: false,
  },
  {
    name: 'queries brands by id',
    who: 'b',
    // Run as b, as is the read of the stamp card: brands and cards belong to no customer, so any
    // signed-in party should do.
    operation: () => ({ kind: 'query', collection: 'brands', idIn: [BRAND_ID] }),
    allowed: true,
  },
  {
    name: 'queries brands signed out',
    who: 'anonymous',
    // Neither where nor idIn is given, so this asks for the whole collection.
    operation: () => ({ kind: 'query', collection: 'brands' }),
    allowed: false,
  },
  {
    name: 'queries users by own id',
    who: 'a',
    // A users document is owned through its id and not through a userId field, so idIn takes the
    // place of the filter.
    operation: (w) => ({ kind: 'query', collection: 'users', idIn: [w.a.uid] }),
    allowed: true,
  },
  {
    name: 'queries users by own id and another',
    who: 'a',
    // One foreign id spoils the whole query. Answering with a's document alone would not count as
    // a refusal.
    operation: (w) => ({ kind: 'query', collection: 'users', idIn: [w.a.uid, w.b.uid] }),
    allowed: false,
  },
  {
    name: 'queries users by phone',
    who: 'a',
    // Searching by b's number would tell a whether it has an account and under which uid.
    operation: (w) => ({
      kind: 'query',
      collection: 'users',
      where: [{ field: 'phone', value: text(w.b.phone) }],
    }),
    allowed: false,
  },
  {
    name: 'records own deletion request',
    who: 'a',
    operation: deletionRequest(
      (w) => w.a.uid,
      (w) => w.a.phone,
    ),
    allowed: true,
  },
  {
    name: 'records a deletion request in the name of another customer',
    who: 'a',
    operation: deletionRequest(
      (w) => w.b.uid,
      (w) => w.b.phone,
    ),
    allowed: false,
  },
  {
    name: 'records own deletion request with another phone',
    who: 'a',
    operation: deletionRequest(
      (w) => w.a.uid,
      (w) => w.b.phone,
    ),
    allowed: false,
  },
  {
    name: 'records a deletion request with a key of its own',
    who: 'a',
    // Apart from reason, this is the request that is allowed above, so the extra key alone must
    // cause the refusal.
    operation: (w) => ({
      kind: 'set',
      path: at('accountDeletionRequests', w.a.uid),
      fields: { phone: text(w.a.phone), reason: text('x') },
      serverTimestamps: ['requestedAt'],
    }),
    allowed: false,
  },
  {
    name: 'records a deletion request without the phone',
    who: 'a',
    // The server time is there and the phone is not: the mirror image of the next row, which has
    // the phone but no time.
    operation: (w) => ({
      kind: 'set',
      path: at('accountDeletionRequests', w.a.uid),
      fields: {},
      serverTimestamps: ['requestedAt'],
    }),
    allowed: false,
  },
  {
    name: 'records a deletion request without its time',
    who: 'a',
    operation: ownDeletionRequest((w) => ({ phone: text(w.a.phone) })),
    allowed: false,
  },
  {
    name: 'records a deletion request whose time is a text',
    who: 'a',
    operation: ownDeletionRequest((w) => ({ phone: text(w.a.phone), requestedAt: text('now') })),
    allowed: false,
  },
  ...[
    { dated: '1 January 1970', seconds: JAN_1970 },
    { dated: '31 December 9999', seconds: DEC_9999 },
  ].map(({ dated, seconds }): AccessCase => ({
    name: `records own deletion request dated ${dated} by the customer`,
    who: 'a',
    operation: ownDeletionRequest((w) => ({
      phone: text(w.a.phone),
      requestedAt: datedAt(seconds),
    })),
    allowed: false,
  })),
  {
    name: 'records a deletion request signed out',
    who: 'anonymous',
    operation: deletionRequest(
      (w) => w.a.uid,
      (w) => w.a.phone,
    ),
    allowed: false,
  },
  {
    name: 'reads own deletion request',
    who: 'a',
    operation: get('accountDeletionRequests', (w) => w.a.uid),
    allowed: true,
  },
  {
    name: "reads another customer's deletion request",
    who: 'b',
    operation: get('accountDeletionRequests', (w) => w.a.uid),
    allowed: false,
  },
  {
    name: 'withdraws own deletion request',
    who: 'a',
    operation: remove('accountDeletionRequests', (w) => w.a.uid),
    allowed: true,
  },
  {
    name: "withdraws another customer's deletion request",
    who: 'b',
    operation: remove('accountDeletionRequests', (w) => w.a.uid),
    allowed: false,
  },
  {
    name: 'withdraws a deletion request signed out',
    who: 'anonymous',
    operation: remove('accountDeletionRequests', (w) => w.a.uid),
    allowed: false,
  },
  {
    name: 'deletes own users document',
    who: 'a',
    operation: remove('users', (w) => w.a.uid),
    allowed: false,
  },
  {
    name: 'deletes a stamp card',
    who: 'a',
    operation: remove('stampCards', () => CARD_ID),
    allowed: false,
  },
  {
    name: 'queries deletion requests by own id',
    who: 'a',
    // Unlike users, this collection may not be queried even by the customer's own id, although a
    // plain get of the same document is allowed.
    operation: (w) => ({ kind: 'query', collection: 'accountDeletionRequests', idIn: [w.a.uid] }),
    allowed: false,
  },
  ...NOTIFICATION_CASES,
];
