/*
 * Checks how the `extra` map of a scan answer becomes a `QRResponseModel` and how such records
 * compare. The reading tests start from one valid map and change at most one key per row,
 * expecting either a record or a TypeError that names the faulty key. The equality tests compare a
 * plain record with others in both directions.
 */
import { describe, expect, it } from 'vitest';
import { QRResponse } from '../../domain/entities/qr_response';
import { QRResponseModel } from './qr_response_model';

const extra = {
  brand: { id: 'brand-1', name: 'Momo Mandala', logo: 'https://img/logo.png' },
  stampId: 'stamp-1',
  stampCardId: 'card-1',
  issuedAt: 1_700_000_000,
};

describe('QRResponseModel.fromMap', () => {
  it("reads the brand map's id, the stamp id and the card id, and ignores every other key", () => {
    const response = QRResponseModel.fromMap(extra);
    expect(response).toBeInstanceOf(QRResponseModel);
    // The spread copies the record's own fields, so an `issuedAt` or brand `name` carried over
    // would fail here; `repeated` is false because `extra` has no such key.
    expect({ ...response }).toEqual({
      id: 'brand-1',
      stampId: 'stamp-1',
      stampCardId: 'card-1',
      repeated: false,
    });
  });

  it.each([
    ['a first answer (no repeated key)', {}, false],
    ['an answer given again', { repeated: true }, true],
    ['repeated false', { repeated: false }, false],
    ['repeated null', { repeated: null }, false],
  ])('reads %s as repeated %s', (_name, changes, repeated) => {
    expect(QRResponseModel.fromMap({ ...extra, ...changes }).repeated).toBe(repeated);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['no brand', { brand: undefined }, /"brand" must be a map, found nothing/],
    ['a null brand', { brand: null }, /"brand" must be a map, found null/],
    ['a brand given as its id', { brand: 'brand-1' }, /"brand" must be a map, found string/],
    ['a brand without an id', { brand: { name: 'Momo Mandala' } }, /"id" must be a text/],
    ['a numeric brand id', { brand: { id: 7 } }, /"id" must be a text, found number/],
    ['no stampId', { stampId: undefined }, /"stampId" must be a text, found nothing/],
    ['a null stampCardId', { stampCardId: null }, /"stampCardId" must be a text, found null/],
    ['a list as stampCardId', { stampCardId: ['card-1'] }, /"stampCardId".*found a list/],
    ['repeated as a text', { repeated: 'true' }, /"repeated" must be a truth value, found string/],
  ])('fails with a type error on %s', (_name, changes, message) => {
    const map: Record<string, unknown> = { ...extra, ...changes };
    // Spreading `{ stampId: undefined }` leaves the key in place; deleting it makes it truly
    // absent, while a null stays and is reported as null.
    for (const key of Object.keys(map)) if (map[key] === undefined) delete map[key];
    // A pattern given to `toThrow` is matched against the message alone, so the class needs its
    // own call.
    expect(() => QRResponseModel.fromMap(map)).toThrow(TypeError);
    expect(() => QRResponseModel.fromMap(map)).toThrow(message);
  });
});

describe('QRResponse equality', () => {
  const base = new QRResponse('brand-1', 'stamp-1', 'card-1');

  it('holds for the same three fields, also between a read model and a plain record', () => {
    const same = QRResponseModel.fromMap(extra);
    // `equals` tests for `QRResponse`, which the model extends, so both directions hold; equal
    // records must also hash alike.
    expect(same.equals(base)).toBe(true);
    expect(base.equals(same)).toBe(true);
    expect(same.hashCode()).toBe(base.hashCode());
  });

  // The last row swaps the brand and card ids: the same three texts in other places make another
  // record.
  it.each([
    ['the brand id', new QRResponse('brand-2', 'stamp-1', 'card-1')],
    ['the stamp id', new QRResponse('brand-1', 'stamp-2', 'card-1')],
    ['the card id', new QRResponse('brand-1', 'stamp-1', 'card-2')],
    ['being an answer given again', new QRResponse('brand-1', 'stamp-1', 'card-1', true)],
    ['the order of the fields', new QRResponse('card-1', 'stamp-1', 'brand-1')],
  ])('fails when %s differs', (_name, other) => {
    expect(base.equals(other)).toBe(false);
    expect(other.equals(base)).toBe(false);
  });

  it('fails for a value of another kind with the same fields', () => {
    // A plain object fails the `instanceof` test before its fields are compared.
    expect(base.equals({ id: 'brand-1', stampId: 'stamp-1', stampCardId: 'card-1' })).toBe(false);
  });
});
