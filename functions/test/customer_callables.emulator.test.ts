// The customers' callables on the hosted backend: built from functions/src, run by the CLI's
// Functions emulator on the installed Firestore emulator, with Auth's emulator and an SMS
// provider's stand-in, called over the callable protocol as the app's SDK calls them.
//
// The functions read the machine's clock. Where a case needs time to have passed (an expired
// code, earlier sends), it puts what those earlier moments left in Firestore through the same
// rules and driver, at times counted back from now.
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ADDRESS_WINDOW_MS,
  DEFAULT_BUDGET_SIZES,
  OVERALL_WINDOW_MS,
} from '../../programme_rules/budget_sizes';
import { CODE_NOT_SENT } from '../../programme_rules/callables';
import { bool, integer, text, timestamp, type Fields } from '../../programme_rules/document_values';
import { LOOKUP_LIMIT } from '../../programme_rules/lookup_rules';
import { issueCode, REFUSALS, STAMP_CODE_LIFETIME_MS } from '../../programme_rules/loyalty_rules';
import {
  beginSend,
  CODE_LIFETIME_MS,
  MAX_WRONG_CODES,
  RESEND_INTERVAL_MS,
} from '../../programme_rules/otp_rules';
import { tx, type BudgetName, type CodeKind } from '../../programme_rules/port';
import { CALLABLE_ANSWERS, SIGNED_IN_PHONE } from '../../programme_rules/testing/callable_answers';
import {
  documentIdOf,
  runInFirestore,
  type FirestoreStore,
} from '../src/programme_store/firestore_driver';
import { toFirestoreData } from '../src/programme_store/firestore_values';
import { APP_ORIGIN, OTP_SECRET, startHostedBackend, type HostedBackend } from './hosted_backend';

/**
 * Both are assigned in beforeAll, after Vitest has collected the cases. The it.each tables are
 * built during collection, so they hold offsets and counts, and the codes are made inside the
 * cases.
 */
let backend: HostedBackend;
let store: FirestoreStore;

beforeAll(async () => {
  backend = await startHostedBackend();
  // The rules run from this file and the functions under test work on the same Firestore emulator,
  // so state put here is what the callables find.
  store = { firestore: backend.admin.firestore };
});

afterAll(async () => {
  // afterAll also runs when the start failed; the optional call keeps a second error about
  // undefined from hiding the first.
  await backend?.stop();
});

// Every case has numbers and addresses of its own: the emulators are shared by the file.
let serial = 0;
/**
 * The first call gives "+977 9800000001": the counter is padded to five digits after 98000. The
 * space after the country code is part of the number as the callables get it.
 */
const newPhone = () => `+977 98000${String((serial += 1)).padStart(5, '0')}`;
/**
 * Shares its counter with newPhone. The last part stays within 0 to 249 and comes round again
 * after 250 steps.
 */
const newAddress = () => `198.51.100.${(serial += 1) % 250}`;

/**
 * The callable protocol puts a function's return value under "result" and a thrown error under
 * "error".
 */
const ok = (result: Record<string, unknown>) => ({ result });
/**
 * Differs from the code and keeps six digits: "000041" gives "000042", and "999999" wraps to
 * "000000".
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** A code sent `agoMs` before now, as a send at that time left it; its code is returned. */
async function sentEarlier(phone: string, agoMs: number): Promise<string> {
  // Calls the rule directly, so no SMS goes out and the clock can be set back by agoMs. The code
  // is later offered to the running functions, so it is made with the backend's OTP_SECRET.
  const begun = await runInFirestore(store, () =>
    beginSend(phone, OTP_SECRET, null, Date.now() - agoMs),
  );
  // A refused setup would leave the case testing some other state, so it fails here with the
  // refusal's own words.
  if (!('pending' in begun))
    throw new Error(`The earlier send was refused: ${JSON.stringify(begun)}`);
  return begun.pending.code;
}

/** The budget of `key` as a run of rules reads it. */
function budgetOf(name: BudgetName, key: string) {
  // The limit of 1 is not the size the functions use; the case that calls this looks at the events
  // alone.
  const sized = { [name]: { limit: 1, windowMs: ADDRESS_WINDOW_MS } };
  return runInFirestore({ ...store, budgets: sized }, () => tx.readBudget(name, key));
}

