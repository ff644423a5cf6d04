// The hosted backend's files must say what the local server enforces. firestore.rules is not
// read here but evaluated, on the Cloud Firestore emulator, against the same table of cases as
// the local server (access_cases.ts). storage.rules is compared as text: the Storage emulator
// is not installed here and would have to be downloaded.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DECLARED_INDEXES } from '../src/db/indexes';
import { UPLOADS } from '../src/rules/rules_table';

const root = join(__dirname, '..', '..');
/**
 * Reads a file by its path from two folders above this one, where the rule and index files lie.
 */
const read = (name: string) => readFileSync(join(root, name), 'utf8');

describe('storage.rules', () => {
  const rules = read('storage.rules');

  it('limits uploads to the size of the table', () => {
    // The limit may be written as a product: `5 * 1024 * 1024` would be split at the stars and
    // multiplied to 5242880.
    const size = /request\.resource\.size <= ([\d\s*]+)/.exec(rules)?.[1] ?? '';
    const bytes = size
      .split('*')
      .map((factor) => Number(factor.trim()))
      .reduce((product, factor) => product * factor, 1);
    expect(bytes).toBe(UPLOADS.maxBytes);
  });

  it('accepts exactly the content types of the table', () => {
    const pattern = /contentType\.matches\('([^']+)'\)/.exec(rules)?.[1] ?? '';
    // The hosted service matches the whole text.
    const accepts = (type: string) => new RegExp(`^(?:${pattern})$`).test(type);
    for (const type of UPLOADS.contentTypes) expect(accepts(type)).toBe(true);
    for (const type of ['image/svg+xml', 'text/html', 'image/png; x', 'image/', 'image/pngx'])
      expect(accepts(type)).toBe(false);
  });
});

describe('firestore.indexes.json', () => {
  it('holds every composite index the server declares', () => {
    const file = JSON.parse(read('firestore.indexes.json')) as {
      indexes: { collectionGroup: string; fields: { fieldPath: string }[] }[];
    };
    const hosted = file.indexes.map(
      (index) => `${index.collectionGroup}: ${index.fields.map((f) => f.fieldPath).join(', ')}`,
    );
    // Single-field indexes are left out because Firestore makes those by itself. Each index
    // becomes one text with its fields in order, so field order counts, while sorting below makes
    // the order of the indexes irrelevant.
    const declared = Object.entries(DECLARED_INDEXES).flatMap(([collection, indexes]) =>
      indexes.filter((fields) => fields.length > 1).map((f) => `${collection}: ${f.join(', ')}`),
    );
    expect(hosted.sort()).toEqual(declared.sort());
  });

  it('is what the Firebase CLI deploys, with a TTL on the server-only documents that expire', () => {
    const spec = JSON.parse(read('firestore.indexes.json')) as {
      fieldOverrides: { collectionGroup: string; fieldPath: string; ttl?: boolean }[];
    };
    // The check `firebase deploy --only firestore` runs before it talks to Google.
    const { FirestoreApi } = createRequire(__filename)('firebase-tools/lib/firestore/api.js') as {
      FirestoreApi: new () => { validateSpec(spec: object): void };
    };
    expect(() => new FirestoreApi().validateSpec(spec)).not.toThrow();
    // The functions' driver writes `expiresAt` on these: when nothing in them counts any more.
    const ttl = spec.fieldOverrides.filter((field) => field.ttl === true);
    expect(ttl.map((f) => `${f.collectionGroup}.${f.fieldPath}`).sort()).toEqual([
      'limits.expiresAt',
      'otpCodes.expiresAt',
      'otpSends.expiresAt',
    ]);
  });
});
