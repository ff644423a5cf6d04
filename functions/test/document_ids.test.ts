import { describe, expect, it } from 'vitest';
import { documentIdOf } from '../src/programme_store/firestore_driver';

// Texts Firestore refuses as ids, each beside the text its escaped form could be taken for.
const KEYS = ['a/b', 'a%2Fb', '%', '%25', '', '.', '%.', '..', '%..', '__name__', '%__name__'];
const FIRESTORE_REFUSES = /^(|\.|\.\.|__.*__)$|\//;

describe('document ids of texts from requests', () => {
  it('gives each text an id of its own that Firestore takes', () => {
    const ids = KEYS.map(documentIdOf);
    expect(new Set(ids).size).toBe(KEYS.length);
    for (const id of ids) expect(id).not.toMatch(FIRESTORE_REFUSES);
  });

  it('keeps a phone number or an address as it is', () => {
    expect(documentIdOf('+977 9841000000')).toBe('+977 9841000000');
    expect(documentIdOf('2001:db8::1')).toBe('2001:db8::1');
  });
});
