// The programme's brands and stamp cards as the staff change them: checked first, then each
// document written in one transaction with the image it points at.
import type { Collection } from '../db/collections';
import type { DocumentStore } from '../db/document_store';
import { readText, text, type Fields } from '../../../programme_rules/document_values';
import { runSync, type Rules } from '../../../programme_rules/port';
import {
  addBrand,
  addCard,
  brandView,
  byBrandName,
  byCardBrand,
  cardView,
  checkBrandAdd,
  checkBrandUpdate,
  checkCardAdd,
  checkCardStays,
  checkCardUpdate,
  notThere,
  unknownBrand,
  updateBrand,
  updateCard,
  type BrandRequest,
  type BrandView,
  type CardRequest,
  type CardView,
  type Written,
} from '../../../programme_rules/programme_changes';
import type { ImageChoice } from '../../../programme_rules/programme_input';
import { sqliteAnswers } from '../programme_store/sqlite_driver';
import {
  programmeImageAddress,
  programmeImageIdOf,
  programmeImagePathIdOf,
  type ProgrammeImages,
  type StagedImage,
} from './programme_images';

/** The fields that hold programme images. */
const IMAGE_FIELDS: readonly (readonly [Collection, string])[] = [
  ['brands', 'logo'],
  ['stampCards', 'image'],
];

export class Programme {
  constructor(
    private readonly store: DocumentStore,
    private readonly images: ProgrammeImages,
  ) {}

  listBrands(): BrandView[] {
    return this.store
      .query({ collection: 'brands', where: [] })
      .map((document) => brandView(document.id, document.fields))
      .sort(byBrandName);
  }

  listCards(): CardView[] {
    return this.store
      .query({ collection: 'stampCards', where: [] })
      .map((document) => cardView(document.id, document.fields))
      .sort(byCardBrand);
  }

  async addBrand(request: BrandRequest, origin: string): Promise<BrandView> {
    const change = checkBrandAdd(request);
    return this.write(change.logo, origin, (logo) => addBrand(change, logo));
  }

  async updateBrand(id: string, request: BrandRequest, origin: string): Promise<BrandView> {
    const change = checkBrandUpdate(id, request);
    // Before an uploaded logo is stored; the rule looks again where it counts.
    this.existing('brands', id);
    return this.write(change.logo, origin, (logo) => updateBrand(id, change, logo));
  }

  async addCard(request: CardRequest, origin: string): Promise<CardView> {
    const change = checkCardAdd(request);
    if (!this.store.get('brands', change.brandId)) throw unknownBrand(change.brandId);
    return this.write(change.image, origin, (image) => addCard(change, image));
  }

  async updateCard(id: string, request: CardRequest, origin: string): Promise<CardView> {
    const change = checkCardUpdate(id, request);
    checkCardStays(change, this.existing('stampCards', id));
    return this.write(change.image, origin, (image) => updateCard(id, change, image));
  }

  /**
   * Stores an uploaded image, then runs the rule of the change with the address the document
   * gets (undefined: the image stays as it is) in one transaction with the image's record.
   * When the rule or the transaction fails, the stored bytes go again.
   */
  private async write<T>(
    image: ImageChoice | undefined,
    origin: string,
    change: (address: string | undefined) => Rules<Written<T>>,
  ): Promise<T> {
    let staged: StagedImage | null = null;
    let address: string | undefined;
    if (image?.kind === 'upload') {
      staged = await this.images.stage(image.bytes, image.contentType);
      address = programmeImageAddress(origin, staged.id);
    } else if (image?.kind === 'address') {
      address = image.address;
    }
    let outcome: { value: T; unusedBlobs: string[] };
    try {
      outcome = this.store.transaction(() => {
        if (staged) this.images.commit(staged);
        const { value, replaced } = runSync(
          change(address),
          sqliteAnswers({ documents: this.store }),
        );
        return { value, unusedBlobs: this.releaseUnused(replaced) };
      });
    } catch (error) {
      if (staged) await this.images.discard(staged);
      throw error;
    }
    await this.images.removeBlobs(outcome.unusedBlobs);
    return outcome.value;
  }

  /**
   * Points every link to an image this server stored at `origin`. A link keeps the origin it
   * was written under, which changes with the port, and which older versions took from the
   * Host of the staff request. Returns how many links moved.
   */
  moveImageLinks(origin: string): number {
    let moved = 0;
    this.store.transaction(() => {
      for (const [collection, key] of IMAGE_FIELDS) {
        for (const document of this.store.query({ collection, where: [] })) {
          const address = readText(document.fields, key);
          const id = address === undefined ? null : programmeImagePathIdOf(address);
          if (id === null || !this.images.has(id)) continue;
          const wanted = programmeImageAddress(origin, id);
          if (address === wanted) continue;
          this.store.put(collection, document.id, { ...document.fields, [key]: text(wanted) });
          moved++;
        }
      }
    });
    return moved;
  }

  /** Forgets the replaced programme images that no brand or card points at any more. */
  private releaseUnused(addresses: readonly string[]): string[] {
    // Addresses that are empty or lead elsewhere give null and drop out. Writing the same address
    // again also releases nothing, since the document just stored still uses it.
    const ids = addresses
      .map(programmeImageIdOf)
      .filter((id): id is string => id !== null && !this.isInUse(id));
    // `release` gives null for an id without a record; the empty array makes flatMap skip it,
    // leaving only blob ids.
    return ids.flatMap((id) => this.images.release(id) ?? []);
  }

  private isInUse(imageId: string): boolean {
    const uses = (collection: Collection, key: string) =>
      this.store
        .query({ collection, where: [] })
        .some((document) => programmeImageIdOf(readText(document.fields, key) ?? '') === imageId);
    return IMAGE_FIELDS.some(([collection, key]) => uses(collection, key));
  }

  private existing(collection: 'brands' | 'stampCards', id: string): Fields {
    const found = this.store.get(collection, id);
    if (!found) throw notThere(collection, id);
    return found.fields;
  }
}
