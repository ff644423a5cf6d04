// One table of the callables' answers, played on the local server
// (server/test/callable_answers.test.ts) and on the hosted functions in the emulators
// (functions/test/customer_callables.emulator.test.ts): each request, from nobody or from a
// signed-in customer, and what comes back, a result or an error with its code and message.
import { CALLABLE_FIELDS, MAX_TEXT_LENGTH, type CallableName } from '../callables';
import { REFUSALS } from '../loyalty_rules';

/**
 * A refusal by the programme's own rules is a `result` with a status inside it; in this table
 * `error` is for a call turned away because of its shape or because nobody is signed in.
 */
export type Answer =
  { result: Record<string, unknown> } | { error: { code: string; message: string } };

/**
 * `data` is unknown so that a case can send what no typed client would: null, a list, or a number
 * where a text belongs.
 */
export interface AnswerCase {
  name: string;
  callable: CallableName;
  data: unknown;
  /** Sent by a signed-in customer (whose number is registered nowhere else in the table). */
  signedIn?: boolean;
  answer: Answer;
}

/**
 * Fills every field of a valid request, whatever the field is for, so that a schema case is wrong
 * only in the field it changes.
 */
const PHONE = '+977 9812345600';
/**
 * The message follows `body/data` without a gap, so each caller brings its own separator: a space
 * when the object itself is wrong (`body/data must be object`), a slash and the field when a value
 * is (`body/data/phone must be string`).
 */
const invalid = (message: string): Answer => ({
  error: { code: 'invalid-argument', message: `Invalid body: body/data${message}` },
});

/**
 * One character past the limit: the shortest text the length check must refuse.
 */
const tooLong = 'x'.repeat(MAX_TEXT_LENGTH + 1);
// Counted in code points: 4,096 emoji are 8,192 UTF-16 units and still fit.
const longestEmoji = '😀'.repeat(MAX_TEXT_LENGTH);

/** What each callable's `data` is refused for, in the order the check finds it. */
const schemaCases: AnswerCase[] = (Object.keys(CALLABLE_FIELDS) as CallableName[])
  .flatMap((callable) => {
    // The cast lets a callable with a single field be read the same way: `second` is then
    // undefined.
    const [first = '', second] = CALLABLE_FIELDS[callable] as readonly string[];
    const valid = Object.fromEntries(CALLABLE_FIELDS[callable].map((key) => [key, PHONE]));
    // None of these cases sets `signedIn`: a malformed body must be answered as such even when
    // nobody is signed in.
    const cases: AnswerCase[] = [
      { name: 'no object', callable, data: null, answer: invalid(' must be object') },
      { name: 'a text', callable, data: 'phone', answer: invalid(' must be object') },
      { name: 'a list', callable, data: [PHONE], answer: invalid(' must be object') },
      {
        name: `no ${first}`,
        callable,
        data: {},
        answer: invalid(` must have required property '${first}'`),
      },
      {
        name: `a number as ${first}`,
        callable,
        data: { ...valid, [first]: 9779812345600 },
        answer: invalid(`/${first} must be string`),
      },
      {
        name: `a null ${first}`,
        callable,
        data: { ...valid, [first]: null },
        answer: invalid(`/${first} must be string`),
      },
      {
        name: `an over-long ${first}`,
        callable,
        data: { ...valid, [first]: tooLong },
        answer: invalid(`/${first} must NOT have more than ${MAX_TEXT_LENGTH} characters`),
      },
    ];
    if (second === undefined) return cases;
    // `{ [first]: 5 }` is wrong twice, and the answer must name the missing second field: required
    // fields are checked before the types of those present.
    return [
      ...cases,
      {
        name: `no ${second}, with a wrong ${first}`,
        callable,
        data: { [first]: 5 },
        answer: invalid(` must have required property '${second}'`),
      },
      {
        name: `a list as ${second}`,
        callable,
        data: { ...valid, [second]: ['123456'] },
        answer: invalid(`/${second} must be string`),
      },
    ];
  })
  .map((c) => ({ ...c, name: `${c.callable} refuses ${c.name}` }));

/**
 * Comes back as a result with 400 inside it, not as an error, so a client has to read `status`
 * even when the call itself went through.
 */
const badPhone = { status: 400, message: 'Invalid phone number' };
const noCode = { status: 400, message: 'INVALID_OTP' };
const refused = (message: string) => ({ result: { status: 'REFUSED', message } });

/**
 * The malformed numbers break the form in different ways: no country prefix, a digit short, two
 * spaces, another prefix, a slash in place of a digit. verifyOTPV2 does not tell such numbers
 * apart: `..` and the empty text get the same INVALID_OTP as a well-formed number that was sent no
 * code.
 */
export const CALLABLE_ANSWERS: AnswerCase[] = [
  ...schemaCases,
  ...['9812345600', '+977 981234560', '+977  9812345600', '+91 9812345600', '+977 98/2345600'].map(
    (phone): AnswerCase => ({
      name: `sendOTPV2 refuses the malformed number ${JSON.stringify(phone)}`,
      callable: 'sendOTPV2',
      data: { phone },
      answer: { result: badPhone },
    }),
  ),
  {
    name: 'sendOTPV2 checks a text of 4096 emoji as a number, not as too long',
    callable: 'sendOTPV2',
    data: { phone: longestEmoji },
    answer: { result: badPhone },
  },
  {
    name: 'sendOTPV2 lets keys beyond its fields pass',
    callable: 'sendOTPV2',
    data: { phone: '+977 98', name: 'Asha' },
    answer: { result: badPhone },
  },
  ...['+977 9812345601', '+977 98/2345601', '..', ''].map((phone): AnswerCase => ({
    name: `verifyOTPV2 answers a code for ${JSON.stringify(phone)}, which was sent none`,
    callable: 'verifyOTPV2',
    data: { phone, code: '123456' },
    answer: { result: noCode },
  })),
  {
    name: 'checkUserExistsV2 answers 404 for a number nobody registered',
    callable: 'checkUserExistsV2',
    data: { phone: '+977 9812345602' },
    answer: { result: { status: 404 } },
  },
  {
    name: 'addStampV2 asks a caller who is not signed in to sign in',
    callable: 'addStampV2',
    data: { qrData: 'loy0123456789abcdef' },
    answer: { error: { code: 'unauthenticated', message: 'Please sign in to collect stamps.' } },
  },
  ...[
    { qrData: 'hello', message: REFUSALS.notOurs },
    { qrData: '', message: REFUSALS.notOurs },
    { qrData: 'loy0123456789abcdef', message: REFUSALS.unknown },
    { qrData: 'loyrew0123456789abcdef', message: REFUSALS.unknown },
  ].map(({ qrData, message }): AnswerCase => ({
    name: `addStampV2 refuses ${JSON.stringify(qrData)} to a customer`,
    callable: 'addStampV2',
    data: { qrData },
    signedIn: true,
    answer: refused(message),
  })),
];

/** The number the table's signed-in customer signs in with. */
export const SIGNED_IN_PHONE = '+977 9812345699';
