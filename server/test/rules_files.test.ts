// The hosted backend's rule and index files must say what the local server enforces.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DECLARED_INDEXES } from '../src/db/indexes';
import {
  DELETION_REQUEST_KEYS,
  DELETION_REQUEST_SERVER_TIMES,
  UPLOADS,
  USER_DOCUMENT_KEYS,
  USER_TEXT_MAX_LENGTHS,
  type StoredType,
} from '../src/rules/rules_table';

const root = join(__dirname, '..', '..');
const read = (name: string) => readFileSync(join(root, name), 'utf8');

/** The body of a rules function, from its `{` to the matching `}`. */
function functionBody(rules: string, name: string): string {
  const start = rules.indexOf(`function ${name}(`);
  if (start < 0) throw new Error(`No function ${name} in the rules`);
  const open = rules.indexOf('{', start);
  let depth = 0;
  for (let i = open; i < rules.length; i++) {
    if (rules[i] === '{') depth++;
    if (rules[i] === '}' && --depth === 0) return rules.slice(open + 1, i);
  }
  throw new Error(`Unbalanced function ${name}`);
}

describe('firestore.rules', () => {
  const rules = read('firestore.rules');

  it('lists exactly the users keys of the table', () => {
    const list = /\[([^\]]*)\]/.exec(functionBody(rules, 'userKeys'))?.[1] ?? '';
    const keys = [...list.matchAll(/'([^']+)'/g)].map((match) => match[1]);
    expect(keys).toEqual([...USER_DOCUMENT_KEYS.keys()]);
  });

  it('types each users key as the table does', () => {
    const typed = functionBody(rules, 'typed');
    const clauses = [...typed.matchAll(/\(!\('(\w+)' in keys\) \|\| ([^)]*)\)/g)];
    const types = new Map(
      clauses.map(([, key, test]) => {
        const found: StoredType[] = [];
        if (/== null/.test(test ?? '')) found.push('null');
        for (const [, type] of (test ?? '').matchAll(/ is (\w+)/g)) found.push(type as StoredType);
        return [key, found.sort()];
      }),
    );
    expect(types).toEqual(
      new Map([...USER_DOCUMENT_KEYS].map(([key, allowed]) => [key, [...allowed].sort()])),
    );
  });

  it('requires exactly the deletion request keys of the table, typed as the table does', () => {
    const list = /\[([^\]]*)\]/.exec(functionBody(rules, 'deletionRequestKeys'))?.[1] ?? '';
    expect([...list.matchAll(/'([^']+)'/g)].map((match) => match[1])).toEqual([
      ...DELETION_REQUEST_KEYS.keys(),
    ]);
    const start = rules.indexOf('match /accountDeletionRequests/{userId}');
    const block = rules.slice(start, rules.indexOf('\n    }\n', start));
    expect(block).toMatch(/keys\(\)\.hasOnly\(deletionRequestKeys\(\)\)/);
    expect(block).toMatch(/keys\(\)\.hasAll\(deletionRequestKeys\(\)\)/);
    const types = new Map(
      [...block.matchAll(/request\.resource\.data\.(\w+) is (\w+)/g)].map(([, key, type]) => [
        key,
        [type],
      ]),
    );
    expect(types).toEqual(new Map(DELETION_REQUEST_KEYS));
  });

  it('takes the deletion request times the table names from the server, and lets the customer withdraw', () => {
    const start = rules.indexOf('match /accountDeletionRequests/{userId}');
    const block = rules.slice(start, rules.indexOf('\n    }\n', start));
    const stamped = [...block.matchAll(/request\.resource\.data\.(\w+) == request\.time/g)];
    expect(stamped.map(([, key]) => key)).toEqual(DELETION_REQUEST_SERVER_TIMES);
    // The same write must carry both: the rule stands beside the key checks it completes.
    expect(block).toMatch(/allow create, update: if [^;]*== request\.time[^;]*;/);
    expect(block).toMatch(/allow delete: if isOwner\(userId\);/);
  });

  it('limits the length of each text the table limits', () => {
    const typed = functionBody(rules, 'typed');
    const limits = new Map(
      [...typed.matchAll(/data\.(\w+)\.size\(\) <= (\d+)/g)].map(([, key, max]) => [
        key,
        Number(max),
      ]),
    );
    expect(limits).toEqual(USER_TEXT_MAX_LENGTHS);
  });
});

describe('storage.rules', () => {
  const rules = read('storage.rules');

  it('limits uploads to the size of the table', () => {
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
    const declared = Object.entries(DECLARED_INDEXES).flatMap(([collection, indexes]) =>
      indexes.filter((fields) => fields.length > 1).map((f) => `${collection}: ${f.join(', ')}`),
    );
    expect(hosted.sort()).toEqual(declared.sort());
  });
});
