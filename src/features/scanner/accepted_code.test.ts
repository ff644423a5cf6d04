/*
 * Checks which detected texts the scanner takes and what it says about those it leaves. Each row
 * of the shared table runs through the same function twice, once in stamp mode and once in reward
 * mode, so a row shows how the mode alone changes the answer. The functions keep no state, so the
 * rows do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptedCode,
  notOursNotice,
  refusedCodeNotice,
  stampInRewardNotice,
} from './accepted_code';

/**
 * Has no trailing slash, because the code appends "/scan/" itself. That slash is also what keeps a
 * longer host with the same beginning from matching.
 */
const base = 'https://tokari.example';
type Texts = (string | null | undefined)[];

// [case, detected texts, taken in stamp mode, taken in reward mode]
const cases: [string, Texts, string | null, string | null][] = [
  ['a stamp code', ['loy123456'], 'loy123456', null],
  ['a reward code', ['loyrewAbC1'], 'loyrewAbC1', 'loyrewAbC1'],
  ['a bare "loy"', ['loy'], 'loy', null],
  ['"loyre", short of a reward code', ['loyreXyz'], 'loyreXyz', null],
  ['a printed link to a stamp code', [`${base}/scan/loy123`], 'loy123', null],
  ['a printed link to a reward code', [`${base}/scan/loyrewXy`], 'loyrewXy', 'loyrewXy'],
  ['a code in capitals', ['LOY123'], null, null],
  ['a code in mixed case', ['Loyrew123'], null, null],
  ['a code after a space', [' loy123'], null, null],
  ['a link of another host', ['https://other.example/scan/loy123'], null, null],
  ['a link of another scheme', ['http://tokari.example/scan/loy123'], null, null],
  ['a host that only begins like ours', [`${base}.evil/scan/loy123`], null, null],
  ['a link of ours with another path', [`${base}/s/loy123`], null, null],
  ['a link of ours to no code of ours', [`${base}/scan/abc`], null, null],
  ['a link of ours to a code in capitals', [`${base}/scan/LOY123`], null, null],
  ['a link with the code as a query', [`${base}/scan?code=loy123`], null, null],
  ['an empty text', [''], null, null],
  ['codes without a text', [null, undefined], null, null],
  ['nothing detected', [], null, null],
  ['an ignored code, then one of ours', ['https://x.example', null, 'loy9'], 'loy9', null],
  ['a stamp code, then a reward code', ['loy1', 'loyrew2'], 'loy1', 'loyrew2'],
  ['two reward codes', [`${base}/scan/loyrew1`, 'loyrew2'], 'loyrew1', 'loyrew1'],
];

// The first acceptable text wins, not the first text. For "loy1" then "loyrew2", stamp mode stops
// at "loy1", while reward mode passes over it and returns "loyrew2".
describe('acceptedCode', () => {
  it.each(cases)('%s', (_name, texts, stamp, reward) => {
    expect(acceptedCode(texts, { isReward: false, scanLinkBase: base })).toBe(stamp);
    expect(acceptedCode(texts, { isReward: true, scanLinkBase: base })).toBe(reward);
  });

  it('takes links of the configured base only', () => {
    const local = 'http://127.0.0.1:8787';
    const rules = { isReward: false, scanLinkBase: local };
    expect(acceptedCode([`${local}/scan/loy1`], rules)).toBe('loy1');
    expect(acceptedCode([`${base}/scan/loy1`], rules)).toBeNull();
    // The added 0 turns port 8787 into 87870: the text still begins with the base, but not with
    // the base followed by "/scan/".
    expect(acceptedCode([`${local}0/scan/loy1`], rules)).toBeNull();
  });
});

// A foreign code only sets a provisional notice, and the loop goes on. With "hello" then "loy123",
// reward mode replaces it with the stamp notice, while stamp mode keeps it, since "loy123" has
// nothing to refuse there.
describe('refusedCodeNotice', () => {
  // [case, detected texts, notice in stamp mode, notice in reward mode]
  it.each<[string, Texts, string | null, string | null]>([
    ['nothing readable', [null, undefined], null, null],
    ['a code of another programme', ['https://shop.example/menu'], notOursNotice, notOursNotice],
    ['a stamp code', ['loy123'], null, stampInRewardNotice],
    ['a printed link to a stamp code', [`${base}/scan/loy123`], null, stampInRewardNotice],
    ['a foreign code beside a stamp code', ['hello', 'loy123'], notOursNotice, stampInRewardNotice],
  ])('%s', (_name, texts, stamp, reward) => {
    expect(refusedCodeNotice(texts, { isReward: false, scanLinkBase: base })).toBe(stamp);
    expect(refusedCodeNotice(texts, { isReward: true, scanLinkBase: base })).toBe(reward);
  });
});
