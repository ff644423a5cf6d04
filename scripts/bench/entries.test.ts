// The entries check of the bench, small: 500 stamps from 20 customers at once, the server
// killed twice among them and started again on its data folder.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { benchmarkEntries } from './entries';

const tree = resolve(fileURLToPath(new URL('../..', import.meta.url)));

describe('the activity entries across server kills', () => {
  it('are one per stamp, and the codes used once or not at all', { timeout: 60_000 }, async () => {
    const settings = { customers: 20, stampsPerCustomer: 25, kills: 2, spareCodes: 10, seed: 7 };
    const result = await benchmarkEntries(tree, settings, () => {});
    expect(result.problems).toEqual([]);
    expect(result).toMatchObject({
      stamps: 500,
      entries: 500,
      kills: 2,
      codesUsed: 500,
      codesUnused: 10,
    });
    expect(result.resent).toBeGreaterThan(0);
  });
});
