/*
 * Pins the equality of stamps: one case for what must not matter, and one row for each field that
 * must.
 */
import { describe, expect, it } from 'vitest';
import { aStamp } from '../../testing/fixtures';
import type { Stamp } from './stamp';

describe('Stamp equality', () => {
  it('ignores stampCardId, and compares dates by instant, with a hash to match', () => {
    // Two separate Date objects of one instant, which `===` would tell apart.
    const a = aStamp({ claimedDate: new Date(2025, 5, 2) });
    const b = aStamp({ stampCardId: 'card-2', claimedDate: new Date(2025, 5, 2) });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  // A row works only while its value differs from the fixture's default for that field.
  it.each<[string, Partial<Stamp>]>([
    ['id', { id: 's-2' }],
    ['brandId', { brandId: 'b-2' }],
    ['userId', { userId: 'u-2' }],
    ['stampedBy', { stampedBy: '' }],
    ['outletId', { outletId: '' }],
    ['claimed', { claimed: true }],
    ['stampedDate', { stampedDate: new Date(2025, 2, 1, 10, 30, 0, 1) }],
    ['expiryDate', { expiryDate: new Date(2030, 0, 1) }],
    ['claimedDate', { claimedDate: new Date(2025, 5, 2) }],
  ])('tells stamps apart by %s', (_, changes) => {
    expect(aStamp().equals(aStamp(changes))).toBe(false);
  });
});