/** Fills the budget of `key` to `limit`, as that many takes in the last minute left it. */
function fillBudget(name: BudgetName, key: string, limit: number, windowMs: number) {
  // The takes lie one millisecond apart from 30 seconds ago: a limit of 3 gives at, at + 1 and at
  // + 2. They are in the past yet recent enough to still count.
  const at = Date.now() - 30_000;
  const events = Array.from({ length: limit }, (_, i) => at + i);
  // Rules are generators that the driver steps through; yield* hands keepBudget's own steps to it.
  // Calling keepBudget without yield* would write nothing.
  return runInFirestore({ ...store, budgets: { [name]: { limit, windowMs } } }, function* () {
    yield* tx.keepBudget(name, key, events, 'take');
  });
}

describe('the callables, as the local server answers them', () => {
  let idToken = '';
  beforeAll(async () => {
    // The parentheses are needed: a statement that starts with a brace would be parsed as a block.
    // This hook runs after the outer one, which starts the backend.
    ({ idToken } = await backend.signIn(SIGNED_IN_PHONE));
  });

  // The token is read inside the case, when beforeAll has filled it; in the table it would still
  // be empty.
  it.each(CALLABLE_ANSWERS)('$name', async ({ callable, data, signedIn, answer }) => {
    expect(await backend.call(callable, data, signedIn ? { idToken } : {})).toEqual(answer);
  });
});

