/*
 * Registers a suite of vitest tests that a store's own test calls with a function creating its
 * harness. Each test makes a new harness with one brand and a card of two stamps, runs the rules
 * through it, and then compares both the answer and what the store holds. Time is passed to the
 * rules as an argument, counted from one fixed instant, so limits are tested to the millisecond
 * without waiting. The tests cover stamp and reward codes, activity entries, brand messages,
 * one-time codes and number lookups. The current harness is the only state shared between tests,
 * and it is closed after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  bool,
  integer,
  readTimestampMillis,
  text,
  timestamp,
  type Fields,
} from '../document_values';
import {
  checkBrandMessage,
  messageRecipients,
  sendBrandMessage,
  writeMessageEntries,
  type BrandMessage,
} from '../brand_messages';
import { lookUpNumber, LOOKUP_LIMIT } from '../lookup_rules';
import {
  codeState,
  issueCode,
  redeemCode,
  REFUSALS,
  STAMP_CODE_LIFETIME_MS,
  type RedeemResult,
} from '../loyalty_rules';
import {
  beginSend,
  CODE_LIFETIME_MS,
  MAX_SENDS_PER_WINDOW,
  MAX_WRONG_CODES,
  RESEND_INTERVAL_MS,
  SEND_WINDOW_MS,
  sendCode,
  SmsDeliveryError,
  verifyCode,
  type PendingSend,
} from '../otp_rules';
import { readsBeforeWrites, tx, type Rules } from '../port';
import { MAX_MESSAGE_LENGTH, ProgrammeRefusal } from '../programme_input';
import type { CreateHarness, HarnessOptions, RulesHarness } from './rules_harness';

/*
 * The behaviour of the programme's rules against one store. Every store the rules run on
 * runs this table; every rule run by it is also checked to yield no read after a write.
 */

const T0 = Date.UTC(2026, 0, 15, 9, 0, 0);
/**
 * Given both to the rules that issue a one-time code and to those that check it, so a code refused
 * in these tests is never refused because the secrets differ.
 */
const SECRET = new Uint8Array(32).fill(7);
const PHONE = '+977 9841000000';
const OTHER_PHONE = '+977 9841000001';
/** Customers redeeming one code at the same time. */
const RACERS = 50;
// A store that locks (the Firestore emulator) may time all the racers out at once; they retry
// after a growing pause, which now and then takes most of a minute.
const RACE_TIMEOUT_MS = 120_000;

/**
 * An unclaimed stamp of card c1, used both to seed the store and as the expected fields
 * afterwards. Tests spread it and override one field to get a claimed stamp or one of another
 * brand.
 */
const stampFields = (uid: string, stampedAt: number): Fields => ({
  brandId: text('b1'),
  userId: text(uid),
  stampCardId: text('c1'),
  claimed: bool(false),
  stampedDate: timestamp(stampedAt),
});

