/*
 * Steps the issueCode generator by hand with no store behind it: each next() passes in the answer
 * to the operation yielded last and gets the following one. The order of operations is thus fixed
 * here too: card, brand, random parts, then the insert.
 */
import { describe, expect, it } from 'vitest';
import { integer, text } from './document_values';
import { loyaltyCodeHash } from './hashing';
import { issueCode, REWARD_CODE_LIFETIME_MS, STAMP_CODE_LIFETIME_MS } from './loyalty_rules';

const T0 = Date.UTC(2026, 0, 15, 9, 0, 0);
const card = { id: 'c1', fields: { brandId: text('b1'), totalStamps: integer(2) } };
const brand = { id: 'b1', fields: { name: text('Bakery') } };

// The random parts are drawn through the port, so a test chooses them: no store can.
describe('a new code', () => {
  // For a stamp, 'rewXYZ' would give 'loyrewXYZ', which starts with the reward prefix, so a second
  // part is drawn; a reward takes the same part at once.
  it.each([
    { kind: 'stamp', drawn: ['rewXYZ', 'abc'], code: 'loyabc', lifetime: STAMP_CODE_LIFETIME_MS },
    { kind: 'reward', drawn: ['rewXYZ'], code: 'loyrewrewXYZ', lifetime: REWARD_CODE_LIFETIME_MS },
  ] as const)(
    'of kind $kind from random parts $drawn is $code (a stamp code never reads as a reward code)',
    ({ kind, drawn, code, lifetime }) => {
      const rules = issueCode(kind, 'c1', {}, T0);
      expect(rules.next().value).toEqual({ op: 'getDocument', collection: 'stampCards', id: 'c1' });
      expect(rules.next(card).value).toEqual({ op: 'getDocument', collection: 'brands', id: 'b1' });
      let step = rules.next(brand);
      for (const body of drawn) {
        expect(step.value).toEqual({ op: 'randomCodeBody' });
        step = rules.next(body);
      }
      expect(step.value).toMatchObject({
        op: 'insertCode',
        record: { codeHash: loyaltyCodeHash(code), kind, expiresAt: T0 + lifetime },
      });
      // The insert's answer is not used, so next() needs no argument.
      expect(rules.next()).toEqual({ done: true, value: { code, kind, expiresAt: T0 + lifetime } });
    },
  );

  it('lasts as long as the programme sets, for its kind', () => {
    // The two lifetimes differ, so taking the stamp's would give T0 + 60000 and fail.
    const lifetimes = { stampMs: 60_000, rewardMs: 1_000 };
    const rules = issueCode('reward', 'c1', {}, T0, lifetimes);
    rules.next();
    rules.next(card);
    expect(rules.next(brand).value).toEqual({ op: 'randomCodeBody' });
    expect(rules.next('xyz').value).toMatchObject({ record: { expiresAt: T0 + 1_000 } });
  });
});