describe('signing in', () => {
  it('sends a code bound to the app, verifies it into a custom token with the number, and signs in', async () => {
    const phone = newPhone();
    // The message list is shared by the file's cases, so its length is noted before the call to
    // tell this SMS from earlier ones.
    const before = backend.sms.messages.length;
    expect(await backend.call('sendOTPV2', { phone })).toEqual(ok({ status: 200 }));
    const sms = await backend.sms.messageTo(phone, before);
    expect(sms.code).toMatch(/^\d{6}$/);
    // The last line is the domain-bound format browsers read to offer a code to its own site: "@",
    // the host without scheme, then "#" and the code.
    expect(sms.text).toBe(
      `Your Tokari verification code is ${sms.code}.\n\n@${new URL(APP_ORIGIN).host} #${sms.code}`,
    );

    const verified = await backend.call('verifyOTPV2', { phone, code: sms.code });
    const token = (verified as { result: { extra: { token: string } } }).result.extra.token;
    // The token differs on each run, so it is taken from the answer and put into the expected
    // value; toEqual still fails on any further field.
    expect(verified).toEqual(ok({ status: 200, extra: { token } }));
    const { claims } = await backend.signInWithCustomToken(token);
    // The claim keeps the number as it was typed, with its space. toMatchObject leaves room for
    // the token's other claims, such as its times.
    expect(claims).toMatchObject({
      verified_phone: phone,
      firebase: { sign_in_provider: 'custom' },
    });
    // sub is the account's uid, checked here as 28 letters and digits.
    expect(claims.sub).toMatch(/^[A-Za-z0-9]{28}$/);
    const user = await backend.admin.auth.getUser(String(claims.sub));
    // Auth stores the number without the space: "+977 9800000001" becomes "+9779800000001".
    expect(user.phoneNumber).toBe(phone.replace(' ', ''));

    // The code is spent.
    expect(await backend.call('verifyOTPV2', { phone, code: sms.code })).toEqual(
      ok({ status: 400, message: 'INVALID_OTP' }),
    );
  });

  it('signs in with a token whose number firestore.rules take for the registration, and no other', async () => {
    const customer = await backend.signIn(newPhone());
    const { host, port } = backend.emulators.firestore;
    // Writes over REST with the customer's own ID token, so that firestore.rules judge it. The
    // admin SDK used elsewhere in these cases bypasses the rules and would prove nothing here.
    const register = (phone: string) =>
      fetch(
        `http://${host}:${port}/v1/projects/${backend.emulators.projectId}/databases/(default)/documents/users/${customer.uid}`,
        {
          method: 'PATCH',
          headers: {
            authorization: `Bearer ${customer.idToken}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify({
            fields: { phone: { stringValue: phone }, name: { stringValue: 'Asha' } },
          }),
        },
      );
    // The foreign number is tried first: once the customer's own registration stood, this PATCH
    // would change an existing document instead of creating one.
    expect((await register('+977 9899999999')).status).toBe(403);
    expect((await register(customer.phone)).status).toBe(200);
  });

  it('gives a number the same account on every sign-in', async () => {
    const phone = newPhone();
    const first = await backend.signIn(phone);
    // Past the resend gap, as the earlier send is forgotten.
    await backend.admin.firestore.doc(`otpSends/${documentIdOf(phone)}`).delete();
    const second = await backend.signIn(phone);
    // Stamps are stored under the uid, so a new account on a later sign-in would leave the
    // customer without the ones already collected.
    expect(second.uid).toBe(first.uid);
  });

  it('tells a registered number from an unknown one', async () => {
    const customer = await backend.signIn(newPhone());
    const phone = customer.phone;
    // The customer has signed in and so has an Auth account, yet the answer is 404: what counts is
    // the users document, not the account.
    expect(await backend.call('checkUserExistsV2', { phone })).toEqual(ok({ status: 404 }));
    // The document the app writes at registration.
    await backend.admin.firestore.doc(`users/${customer.uid}`).set({ phone, name: 'Asha Gurung' });
    expect(await backend.call('checkUserExistsV2', { phone })).toEqual(ok({ status: 200 }));
  });
});

describe('verifyOTPV2', () => {
  // "wrong" is how many wrong codes are tried before the right one, and sentAgoMs is how old the
  // code is by then. One second over the lifetime is enough to be expired.
  it.each([
    {
      name: 'refuses a wrong code and takes the right one after it',
      wrong: 1,
      sentAgoMs: 0,
      answer: { status: 200 },
    },
    {
      name: 'voids the code after five wrong ones, even for the right code',
      wrong: MAX_WRONG_CODES,
      sentAgoMs: 0,
      answer: { status: 403, message: 'Too many wrong codes. Please request a new code.' },
    },
    {
      name: 'refuses a code once it has expired',
      wrong: 0,
      sentAgoMs: CODE_LIFETIME_MS + 1_000,
      answer: { status: 403, message: 'OTP_EXPIRED' },
    },
  ])('$name', async ({ wrong, sentAgoMs, answer }) => {
    const phone = newPhone();
    const code = await sentEarlier(phone, sentAgoMs);
    for (let i = 0; i < wrong; i++) {
      // Each wrong try, the last allowed one included, is answered INVALID_OTP. The refusal for
      // too many shows at the next call, which brings the right code.
      expect(await backend.call('verifyOTPV2', { phone, code: wrongCode(code) })).toEqual(
        ok({ status: 400, message: 'INVALID_OTP' }),
      );
    }
    const { result } = (await backend.call('verifyOTPV2', { phone, code })) as {
      result: Record<string, unknown>;
    };
    // A success also carries the custom token under extra, so only the listed fields are compared.
    expect(result).toMatchObject(answer);
  });
});

describe('sendOTPV2', () => {
  // "ago" lists earlier sends, oldest first. The five in the last case are ten minutes apart, from
  // 50 minutes back to 10, so each clears the 50-second gap and the hourly count alone can refuse
  // the sixth.
  it.each([
    {
      name: 'refuses a new code within 50 seconds of the last',
      ago: [10_000],
      status: 403,
      message: 'TIME_LIMIT_NOT_REACHED',
    },
    {
      name: 'sends a new code 50 seconds after the last',
      ago: [RESEND_INTERVAL_MS + 1_000],
      status: 200,
    },
    {
      name: 'refuses a sixth code within an hour',
      ago: [50, 40, 30, 20, 10].map((minutes) => minutes * 60_000),
      status: 403,
      message: 'MAX_ATTEMPTS_EXCEEDED',
    },
  ])('$name', async ({ ago, status, message }) => {
    const phone = newPhone();
    // Awaited one at a time and in order of age, because each send is judged against those before
    // it; sentEarlier throws if one is refused.
    for (const agoMs of ago) await sentEarlier(phone, agoMs);
    expect(await backend.call('sendOTPV2', { phone })).toEqual(
      ok(message === undefined ? { status } : { status, message }),
    );
  });

  // "key" names the budget that is filled and "address" is where the call comes from. In the IPv6
  // case they differ: 2001:db8:5:6:a:b:c:d is counted under its first four groups. The overall
  // budget has the single key "*", whatever the address.
  it.each([
    {
      name: 'one address',
      budget: 'sendsPerSender' as const,
      key: '198.51.100.200',
      address: '198.51.100.200',
    },
    {
      name: 'one IPv6 /64, from any address in it',
      budget: 'sendsPerSender' as const,
      key: '2001:db8:5:6::/64',
      address: '2001:db8:5:6:a:b:c:d',
    },
    {
      name: 'all numbers together',
      budget: 'sendsOverall' as const,
      key: '*',
      address: '198.51.100.201',
    },
  ])('refuses a code when the budget of $name is used up', async ({ budget, key, address }) => {
    // Filling to the default size blocks the next send only while the functions run with that same
    // size and window.
    const [limit, windowMs] =
      budget === 'sendsOverall'
        ? [DEFAULT_BUDGET_SIZES.otpSendsPerMinute, OVERALL_WINDOW_MS]
        : [DEFAULT_BUDGET_SIZES.otpSendsPerAddress, ADDRESS_WINDOW_MS];
    await fillBudget(budget, key, limit, windowMs);
    // The emulators are shared, and a full overall budget would refuse the sends of later cases,
    // so it is removed even when an expectation fails.
    try {
      const message =
        budget === 'sendsOverall'
          ? 'Too many codes are being sent right now. Please try again in a minute.'
          : 'Too many codes were requested from your network. Please try again later.';
      expect(await backend.call('sendOTPV2', { phone: newPhone() }, { address })).toEqual(
        ok({ status: 403, message }),
      );
      // Left out for the overall budget, which would refuse a call from another address too.
      if (budget === 'sendsPerSender') {
        // Another address is not held back.
        const other = await backend.call(
          'sendOTPV2',
          { phone: newPhone() },
          { address: newAddress() },
        );
        expect(other).toEqual(ok({ status: 200 }));
      }
    } finally {
      // The document is named after budget and key together, such as "sendsOverall:*". The IPv6
      // key contains a slash, which Firestore would read as a path separator if it were put in
      // raw.
      await backend.admin.firestore.doc(`limits/${documentIdOf(`${budget}:${key}`)}`).delete();
    }
  });

  it('counts lookups per address', async () => {
    const address = '198.51.100.202';
    await fillBudget(
      'lookupsPerSender',
      address,
      DEFAULT_BUDGET_SIZES.lookupsPerAddress,
      ADDRESS_WINDOW_MS,
    );
    const phone = newPhone();
    // A used-up lookup budget comes back as a callable error, unlike a refused send, which is a
    // normal result with status 403.
    expect(await backend.call('checkUserExistsV2', { phone }, { address })).toEqual({
      error: { code: 'resource-exhausted', message: LOOKUP_LIMIT },
    });
    // The same number is asked for again from another address, which shows that the address was
    // held back and not the number.
    expect(await backend.call('checkUserExistsV2', { phone }, { address: newAddress() })).toEqual(
      ok({ status: 404 }),
    );
  });
});

describe('the code SMS through the provider', () => {
  it('retries a 5xx answer and delivers the code', async () => {
    const phone = newPhone();
    // One failure is queued, so the first attempt meets the 503 and the retry gets the provider's
    // usual answer.
    backend.sms.answers.push(503);
    const before = backend.sms.messages.length;
    expect(await backend.call('sendOTPV2', { phone })).toEqual(ok({ status: 200 }));
    const { code } = await backend.sms.messageTo(phone, before);
    const verified = await backend.call('verifyOTPV2', { phone, code });
    expect(verified).toMatchObject(ok({ status: 200 }));
  });

  // The number of answers is the number of attempts expected: one for a 400, three when the
  // provider keeps failing or stays silent.
  it.each([
    { name: 'a 4xx answer, not retried', answers: [400] },
    { name: 'a 5xx answer to every attempt', answers: [500, 502, 503] },
    {
      name: 'no answer within the time limit, three times',
      answers: ['hang', 'hang', 'hang'] as const,
    },
  ])('answers unavailable for $name and gives the code back', async ({ answers }) => {
    const phone = newPhone();
    const address = newAddress();
    const asked = backend.sms.answered.length;
    backend.sms.answers.push(...answers);
    expect(await backend.call('sendOTPV2', { phone }, { address })).toEqual({
      error: { code: 'unavailable', message: CODE_NOT_SENT },
    });
    // Proves the attempts made: with [400] a retry would add a second entry, and with three
    // failures a fourth attempt would.
    expect(backend.sms.answered.slice(asked)).toEqual(answers);
    // Neither the number's limits nor the address's budget kept the send, and no code is left.
    expect(await budgetOf('sendsPerSender', address)).toMatchObject({ events: [] });
    expect(
      (await backend.admin.firestore.doc(`otpCodes/${documentIdOf(phone)}`).get()).exists,
    ).toBe(false);
    // Sending again at once works only if the failed send was given back; had it been kept, the
    // 50-second gap would refuse this call.
    const before = backend.sms.messages.length;
    expect(await backend.call('sendOTPV2', { phone }, { address })).toEqual(ok({ status: 200 }));
    await backend.sms.messageTo(phone, before);
  });
});

describe('addStampV2', () => {
  const BRAND = 'brand-cafe';
  const CARD = 'card-cafe';
  // Both customers are shared by the cases below, and their stamps carry over. The reward case
  // needs b to have no full card, so no case may give b stamps before it.
  let a: Awaited<ReturnType<HostedBackend['signIn']>>;
  let b: Awaited<ReturnType<HostedBackend['signIn']>>;

  // Writes past the rules and callables, with typed fields turned into Firestore's own values the
  // way the driver stores them.
  const put = (path: string, fields: Fields) =>
    backend.admin.firestore.doc(path).set(toFirestoreData(fields));
  const issue = async (kind: CodeKind, agoMs = 0) => {
    // The code is issued as if agoMs ago, so an expired one needs no waiting. The rule gives null
    // when the card does not exist.
    const issued = await runInFirestore(store, () => issueCode(kind, CARD, {}, Date.now() - agoMs));
    if (!issued) throw new Error('No code was issued');
    return issued.code;
  };
  // The customer is known from the ID token alone; the request carries just the scanned code.
  const redeem = (customer: { idToken: string }, qrData: string) =>
    backend.call('addStampV2', { qrData }, { idToken: customer.idToken });
  // Serves twice: its name and logo seed the brand document, and the whole object is the brand
  // expected in the answers.
  const brand = { id: BRAND, name: 'Himalayan Java', logo: 'https://tokari.example/logo.png' };

  beforeAll(async () => {
    await put(`brands/${BRAND}`, { name: text(brand.name), logo: text(brand.logo) });
    // Two stamps fill the card. The cases below count on it: "1 of 2", the second stamp that fills
    // it, and the one left over from three.
    await put(`stampCards/${CARD}`, { brandId: text(BRAND), totalStamps: integer(2) });
    a = await backend.signIn(newPhone());
    b = await backend.signIn(newPhone());
  });

  it('adds a stamp, gives its owner the same answer again, and refuses the code to another', async () => {
    const code = await issue('stamp');
    const answer = await redeem(a, code);
    // The id is made by the function, so it is read from the answer and then used to find the
    // stored stamp.
    const stampId = (answer as { result: { extra: { stampId: string } } }).result.extra.stampId;
    expect(answer).toEqual(
      ok({ status: 'STAMP_CLAIMED', extra: { brand, stampId, stampCardId: CARD } }),
    );
    const stamp = (await backend.admin.firestore.doc(`stamps/${stampId}`).get()).data();
    expect(stamp).toMatchObject({
      userId: a.uid,
      brandId: BRAND,
      stampCardId: CARD,
      claimed: false,
    });

    // The owner's retry of a lost answer: the same answer, marked as a repeat.
    expect(await redeem(a, code)).toEqual(
      ok({ status: 'STAMP_CLAIMED', extra: { brand, stampId, stampCardId: CARD, repeated: true } }),
    );
    // The code is spent for b even though a may repeat it: the repeat is tied to the customer who
    // redeemed it.
    expect(await redeem(b, code)).toEqual(ok({ status: 'REFUSED', message: REFUSALS.used }));
  });

  it('refuses an expired code', async () => {
    // One second past the lifetime, so the code is expired however quickly the call follows.
    const code = await issue('stamp', STAMP_CODE_LIFETIME_MS + 1_000);
    expect(await redeem(a, code)).toEqual(ok({ status: 'REFUSED', message: REFUSALS.expired }));
  });

  it('claims a full card’s oldest stamps for its reward, and refuses a card not yet full', async () => {
    const hour = 60 * 60_000;
    const now = Date.now();
    // A stamp as stored, unclaimed and expiring 365 days after it was given.
    const stampOf = (userId: string, at: number): Fields => ({
      brandId: text(BRAND),
      userId: text(userId),
      stampCardId: text(CARD),
      claimed: bool(false),
      stampedDate: timestamp(at),
      expiryDate: timestamp(at + 365 * 24 * hour),
    });
    // A new customer, because a already holds a stamp from the first case, which would change
    // which ones are claimed.
    const c = await backend.signIn(newPhone());
    // Made in another order than their age.
    for (const [id, at] of [
      ['s-newest', now - hour],
      ['s-oldest', now - 3 * hour],
      ['s-middle', now - 2 * hour],
    ] as const)
      await put(`stamps/${id}`, stampOf(c.uid, at));

    // b holds no stamp, since the only code b tried was refused.
    expect(await redeem(b, await issue('reward'))).toEqual(
      ok({ status: 'REFUSED', message: REFUSALS.notFull }),
    );
    // The answer names the oldest of the claimed stamps.
    expect(await redeem(c, await issue('reward'))).toEqual(
      ok({ status: 'REWARD_CLAIMED', extra: { brand, stampId: 's-oldest', stampCardId: CARD } }),
    );
    const claimed = async (id: string) =>
      (await backend.admin.firestore.doc(`stamps/${id}`).get()).data()?.claimed;
    // A reward takes totalStamps stamps, here two of the three, by age: those from three and two
    // hours ago. The newest stays unclaimed towards the next card.
    expect([
      await claimed('s-oldest'),
      await claimed('s-middle'),
      await claimed('s-newest'),
    ]).toEqual([true, true, false]);
    const claimedDate = (await backend.admin.firestore.doc('stamps/s-oldest').get()).data()
      ?.claimedDate;
    // The date must be stored as a Firestore timestamp, not as text or a number.
    expect(claimedDate).toBeInstanceOf(Timestamp);
  });

  it('pushes a new stamp, a filled card and a reward to the device token, and forgets a gone token', async () => {
    const d = await backend.signIn(newPhone());
    const token = `device-${d.uid}`;
    await backend.admin.firestore.doc(`users/${d.uid}`).set({ fcmToken: token });
    // Filtered by token, as the messages of other customers land in the same list.
    const pushesTo = () => backend.fcm.messages.filter((m) => m.token === token);
    // The answer waits for its push, so what came is known once it is there.
    const stampCode = await issue('stamp');
    const collected = await redeem(d, stampCode);
    // The repeat of a redeemed code must not push again: these four calls may give three messages,
    // and a fourth would turn up in "more".
    await redeem(d, stampCode);
    await redeem(d, await issue('stamp'));
    await redeem(d, await issue('reward'));
    const [first, filled, reward, ...more] = pushesTo();
    expect(more).toEqual([]);
    // A stamp's push carries the stamp's id as entryId. The TTL is in seconds: 86400 is 24 hours.
    expect(first).toMatchObject({
      data: {
        title: brand.name,
        body: 'Stamp collected: 1 of 2',
        icon: brand.logo,
        brandId: BRAND,
        stampCardId: CARD,
        entryId: (collected as { result: { extra: { stampId: string } } }).result.extra.stampId,
      },
      webpush: { headers: { TTL: '86400', Urgency: 'normal' } },
    });
    // The second stamp makes 2 of 2, so the text announces the reward instead of a count.
    expect(filled?.data.body).toBe('Your reward is ready');
    const rewardEntry = await backend.admin.firestore
      .collection('notifications')
      .where('userId', '==', d.uid)
      .where('kind', '==', 'reward')
      .get();
    // For a reward the entryId is the id of its notifications document, looked up above by
    // customer and kind.
    expect(reward?.data).toMatchObject({
      body: 'Reward redeemed',
      entryId: rewardEntry.docs[0]?.id,
    });

    // Cloud Messaging no longer knows the token: the document forgets it, and nothing more goes.
    backend.fcm.goneTokens.add(token);
    await redeem(d, await issue('stamp'));
    // Three messages from before plus this attempt, which is recorded although the token is gone.
    expect(pushesTo()).toHaveLength(4);
    // The field is emptied, not removed.
    expect((await backend.admin.firestore.doc(`users/${d.uid}`).get()).get('fcmToken')).toBe('');
    await redeem(d, await issue('stamp'));
    // Still four: with an empty token the stamp is added without an attempt to push.
    expect(pushesTo()).toHaveLength(4);
  });

  it('refuses a sign-in that carries no verified number', async () => {
    // The token has no verified_phone claim. Signing in with it works, so the refusal below comes
    // from the callable, which wants that claim.
    const token = await backend.admin.auth.createCustomToken('someone-else');
    const { idToken } = await backend.signInWithCustomToken(token);
    // The code is fresh and unused, which leaves the sign-in as the reason for the refusal.
    expect(await redeem({ idToken }, await issue('stamp'))).toEqual({
      error: { code: 'unauthenticated', message: 'Please sign in to collect stamps.' },
    });
  });
});
