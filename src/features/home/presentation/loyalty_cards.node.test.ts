/*
 * Checks how a flat stamp list is divided into loyalty cards, and how brand ids are gathered from
 * it. Most cases go through `shape`, which reduces the result to card ids and stamp counts, so a
 * row of the table shows order and split at once. A separate test looks at the stamp ids
 * themselves, which counts cannot show.
 */
import { describe, expect, it } from 'vitest';
import type { BrandStamp } from '../domain/entities/brand_stamp';
import type { Stamp } from '../domain/entities/stamp';
import { aBrandStamp, aPartner, aStamp } from '../testing/fixtures';
import { buildLoyaltyCards, distinctBrandIds } from './loyalty_cards';

const momo = aPartner('b-1');
const chiya = aPartner('b-2');
/**
 * Two cards of one brand with different sizes: only the card id tells their stamps apart.
 */
const momoCard = aBrandStamp({ id: 'card-1', partner: momo, totalStamps: 10 });
const momoSecondCard = aBrandStamp({ id: 'card-2', partner: momo, totalStamps: 3 });
const chiyaCard = aBrandStamp({ id: 'card-9', partner: chiya, totalStamps: 4 });

/** `count` stamps on one card, numbered from `from`. */
function stampsOn(card: BrandStamp, count: number, from = 0): Stamp[] {
  // `from` lets two calls for one card be joined without repeating an id: counts 1 and 2 from 0
  // and 1 give the endings 0, 1 and 2.
  return Array.from({ length: count }, (_, i) =>
    aStamp({ id: `s-${card.id}-${from + i}`, brandId: card.partner.id, stampCardId: card.id }),
  );
}

/** Each card as "<card id>:<number of stamps>". */
function shape(stamps: Stamp[], brandStamps: BrandStamp[]): string[] {
  return buildLoyaltyCards(stamps, brandStamps).map(
    (card) => `${card.brandStamp.id}:${card.stamps.length}`,
  );
}

describe('buildLoyaltyCards', () => {
  // The number of cards is the stamp count divided by the size, rounded up: 25 on 10 gives 3, cut
  // at 10 and 20, while 10 on 10 gives 1 and no empty card after it. The size of 0 needs its own
  // row because 2 / 0 is Infinity, and a loop up to that would not end.
  it.each<[string, Stamp[], BrandStamp[], string[]]>([
    [
      '25 stamps on a card of 10: two full fillings and the rest',
      stampsOn(momoCard, 25),
      [momoCard],
      ['card-1:10', 'card-1:10', 'card-1:5'],
    ],
    [
      'exactly 10 on a card of 10: one full card',
      stampsOn(momoCard, 10),
      [momoCard],
      ['card-1:10'],
    ],
    ['one stamp: one card with it', stampsOn(momoCard, 1), [momoCard], ['card-1:1']],
    [
      'a card without stamps is not shown',
      stampsOn(momoCard, 2),
      [chiyaCard, momoCard],
      ['card-1:2'],
    ],
    [
      'two cards of one brand each take their own stamps',
      [...stampsOn(momoSecondCard, 4), ...stampsOn(momoCard, 2)],
      [momoCard, momoSecondCard],
      ['card-1:2', 'card-2:3', 'card-2:1'],
    ],
    [
      'cards follow the order of the brand cards',
      [...stampsOn(momoCard, 1), ...stampsOn(chiyaCard, 1)],
      [chiyaCard, momoCard],
      ['card-9:1', 'card-1:1'],
    ],
    ['stamps whose card is not loaded are not shown', stampsOn(chiyaCard, 3), [momoCard], []],
    [
      'a stamp on the card id but of another brand is not shown',
      [aStamp({ brandId: 'b-2', stampCardId: 'card-1' })],
      [momoCard],
      [],
    ],
    [
      'a card of 0 stamps is skipped',
      stampsOn(momoCard, 2),
      [aBrandStamp({ id: 'card-1', partner: momo, totalStamps: 0 })],
      [],
    ],
    [
      'a card of -1 stamps is skipped',
      stampsOn(momoCard, 2),
      [aBrandStamp({ id: 'card-1', partner: momo, totalStamps: -1 })],
      [],
    ],
  ])('%s', (_name, stamps, brandStamps, expected) => {
    expect(shape(stamps, brandStamps)).toEqual(expected);
  });

  it('keeps the stamp list order within and across fillings', () => {
    const small = aBrandStamp({ id: 'card-2', partner: momo, totalStamps: 2 });
    // A stamp of another card sits between the small card's stamps; it must neither take a place
    // in a filling nor break the order.
    const stamps = [...stampsOn(small, 1, 0), ...stampsOn(momoCard, 1), ...stampsOn(small, 2, 1)];
    const cards = buildLoyaltyCards(stamps, [small]);
    expect(cards.map((card) => card.stamps.map((s) => s.id))).toEqual([
      ['s-card-2-0', 's-card-2-1'],
      ['s-card-2-2'],
    ]);
    // `toBe` checks identity: both fillings refer to the very brand card passed in.
    expect(cards.every((card) => card.brandStamp === small)).toBe(true);
  });
});

describe('distinctBrandIds', () => {
  it('gives each brand once, in the order of its first stamp', () => {
    const ids = ['b-2', 'b-1', 'b-2', 'b-3', 'b-1'].map((brandId, i) =>
      aStamp({ id: `s-${i}`, brandId }),
    );
    expect(distinctBrandIds(ids)).toEqual(['b-2', 'b-1', 'b-3']);
    expect(distinctBrandIds([])).toEqual([]);
  });
});
