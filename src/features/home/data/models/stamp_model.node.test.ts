/*
 * Checks the reading of a `stamps` document, from a complete one down to single faulty keys.
 * `stampDocument` gives a valid map that each test varies, and the cases split the keys into those
 * that may be missing or null and those that must be present with the right type.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData, DocumentValue } from '../../../../platform/backend/document_database';
import { Timestamp } from '../../../../platform/backend/timestamp';
import { StampModel } from './stamp_model';

/**
 * Months count from zero, so this is 1 March. The 250 milliseconds show that converting to a
 * `Timestamp` and back keeps fractions of a second.
 */
const stampedDate = new Date(2025, 2, 1, 10, 30, 15, 250);
const expiryDate = new Date(2026, 2, 1, 10, 30);

type Changes = { [key: string]: DocumentValue | undefined };

function stampDocument(changes: Changes = {}): DocumentData {
  const map: Changes = {
    brandId: 'b-1',
    userId: 'u-1',
    stampCardId: 'card-1',
    stampedBy: 'staff-1',
    outletId: 'outlet-1',
    claimed: false,
    stampedDate: Timestamp.fromDate(stampedDate),
    expiryDate: Timestamp.fromDate(expiryDate),
    claimedDate: null,
    ...changes,
  };
  // Turns an `undefined` change into a missing key; a null stays in the map as a stored null.
  for (const key of Object.keys(map)) if (map[key] === undefined) delete map[key];
  return map as DocumentData;
}

describe('StampModel.fromMap', () => {
  it('reads every key, the id from the argument and the dates as the same instants', () => {
    const claimedDate = new Date(2025, 5, 2, 8, 0);
    // The extra key `unrelated` must not disturb the reading.
    const stamp = StampModel.fromMap(
      stampDocument({ claimedDate: Timestamp.fromDate(claimedDate), unrelated: 3 }),
      'stamp-9',
    );
    expect(stamp).toMatchObject({
      id: 'stamp-9',
      brandId: 'b-1',
      userId: 'u-1',
      stampCardId: 'card-1',
      stampedBy: 'staff-1',
      outletId: 'outlet-1',
      claimed: false,
    });
    expect(stamp.stampedDate).toEqual(stampedDate);
    expect(stamp.expiryDate).toEqual(expiryDate);
    expect(stamp.claimedDate).toEqual(claimedDate);
  });

  // One value is put in all three optional keys at once; the texts fall back to an empty string
  // and the date to null.
  it.each([
    ['missing', undefined],
    ['null', null],
  ])('reads %s stampedBy, outletId and claimedDate as empty, empty and absent', (_, value) => {
    const stamp = StampModel.fromMap(
      stampDocument({ stampedBy: value, outletId: value, claimedDate: value }),
      's',
    );
    expect([stamp.stampedBy, stamp.outletId, stamp.claimedDate]).toEqual(['', '', null]);
  });

  // The last three rows show that optional means missing or null only: a value of the wrong type
  // in an optional key is refused as well.
  it.each<[string, Changes]>([
    ['no stampedDate', { stampedDate: undefined }],
    ['a null expiryDate', { expiryDate: null }],
    ['a text as stampedDate', { stampedDate: '2025-03-01' }],
    ['no brandId', { brandId: undefined }],
    ['a number as userId', { userId: 7 }],
    ['a null stampCardId', { stampCardId: null }],
    ['a text as claimed', { claimed: 'false' }],
    ['no claimed', { claimed: undefined }],
    ['a number as stampedBy', { stampedBy: 1 }],
    ['a boolean as outletId', { outletId: true }],
    ['a text as claimedDate', { claimedDate: '2025-06-02' }],
  ])('refuses a document with %s', (_, changes) => {
    // Only the error's class is checked, so the wording of the message is free to change.
    expect(() => StampModel.fromMap(stampDocument(changes), 's')).toThrow(TypeError);
  });
});