/** `inTransactions: false`: the store runs rules outside transactions, keeping a failed run's writes. */
export function rulesBehaviour(create: CreateHarness, { inTransactions = true } = {}): void {
  // The harness of the running test. It holds one at a time: a second fresh() in the same test
  // would replace the first, which would then never be closed.
  let h: RulesHarness | null = null;
  // Runs after a failed test too. The harness is still null when creating it was what failed, and
  // it is set back to null so that the next test cannot close it a second time.
  afterEach(async () => {
    await h?.close();
    h = null;
  });

  async function fresh(options: HarnessOptions = {}) {
    h = await create(options);
    await h.put('brands', 'b1', { name: text('Bakery'), logo: text('https://tokari.test/b1.png') });
    await h.put('stampCards', 'c1', {
      brandId: text('b1'),
      totalStamps: integer(2),
      reward: text('A free loaf'),
    });
    // The closures below need a harness that is surely there: `h` can be reassigned, so inside
    // them its type would still include null.
    const harness = h;
    return {
      harness,
      // Takes a function that makes the rules, not the rules themselves: a generator runs only
      // once, so a store that repeats a transaction needs a new one for each attempt.
      run: <T>(rules: () => Rules<T>) => harness.run(() => readsBeforeWrites(rules())),
      // Sorted by id, not by date, so that a comparison does not depend on the order in which the
      // store returns the stamps.
      unclaimed: async (uid: string) =>
        (await harness.run(() => tx.unclaimedStamps(uid, 'c1'))).map((stamp) => stamp.id).sort(),
      /** The customer's activity entries, oldest first. */
      entries: async (uid: string) =>
        (await harness.ofUser('notifications', uid)).sort(
          (a, b) =>
            (readTimestampMillis(a.fields, 'createdAt') ?? 0) -
            (readTimestampMillis(b.fields, 'createdAt') ?? 0),
        ),
      // Issues and redeems in two separate runs at the same instant, as staff and customer would.
      // If no code was issued, the empty text is redeemed in its place and the caller's
      // expectation shows the failure.
      redeemNew: async (kind: 'stamp' | 'reward', uid: string, at: number) => {
        const issued = await harness.run(() => issueCode(kind, 'c1', {}, at));
        return harness.run(() => readsBeforeWrites(redeemCode(uid, issued?.code ?? '', at)));
      },
    };
  }

  describe('stamp and reward codes', () => {
    it('gives one stamp for a stamp code, and its answer again, marked, to the same customer', async () => {
      const { harness, run, unclaimed } = await fresh();
      const issued = await run(() => issueCode('stamp', 'c1', { outletId: 'o1' }, T0));
      const code = issued?.code ?? '';
      const first = await run(() => redeemCode('u1', code, T0 + 1000));
      expect(first).toEqual({
        status: 'STAMP_CLAIMED',
        extra: {
          brand: { id: 'b1', name: 'Bakery', logo: 'https://tokari.test/b1.png' },
          stampId: expect.any(String),
          stampCardId: 'c1',
        },
      });
      // The repeat must carry the same stamp id as the first answer, with only `repeated` added.
      // That mark is what committedRedemption goes by to leave a repeat out, so that no second
      // push is made for one stamp.
      const again = await run(() => redeemCode('u1', code, T0 + 2000));
      expect(again).toEqual({
        status: 'STAMP_CLAIMED',
        extra: { ...(first.status === 'REFUSED' ? {} : first.extra), repeated: true },
      });
      expect(await run(() => redeemCode('u2', code, T0 + 2000))).toEqual({
        status: 'REFUSED',
        message: REFUSALS.used,
      });
      const stampId = first.status === 'STAMP_CLAIMED' ? first.extra.stampId : '';
      expect(await unclaimed('u1')).toEqual([stampId]);
      // The stamp takes its date from the redemption, not from the issue of the code, and expires
      // one calendar year later: stamped on 15 January 2026 at 09:00:01, it expires on 15 January
      // 2027 at 09:00:01. The outlet comes from the issued code.
      expect((await harness.get('stamps', stampId))?.fields).toEqual({
        brandId: text('b1'),
        userId: text('u1'),
        stampCardId: text('c1'),
        outletId: text('o1'),
        claimed: bool(false),
        stampedDate: timestamp(T0 + 1000),
        expiryDate: timestamp(Date.UTC(2027, 0, 15, 9, 0, 1)),
      });
      expect(await run(() => codeState(code, T0 + 3000))).toEqual({ kind: 'stamp', state: 'used' });
    });

    it(
      'gives one stamp, and only one, to customers redeeming one code at once',
      async () => {
        const { run, unclaimed } = await fresh();
        const issued = await run(() => issueCode('stamp', 'c1', {}, T0));
        const customers = Array.from({ length: RACERS }, (_, i) => `racer-${i}`);
        // All the redemptions start before any is awaited, so they compete for the same code.
        // Promise.all also fails the test if one of them throws instead of answering.
        const results = await Promise.all(
          customers.map((uid) => run(() => redeemCode(uid, issued?.code ?? '', T0 + 1000))),
        );
        expect(results.filter((r) => r.status === 'STAMP_CLAIMED')).toHaveLength(1);
        // The other 49 must all be told that the code is used; any other refusal would leave this
        // count short.
        expect(
          results.filter((r) => r.status === 'REFUSED' && r.message === REFUSALS.used),
        ).toHaveLength(RACERS - 1);
        // The answers alone would not reveal a stamp written for a customer who was refused, so
        // the stamps of all the racers are gathered from the store and counted.
        const stamps = [];
        for (const uid of customers) stamps.push(...(await unclaimed(uid)));
        expect(stamps).toHaveLength(1);
        // Promise.all keeps the order of its input, so the index of the winning answer is also the
        // index of the customer who sent it.
        const winner = customers[results.findIndex((r) => r.status === 'STAMP_CLAIMED')] ?? '';
        expect(await unclaimed(winner)).toHaveLength(1);
      },
      RACE_TIMEOUT_MS,
    );

    // The lifetime is an exclusive bound: a code issued at T0 is already expired at exactly T0 +
    // STAMP_CODE_LIFETIME_MS, not one millisecond later.
    it.each([
      {
        name: 'a code past its lifetime',
        after: STAMP_CODE_LIFETIME_MS,
        card: 'c1',
        message: REFUSALS.expired,
      },
      { name: 'a code of a card that is gone', after: 0, card: 'gone', message: REFUSALS.cardGone },
    ])('refuses $name and writes nothing', async ({ after, card, message }) => {
      const { harness, run, unclaimed } = await fresh();
      const issued = await run(() => issueCode('stamp', 'c1', {}, T0));
      // The card is not deleted but made to name a brand that is not there, and the customer must
      // get the same answer as for a missing card.
      if (card === 'gone') await harness.put('stampCards', 'c1', { brandId: text('nobody') });
      expect(await run(() => redeemCode('u1', issued?.code ?? '', T0 + after))).toEqual({
        status: 'REFUSED',
        message,
      });
      expect(await unclaimed('u1')).toEqual([]);
    });

    // The card takes two stamps. Of u1's three, s-old (T0 - 3000) and s-mid (T0 - 2000) are
    // claimed and s-new (T0 - 1000) is left. They are stored out of order, so insertion order
    // cannot give the right result by chance, and the still older s-else must stay untouched
    // because it belongs to u2.
    it('claims the oldest stamps of a full card with a reward code, and no others', async () => {
      const { harness, run, unclaimed } = await fresh();
      await harness.put('stamps', 's-new', stampFields('u1', T0 - 1000));
      await harness.put('stamps', 's-old', stampFields('u1', T0 - 3000));
      await harness.put('stamps', 's-mid', stampFields('u1', T0 - 2000));
      await harness.put('stamps', 's-else', stampFields('u2', T0 - 9000));
      const issued = await run(() => issueCode('reward', 'c1', {}, T0));
      const result = await run(() => redeemCode('u1', issued?.code ?? '', T0 + 1000));
      expect(result).toMatchObject({ status: 'REWARD_CLAIMED', extra: { stampId: 's-old' } });
      // toMatchObject lets additional properties pass, so the absence of `repeated` on a first
      // claim needs a check of its own.
      expect(result.status === 'REFUSED' ? {} : result.extra).not.toHaveProperty('repeated');
      expect(await unclaimed('u1')).toEqual(['s-new']);
      // Sent again by the same customer, it claims nothing more and says it was claimed before.
      expect(await run(() => redeemCode('u1', issued?.code ?? '', T0 + 2000))).toEqual({
        status: 'REWARD_CLAIMED',
        extra: { ...(result.status === 'REFUSED' ? {} : result.extra), repeated: true },
      });
      expect(await unclaimed('u1')).toEqual(['s-new']);
      expect(await unclaimed('u2')).toEqual(['s-else']);
      // Claiming changes the stamp in place: it sets `claimed`, adds the date of the redemption
      // and keeps everything else, the original stamp date included.
      expect((await harness.get('stamps', 's-mid'))?.fields).toEqual({
        ...stampFields('u1', T0 - 2000),
        claimed: bool(true),
        claimedDate: timestamp(T0 + 1000),
      });
    });

    // One stamp of the two needed. The refusal must not use the code up, so that the customer can
    // present it again once the card is full.
    it('refuses a reward code for a card that is not full, and the code stays usable', async () => {
      const { harness, run } = await fresh();
      await harness.put('stamps', 's1', stampFields('u1', T0 - 1000));
      const issued = await run(() => issueCode('reward', 'c1', {}, T0));
      const code = issued?.code ?? '';
      expect(await run(() => redeemCode('u1', code, T0))).toEqual({
        status: 'REFUSED',
        message: REFUSALS.notFull,
      });
      expect(await run(() => codeState(code, T0))).toEqual({ kind: 'reward', state: 'active' });
    });
  });

  describe('the activity entries of stamps and rewards', () => {
    // The whole entry as stored, always for u1 and unread. Since toEqual compares every field, a
    // field added to the entries by the rules has to be added here too.
    const entryOf = (kind: string, stampId: string, count: number, at: number): Fields => ({
      userId: text('u1'),
      kind: text(kind),
      brandId: text('b1'),
      brandName: text('Bakery'),
      stampCardId: text('c1'),
      stampId: text(stampId),
      reward: text('A free loaf'),
      stampCount: integer(count),
      totalStamps: integer(2),
      createdAt: timestamp(at),
      read: bool(false),
    });
    const stampIdOf = (result: RedeemResult) =>
      result.status === 'REFUSED' ? '' : result.extra.stampId;

    // With a card of two, the third stamp starts again at 1 although three are unclaimed. The
    // reward uses up the first two and names the first of them, leaving the third; the fourth then
    // makes two again, so its entry is `cardFull` and not `stamp`.
    it('writes one entry per stamp, counting across a filled card, and one per reward', async () => {
      const { harness, entries, redeemNew } = await fresh();
      const stamps: string[] = [];
      // The stamps are a second apart because entries() sorts by creation time: equal times would
      // leave the order of the entries to the store.
      for (const at of [T0 + 1000, T0 + 2000, T0 + 3000]) {
        stamps.push(stampIdOf(await redeemNew('stamp', 'u1', at)));
      }
      const reward = await redeemNew('reward', 'u1', T0 + 4000);
      expect(reward.status).toBe('REWARD_CLAIMED');
      const [first = '', second = '', third = ''] = stamps;
      const written = await entries('u1');
      expect(written.map((entry) => entry.fields)).toEqual([
        entryOf('stamp', first, 1, T0 + 1000),
        entryOf('cardFull', second, 2, T0 + 2000),
        entryOf('stamp', third, 1, T0 + 3000),
        entryOf('reward', first, 2, T0 + 4000),
      ]);
      // A stamp's entry has the stamp's id.
      expect(written.slice(0, 3).map((entry) => entry.id)).toEqual(stamps);
      // After the reward, the stamp left over and the new one fill the card again.
      const fourth = stampIdOf(await redeemNew('stamp', 'u1', T0 + 5000));
      // Read directly by the stamp's id, which works because a stamp's entry is stored under that
      // same id. A reward's entry could not be fetched this way.
      expect((await harness.get('notifications', fourth))?.fields).toEqual(
        entryOf('cardFull', fourth, 2, T0 + 5000),
      );
      expect(await entries('u2')).toEqual([]);
    });

    it('writes no entry for a refused or a repeated code', async () => {
      const { harness, run, entries, redeemNew } = await fresh();
      const issued = await run(() => issueCode('stamp', 'c1', {}, T0));
      const code = issued?.code ?? '';
      const first = await run(() => redeemCode('u1', code, T0 + 1000));
      expect(first.status).toBe('STAMP_CLAIMED');
      await run(() => redeemCode('u1', code, T0 + 2000));
      await run(() => redeemCode('u2', code, T0 + 2000));
      // This second code is refused for its age, so the test covers four ways to write nothing: a
      // repeat, a code used by someone else, an expired code and a card that is not full.
      const late = await run(() => issueCode('stamp', 'c1', {}, T0));
      await run(() => redeemCode('u2', late?.code ?? '', T0 + STAMP_CODE_LIFETIME_MS));
      expect(await redeemNew('reward', 'u2', T0 + 3000)).toEqual({
        status: 'REFUSED',
        message: REFUSALS.notFull,
      });
      expect((await entries('u1')).map((entry) => entry.id)).toEqual([stampIdOf(first)]);
      expect(await entries('u2')).toEqual([]);
      expect(await harness.ofUser('stamps', 'u2')).toEqual([]);
    });

    // Skipped for a store without transactions: there the writes made before the failure stay, so
    // nothing could be rolled back.
    it.skipIf(!inTransactions).each(['stamp', 'reward'] as const)(
      'leaves neither entry nor %s behind when the transaction fails',
      async (kind) => {
        const { harness, run, entries } = await fresh();
        // Two stamps fill the card, so that the reward code gets as far as its writes. For the
        // stamp code they only have to come through unchanged.
        await harness.put('stamps', 's1', stampFields('u1', T0 - 2000));
        await harness.put('stamps', 's2', stampFields('u1', T0 - 1000));
        const issued = await run(() => issueCode(kind, 'c1', {}, T0));
        // Delegates to the complete redemption, writes included, and throws only afterwards.
        // Throwing any earlier would prove nothing, as there would be no writes to undo.
        function* failingAfterItsWrites(): Rules<never> {
          yield* redeemCode('u1', issued?.code ?? '', T0 + 1000);
          throw new Error('The transaction failed.');
        }
        await expect(run(failingAfterItsWrites)).rejects.toThrow('The transaction failed.');
        expect(await entries('u1')).toEqual([]);
        expect((await harness.ofUser('stamps', 'u1')).map((stamp) => stamp.fields)).toEqual([
          stampFields('u1', T0 - 2000),
          stampFields('u1', T0 - 1000),
        ]);
        // The mark that the code was used must be undone with the rest; otherwise the customer
        // would have lost the code without getting anything for it.
        expect(await run(() => codeState(issued?.code ?? '', T0 + 1000))).toEqual({
          kind,
          state: 'active',
        });
      },
    );
  });

  describe('messages to the customers of a brand', () => {
    // Goes through checkBrandMessage, so the sending tests work with a message in the form a
    // checked request has, trimmed text included.
    const message = (text: string, messageId = 'm1'): BrandMessage =>
      checkBrandMessage({ brandId: 'b1', text, messageId });
    // The text is fixed here, so a test that expects this entry must send `Fresh bread at noon`,
    // give or take the surrounding spaces that the check trims.
    const messageEntry = (uid: string, at: number, messageId = 'm1'): Fields => ({
      userId: text(uid),
      kind: text('brandMessage'),
      brandId: text('b1'),
      brandName: text('Bakery'),
      message: text('Fresh bread at noon'),
      messageId: text(messageId),
      createdAt: timestamp(at),
      read: bool(false),
    });

    /** u1 with two stamps, u2 with a claimed one and u4 of brand b1; u3 of another brand. */
    async function withCustomers() {
      const world = await fresh();
      const { harness } = world;
      // Replaces the brand that fresh() stored, which has no `messages` field: a send is refused
      // unless the brand allows messages.
      await harness.put('brands', 'b1', { name: text('Bakery'), messages: bool(true) });
      await harness.put('stamps', 's1', stampFields('u1', T0 - 3000));
      await harness.put('stamps', 's2', stampFields('u1', T0 - 2000));
      await harness.put('stamps', 's3', { ...stampFields('u2', T0 - 2000), claimed: bool(true) });
      await harness.put('stamps', 's4', { ...stampFields('u3', T0), brandId: text('b2') });
      await harness.put('stamps', 's5', stampFields('u4', T0 - 1000));
      return world;
    }

    it('gives one entry to each customer with a stamp of the brand, claimed or not, in batches', async () => {
      const { run, entries } = await withCustomers();
      // The last argument is the batch size: three recipients in batches of two make one full
      // batch and one of a single customer. u1 has two stamps of the brand and must still be
      // counted and written to once.
      const sent = await sendBrandMessage(run, message('  Fresh bread at noon '), T0, 2);
      expect(sent.recipients).toBe(3);
      expect(sent.written.map((entry) => entry.uid)).toEqual(['u1', 'u2', 'u4']);
      for (const uid of ['u1', 'u2', 'u4']) {
        expect((await entries(uid)).map((entry) => entry.fields)).toEqual([messageEntry(uid, T0)]);
      }
      expect(await entries('u3')).toEqual([]);
      const [first] = await entries('u1');
      expect(sent.written[0]?.entryId).toBe(first?.id);
    });

    it('writes no second entry when the same message is sent again, whole or after a part', async () => {
      const { harness, run, entries } = await withCustomers();
      await sendBrandMessage(run, message('Fresh bread at noon'), T0);
      const [entry] = await entries('u1');
      // Marks the entry as read, so that a second send which wrote it again would show: `read`
      // would fall back to false or `createdAt` would move on.
      await harness.put('notifications', entry?.id ?? '', { ...entry?.fields, read: bool(true) });
      const again = await sendBrandMessage(run, message('Fresh bread at noon'), T0 + 1000);
      // `recipients` counts everyone the message is for, `written` only the entries this call
      // added. A full repeat therefore gives 3 and an empty list, not 0.
      expect(again).toEqual({ messageId: 'm1', recipients: 3, written: [] });
      expect((await entries('u1')).map((e) => e.fields)).toEqual([
        { ...messageEntry('u1', T0), read: bool(true) },
      ]);

      // A send whose first batch alone went through, then tried again.
      const second = message('Fresh bread at noon', 'm2');
      const { brand } = await run(() => messageRecipients(second));
      // Writes u1's entry alone, which leaves the store as an interrupted send would. The retry
      // must pass over u1, whose entry keeps T0 + 2000 instead of taking the retry's T0 + 3000,
      // and go on to u2 and u4.
      await run(() => writeMessageEntries(second, brand, ['u1'], T0 + 2000));
      const completed = await sendBrandMessage(run, second, T0 + 3000, 1);
      expect(completed.written.map((e) => e.uid)).toEqual(['u2', 'u4']);
      expect((await entries('u1')).map((e) => e.fields)).toEqual([
        { ...messageEntry('u1', T0), read: bool(true) },
        messageEntry('u1', T0 + 2000, 'm2'),
      ]);
      expect(await entries('u2')).toHaveLength(2);
    });

    it.each([
      ['a brand that does not allow messages', 'b0', 'failed-precondition'],
      ['a brand that is not there', 'nope', 'not-found'],
    ])('refuses %s and writes nothing', async (_, brandId, code) => {
      const { harness, run, entries } = await withCustomers();
      await harness.put('brands', 'b0', { name: text('Quiet'), messages: bool(false) });
      // Gives the brand that allows no messages a customer, so that an empty list of recipients
      // cannot be the reason why nothing is written.
      await harness.put('stamps', 's6', { ...stampFields('u1', T0), brandId: text('b0') });
      const request = { brandId, text: 'Fresh bread at noon', messageId: 'm1' };
      // Kept as a promise and awaited twice below, once for the error's class and once for its
      // code, so that the send itself is made only once.
      const sending = sendBrandMessage(run, checkBrandMessage(request), T0);
      await expect(sending).rejects.toBeInstanceOf(ProgrammeRefusal);
      await expect(sending).rejects.toMatchObject({ code });
      expect(await entries('u1')).toEqual([]);
    });

    it.each([
      ['an empty text', { text: '   ' }, 'text'],
      ['a missing text', { text: undefined }, 'text'],
      ['a text too long', { text: 'x'.repeat(MAX_MESSAGE_LENGTH + 1) }, 'text'],
      ['a line break', { text: 'Fresh\nbread' }, 'text'],
      ['a control character', { text: 'Fresh \u0007bread' }, 'text'],
      ['a missing brand', { brandId: undefined }, 'brandId'],
      ['a message id of another form', { messageId: 'm/1' }, 'messageId'],
    ])('refuses a message with %s, naming the field', (_, change, field) => {
      // `change` is spread last, so a key set to undefined overwrites the valid value and stands
      // for a missing field. Everything else in the request is valid, which is why exactly one
      // problem is expected.
      const request = { brandId: 'b1', text: 'Fresh bread', messageId: 'm1', ...change };
      expect(() => checkBrandMessage(request)).toThrow(
        expect.objectContaining({
          code: 'invalid-argument',
          problems: [expect.objectContaining({ field })],
        }),
      );
    });

    it('takes a text of the longest length, counted in characters, trimmed', () => {
      // Each of these emoji takes two UTF-16 units, so a limit checked with `length` would refuse
      // this text at half the allowed size. The spaces around it are trimmed and must not count.
      // The request has no message id and is taken without one.
      const longest = '😀'.repeat(MAX_MESSAGE_LENGTH);
      expect(checkBrandMessage({ brandId: 'b1', text: ` ${longest} ` }).text).toBe(longest);
    });
  });

  describe('one-time codes', () => {
    const send = async (
      run: Fresh['run'],
      phone: string,
      at: number,
      sender: string | null = null,
    ) => run(() => beginSend(phone, SECRET, sender, at));
    // Unwraps an accepted send and throws on a refused one, with the refusal in the message.
    // Called without using its result, it serves as the assertion that the send was accepted.
    const pendingOf = (begun: Awaited<ReturnType<typeof send>>): PendingSend => {
      if (!('pending' in begun)) throw new Error(`The send was refused: ${JSON.stringify(begun)}`);
      return begun.pending;
    };

    // The lifetime is exclusive here too: at exactly CODE_LIFETIME_MS the code has expired.
    // Neither that late try nor the one with another number uses the code up, since it still works
    // at T0 + 1000. The times may run backwards because the rules see only the time they are
    // given.
    it('lets a code work once, before it expires', async () => {
      const { run } = await fresh();
      const { code } = pendingOf(await send(run, PHONE, T0));
      expect(await run(() => verifyCode(PHONE, code, SECRET, T0 + CODE_LIFETIME_MS))).toEqual({
        status: 403,
        message: 'OTP_EXPIRED',
      });
      expect(await run(() => verifyCode(OTHER_PHONE, code, SECRET, T0))).toEqual({
        status: 400,
        message: 'INVALID_OTP',
      });
      expect(await run(() => verifyCode(PHONE, code, SECRET, T0 + 1000))).toEqual({
        status: 200,
        phone: PHONE,
      });
      // A code that has been used is answered like a wrong one, with nothing to say that it was
      // ever right.
      expect(await run(() => verifyCode(PHONE, code, SECRET, T0 + 2000))).toEqual({
        status: 400,
        message: 'INVALID_OTP',
      });
    });

    it('refuses even the right code after too many wrong ones', async () => {
      const { run } = await fresh();
      const { code } = pendingOf(await send(run, PHONE, T0));
      // The issued code could itself be `000000`, and then a fixed wrong code would be the right
      // one.
      const wrong = code === '000000' ? '000001' : '000000';
      // Every one of the MAX_WRONG_CODES tries still gets the ordinary answer; the limit shows
      // only on the next one, where even the right code is refused.
      for (let i = 0; i < MAX_WRONG_CODES; i++) {
        expect(await run(() => verifyCode(PHONE, wrong, SECRET, T0))).toEqual({
          status: 400,
          message: 'INVALID_OTP',
        });
      }
      expect(await run(() => verifyCode(PHONE, code, SECRET, T0))).toEqual({
        status: 403,
        message: 'Too many wrong codes. Please request a new code.',
      });
    });

    it('keeps the resend gap and the count of codes per number and hour', async () => {
      const { run } = await fresh();
      pendingOf(await send(run, PHONE, T0));
      // One millisecond short of the gap. This refused send must not start the gap anew, as the
      // loop's first send, at exactly RESEND_INTERVAL_MS after T0, has to be accepted.
      expect(await send(run, PHONE, T0 + RESEND_INTERVAL_MS - 1)).toEqual({
        refused: { status: 403, message: 'TIME_LIMIT_NOT_REACHED' },
      });
      // Starts at 1 because the send at T0 already counts towards the limit.
      for (let i = 1; i < MAX_SENDS_PER_WINDOW; i++) {
        pendingOf(await send(run, PHONE, T0 + i * RESEND_INTERVAL_MS));
      }
      // A full gap after the last accepted send, so only the count can be the reason for this
      // refusal. It must also fall within SEND_WINDOW_MS of T0, or a new window would have begun.
      const later = T0 + MAX_SENDS_PER_WINDOW * RESEND_INTERVAL_MS;
      expect(await send(run, PHONE, later)).toEqual({
        refused: { status: 403, message: 'MAX_ATTEMPTS_EXCEEDED' },
      });
      // The window runs from the first send at T0 and ends at exactly SEND_WINDOW_MS; the sends
      // after the first do not push its end back.
      pendingOf(await send(run, PHONE, T0 + SEND_WINDOW_MS));
    });

    it('gives back what an undelivered code took, and the code does not work', async () => {
      // With room for a single send per minute, for the sender and for everyone together, one
      // place not given back is enough to have the next send refused.
      const window = { limit: 1, windowMs: 60_000 };
      const { run } = await fresh({ budgets: { sendsPerSender: window, sendsOverall: window } });
      let lost = '';
      const undelivered = sendCode(
        run,
        async (code) => {
          // Keeps the code that never arrived, so that the test can show below that it does not
          // work even for someone who knows it.
          lost = code;
          throw new Error('The gateway is down.');
        },
        PHONE,
        SECRET,
        'net-1',
        T0,
      );
      // sendCode must throw its own error, not the gateway's. Awaiting the rejection also makes
      // sure that `lost` is set and the budgets are given back before the next steps.
      await expect(undelivered).rejects.toThrow(SmsDeliveryError);
      expect(await run(() => verifyCode(PHONE, lost, SECRET, T0))).toEqual({
        status: 400,
        message: 'INVALID_OTP',
      });
      // Neither the number's count, nor the sender's or everyone's budget kept the send.
      const delivered: string[] = [];
      const deliver = async (code: string) => {
        delivered.push(code);
      };
      expect(await sendCode(run, deliver, PHONE, SECRET, 'net-1', T0 + 1000)).toEqual({
        status: 200,
      });
      // Another number and another sender, so neither of their own limits can apply: what refuses
      // this send is the overall budget, used up by the delivery just before.
      expect(await sendCode(run, deliver, OTHER_PHONE, SECRET, 'net-2', T0 + 2000)).toEqual({
        status: 403,
        message: 'Too many codes are being sent right now. Please try again in a minute.',
      });
      // The refused send must not reach the gateway at all, so only the accepted one was
      // delivered.
      expect(delivered).toHaveLength(1);
    });
  });

  describe('lookups of a number', () => {
    // Two lookups a minute for each sender. Asking for an unregistered number counts as well, so
    // the third from net-1 is refused at 59,999 ms, even for a number that is registered. net-2
    // has a budget of its own, and at exactly 60,000 ms net-1 may ask again.
    it('answers whether the number is a customer within the budget of its sender', async () => {
      const { harness, run } = await fresh({
        budgets: { lookupsPerSender: { limit: 2, windowMs: 60_000 } },
      });
      await harness.put('users', 'u1', { phone: text(PHONE) });
      expect(await run(() => lookUpNumber(PHONE, 'net-1', T0))).toEqual({ registered: true });
      expect(await run(() => lookUpNumber(OTHER_PHONE, 'net-1', T0))).toEqual({
        registered: false,
      });
      expect(await run(() => lookUpNumber(PHONE, 'net-1', T0 + 59_999))).toEqual({
        refused: LOOKUP_LIMIT,
      });
      expect(await run(() => lookUpNumber(PHONE, 'net-2', T0))).toEqual({ registered: true });
      expect(await run(() => lookUpNumber(PHONE, 'net-1', T0 + 60_000))).toEqual({
        registered: true,
      });
    });
  });

  // Taken from fresh() itself, so it follows any change to what that function returns. Types can
  // be used before their declaration, which is why `send` above can already refer to it.
  type Fresh = Awaited<ReturnType<typeof fresh>>;
}
