/*
 * Pins how a raw document map becomes a partner: known fields are copied, absent or null ones fall
 * back to defaults, and a value of the wrong type throws.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../../../platform/backend/document_database';
import { PartnerModel } from './partner_model';

describe('PartnerModel.fromMap', () => {
  it('reads name, logo and visible, and the id from the argument', () => {
    const partner = PartnerModel.fromMap(
      { name: 'Momo Mandala', logo: 'https://example.test/logo.svg', visible: true, other: 1 },
      'b-1',
    );
    // Spreading leaves a plain object of the partner's own fields, so an unknown key such as
    // `other` would fail the match if it were copied.
    expect({ ...partner }).toEqual({
      id: 'b-1',
      name: 'Momo Mandala',
      logo: 'https://example.test/logo.svg',
      visible: true,
    });
  });

  it.each<[string, DocumentData]>([
    ['missing', {}],
    ['null', { name: null, logo: null, visible: null }],
  ])('reads %s fields as "", "" and false', (_, map) => {
    expect({ ...PartnerModel.fromMap(map, 'b') }).toEqual({
      id: 'b',
      name: '',
      logo: '',
      visible: false,
    });
  });

  it.each<[string, DocumentData]>([
    ['a number as name', { name: 7 }],
    ['a list as logo', { logo: ['a'] }],
    ['a text as visible', { visible: 'true' }],
  ])('refuses a document with %s', (_, map) => {
    expect(() => PartnerModel.fromMap(map, 'b')).toThrow(TypeError);
  });
});
