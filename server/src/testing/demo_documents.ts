// The demo programme's documents as the local server seeds them, for tests that put the same
// programme into another backend (the Firestore emulator).
import { DocumentStore } from '../db/document_store';
import { openDatabase } from '../db/sqlite';
import { DEMO_BRANDS, demoLogo, seedDemoProgramme } from '../staff/demo_programme';
import type { Fields } from '../../../programme_rules/document_values';

export { demoLogo };

export interface DemoDocument {
  collection: 'brands' | 'stampCards';
  id: string;
  fields: Fields;
}

/** Every demo brand and stamp card, in wire form, with logo links under `origin`. */
export function demoProgrammeDocuments(origin: string): DemoDocument[] {
  const db = openDatabase(':memory:');
  try {
    const store = new DocumentStore(db);
    seedDemoProgramme(store, origin);
    const read = (collection: DemoDocument['collection'], id: string): DemoDocument => {
      const stored = store.get(collection, id);
      if (stored === null) throw new Error(`The demo seed wrote no ${collection}/${id}`);
      return { collection, id, fields: stored.fields };
    };
    return DEMO_BRANDS.flatMap((brand) => [
      read('brands', brand.id),
      ...brand.cards.map((card) => read('stampCards', card.id)),
    ]);
  } finally {
    db.close();
  }
}
