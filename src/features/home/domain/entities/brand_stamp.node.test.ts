/*
 * Pins which fields decide whether two stamp cards are equal: the partner by object identity, the
 * colour not at all, the others by value.
 */
import { describe, expect, it } from 'vitest';
import { HexColor } from '../../../../utils/hex_color';
import { aBrandStamp, aPartner } from '../../testing/fixtures';
import type { BrandStamp } from './brand_stamp';

describe('BrandStamp equality', () => {
  it('ignores the colour, with a hash to match', () => {
    // Both cards share this object, because two calls of `aPartner` would already make them
    // unequal and hide the effect of the colour.
    const partner = aPartner();
    const a = aBrandStamp({ partner, color: new HexColor('#35DFB6') });
    const b = aBrandStamp({ partner, color: new HexColor('#FF6B6B') });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it('compares the partner by identity: the same card from two loads differs', () => {
    expect(aBrandStamp({ partner: aPartner() }).equals(aBrandStamp({ partner: aPartner() }))).toBe(
      false,
    );
  });

  it.each<[string, Partial<BrandStamp>]>([
    ['id', { id: 'card-2' }],
    ['totalStamps', { totalStamps: 9 }],
    ['image', { image: '' }],
    ['reward', { reward: 'A free lassi' }],
  ])('tells cards of one partner apart by %s', (_, changes) => {
    // Shared again, so the changed field is the only difference.
    const partner = aPartner();
    expect(aBrandStamp({ partner }).equals(aBrandStamp({ partner, ...changes }))).toBe(false);
  });
});
