/*
 * Checks how a stamp card is built from a plain document map, without a backend. `cardDocument`
 * supplies a valid map and each test changes one key of it, so a failure can be traced to that key
 * alone.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData, DocumentValue } from '../../../../platform/backend/document_database';
import { FormatException } from '../../../../utils/hex_color';
import { aPartner } from '../../testing/fixtures';
import { BrandStampModel } from './brand_stamp_model';

type Changes = { [key: string]: DocumentValue | undefined };

function cardDocument(changes: Changes = {}): DocumentData {
  const map: Changes = {
    brandId: 'b-1',
    totalStamps: 8,
    image: 'https://example.test/stamp.png',
    reward: 'A free plate of momo',
    color: '#35dfb6',
    ...changes,
  };
  // A change to `undefined` removes the key, so a missing field and a field holding null are
  // separate cases.
  for (const key of Object.keys(map)) if (map[key] === undefined) delete map[key];
  return map as DocumentData;
}

describe('BrandStampModel.fromMap', () => {
  it('reads the card with the given partner and id; the colour through HexColor', () => {
    const partner = aPartner();
    const card = BrandStampModel.fromMap(cardDocument({ image: '' }), partner, 'card-7');
    expect(card).toMatchObject({
      id: 'card-7',
      totalStamps: 8,
      image: '',
      reward: 'A free plate of momo',
    });
    // Identity, not equality: cards of one brand are meant to share the partner object they were
    // given.
    expect(card.partner).toBe(partner);
    // Six digits carry no opacity, so `#35dfb6` gains a leading `ff` and becomes 0xff35dfb6.
    expect(card.color.value).toBe(0xff35dfb6);
  });

  it.each<[string, Changes]>([
    ['a fractional totalStamps', { totalStamps: 8.5 }],
    ['a text as totalStamps', { totalStamps: '8' }],
    ['no totalStamps', { totalStamps: undefined }],
    ['no image', { image: undefined }],
    ['a null reward', { reward: null }],
    ['a number as color', { color: 0x35dfb6 }],
  ])('refuses a document with %s with a type error', (_, changes) => {
    expect(() => BrandStampModel.fromMap(cardDocument(changes), aPartner(), 'c')).toThrow(
      TypeError,
    );
  });

  // Here the field is a text as required, so reading it succeeds and the parsing of the colour is
  // what throws.
  it('refuses a colour that is not hexadecimal with a format error', () => {
    expect(() =>
      BrandStampModel.fromMap(cardDocument({ color: '#GG0000' }), aPartner(), 'c'),
    ).toThrow(FormatException);
  });
});
