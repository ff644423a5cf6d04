import { describe, expect, it } from 'vitest';
import { BackendError } from '../backend_error';
import { serverTimestamp, type DocumentValue } from '../document_database';
import { Timestamp } from '../timestamp';
import {
  decodeFields,
  decodeValue,
  encodeFields,
  encodeValue,
  encodeWrite,
  type WireValue,
} from './value_codec';

describe('value codec', () => {
  // Each row holds a title, the plain value and its wire form, and serves both the encoding and
  // the decoding test. Integers travel as decimal text and doubles as numbers; 2 ** 60 is integral
  // but too large to be a safe integer, so it goes as a double.
  const encodings: [string, DocumentValue, WireValue][] = [
    ['text', 'abc', { stringValue: 'abc' }],
    ['an integral number as an integer', 42, { integerValue: '42' }],
    ['a negative integer', -7, { integerValue: '-7' }],
    ['a fraction as a double', 4.5, { doubleValue: 4.5 }],
    ['an integral number past 2^53 as a double', 2 ** 60, { doubleValue: 2 ** 60 }],
    ['a boolean', false, { booleanValue: false }],
    ['null', null, { nullValue: null }],
    [
      'a timestamp',
      new Timestamp(1_700_000_000, 5_000),
      { timestampValue: { seconds: 1_700_000_000, nanos: 5_000 } },
    ],
    [
      'a list of mixed values',
      ['a', 1, 1.5],
      {
        arrayValue: {
          values: [{ stringValue: 'a' }, { integerValue: '1' }, { doubleValue: 1.5 }],
        },
      },
    ],
    [
      'a nested map',
      { outer: { inner: true } },
      {
        mapValue: {
          fields: { outer: { mapValue: { fields: { inner: { booleanValue: true } } } } },
        },
      },
    ],
  ];

  it.each(encodings)('encodes %s', (_name, value, wire) => {
    expect(encodeValue(value)).toEqual(wire);
  });

  it.each(encodings)('decodes %s back to the same value', (_name, value, wire) => {
    // The trip through JSON text gives the decoder what an answer over HTTP would hold.
    expect(decodeValue(JSON.parse(JSON.stringify(wire)))).toEqual(value);
  });

  it('sends a server timestamp as a name for the server to date, and none when none is given', () => {
    const fields = { phone: { stringValue: '+977 9800000001' } };
    expect(encodeWrite({ phone: '+977 9800000001', requestedAt: serverTimestamp() })).toEqual({
      fields,
      serverTimestamps: ['requestedAt'],
    });
    expect(encodeWrite({ phone: '+977 9800000001' })).toStrictEqual({ fields });
    const spelt = encodeWrite(JSON.parse('{"__proto__": 1}') as Record<string, number>);
    expect(Object.keys(spelt.fields)).toEqual(['__proto__']);
  });

  it('reads integers and doubles alike as numbers', () => {
    // The wire kind is lost on reading: the 3 that came as a double would be encoded again as an
    // integer.
    expect(decodeFields({ a: { integerValue: '3' }, b: { doubleValue: 3 } })).toEqual({
      a: 3,
      b: 3,
    });
  });

  it('decodes a timestamp as a Timestamp', () => {
    const value = decodeValue({ timestampValue: { seconds: 10, nanos: 20 } });
    expect(value).toBeInstanceOf(Timestamp);
    expect((value as Timestamp).isEqual(new Timestamp(10, 20))).toBe(true);
  });

  it('keeps a key spelt __proto__ as a key, both ways', () => {
    // `JSON.parse` makes `__proto__` an own property, whereas the same key in an object literal
    // would set the prototype.
    const wire = JSON.parse('{"__proto__": {"stringValue": "x"}}') as unknown;
    const data = decodeFields(wire);
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    // Plain assignment of a string to `__proto__` does nothing, so a decoder working that way
    // would leave this list empty.
    expect(Object.keys(data)).toEqual(['__proto__']);
    expect(Object.keys(encodeFields(data))).toEqual(['__proto__']);
  });

  it('decodes the empty map and list that the hosted encoding leaves without members', () => {
    expect(decodeFields({ m: { mapValue: {} }, l: { arrayValue: {} } })).toEqual({ m: {}, l: [] });
  });

  it.each([
    ['NaN', { n: Number.NaN }],
    ['infinity', { n: Number.POSITIVE_INFINITY }],
    ['undefined', { n: undefined as unknown as DocumentValue }],
    ['a Date', { n: new Date() as unknown as DocumentValue }],
  ])('refuses to encode %s with invalid-argument', (_name, data) => {
    expect(() => encodeFields(data)).toThrow(
      expect.objectContaining({ service: 'firestore', code: 'invalid-argument' }),
    );
  });

  // Each row breaks one rule of the wire form. The timestamp is just past its range: 1e9
  // nanoseconds make a full second, so 999,999,999 is the largest part.
  it.each([
    ['two kinds in one value', { stringValue: 'a', booleanValue: true }],
    ['an unknown kind', { geoPointValue: {} }],
    ['an integer that is not decimal text', { integerValue: '4.5' }],
    ['text of the wrong type', { stringValue: 5 }],
    ['a timestamp out of range', { timestampValue: { seconds: 1, nanos: 1e9 } }],
    ['not an object', 'abc'],
  ])('rejects %s from the server as internal', (_name, wire) => {
    // Stays undefined when nothing is thrown, so the class check below fails instead of the test
    // passing unnoticed.
    let caught: unknown;
    try {
      decodeValue(wire);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(BackendError);
    expect(caught).toMatchObject({ service: 'firestore', code: 'internal' });
  });
});
