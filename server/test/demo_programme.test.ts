// The demo programme written at each start must not undo what the staff changed in it.
import { describe, expect, it } from 'vitest';
import { DocumentStore } from '../src/db/document_store';
import { openDatabase } from '../src/db/sqlite';
import { text } from '../../programme_rules/document_values';
import { logoPath, seedDemoProgramme } from '../src/staff/demo_programme';

const brandId = 'demo-momo-mandala';

/**
 * Opens a new in-memory database on each call, so two seeded stores share nothing. The mode is
 * left out here, so this is the seeding that resets.
 */
function seeded(origin: string): DocumentStore {
  const store = new DocumentStore(openDatabase(':memory:'));
  seedDemoProgramme(store, origin);
  return store;
}

const brand = (store: DocumentStore) => store.get('brands', brandId)?.fields;

describe('the demo programme at a start', () => {
  it("keeps the staff's changes and moves only demo logo links to the new origin", () => {
    const store = seeded('http://127.0.0.1:8787');
    // The spread carries the seeded logo along with the new name, so the later check sees a demo
    // link that the second seeding has to move.
    store.put('brands', brandId, { ...brand(store), name: text('Momo Mandala & Co') });
    const otherBrand = 'demo-lassi-lane';
    const own = store.get('brands', otherBrand)!.fields;
    store.put('brands', otherBrand, { ...own, logo: text('https://cdn.example/lassi.png') });

    // Only the port differs, 8787 against 9137, which is enough to tell a moved link from one left
    // alone.
    seedDemoProgramme(store, 'http://127.0.0.1:9137', 'keep');

    expect(brand(store)?.name).toEqual(text('Momo Mandala & Co'));
    expect(brand(store)?.logo).toEqual(text(`http://127.0.0.1:9137${logoPath(brandId)}`));
    expect(store.get('brands', otherBrand)?.fields.logo).toEqual(
      text('https://cdn.example/lassi.png'),
    );
  });

  // Keeping has nothing to keep in an empty store, so the result must equal that of a resetting
  // seed.
  it('writes the whole demo into an empty store, as at a first start', () => {
    const store = new DocumentStore(openDatabase(':memory:'));
    const written = seedDemoProgramme(store, 'http://127.0.0.1:8787', 'keep');
    const reset = seeded('http://127.0.0.1:8787');
    for (const collection of ['brands', 'stampCards'] as const) {
      expect(store.query({ collection, where: [] })).toEqual(
        reset.query({ collection, where: [] }),
      );
    }
    // Two stores that were both left empty would also compare as equal; the count rules that out.
    expect(written.cards).toBeGreaterThan(0);
  });

  it("the staff's seed writes the demo as it comes", () => {
    const store = seeded('http://127.0.0.1:8787');
    // Without 'keep' the same origin is seeded again, and the staff's new name has to give way.
    store.put('brands', brandId, { ...brand(store), name: text('Renamed') });
    seedDemoProgramme(store, 'http://127.0.0.1:8787');
    expect(brand(store)?.name).toEqual(text('Momo Mandala'));
  });
});
