// The programme's brands and stamp cards as the staff change them: checked first, then each
// document written in one transaction with the image it points at.
import type { Collection } from '../db/collections';
import type { DocumentStore } from '../db/document_store';
import {
  bool,
  integer,
  readBoolean,
  readInteger,
  readText,
  text,
  type Fields,
} from '../../../programme_rules/document_values';
import { ApiError, notFound } from '../http/api_error';
import {
  isReservedId,
  ProblemList,
  readColour,
  readId,
  readImage,
  readName,
  readReward,
  readTotalStamps,
  refusal,
  type ImageChoice,
  type ImageInput,
} from './programme_input';
import {
  programmeImageAddress,
  programmeImageIdOf,
  programmeImagePathIdOf,
  type ProgrammeImages,
  type StagedImage,
} from './programme_images';

export interface BrandView {
  id: string;
  name: string;
  logo: string;
  visible: boolean;
}

export interface CardView {
  id: string;
  brandId: string;
  totalStamps: number;
  reward: string;
  color: string;
  image: string;
}

export interface BrandRequest {
  id?: string;
  name?: string;
  visible?: boolean;
  logo?: ImageInput;
}

export interface CardRequest {
  id?: string;
  brandId?: string;
  totalStamps?: number;
  reward?: string;
  color?: string;
  image?: ImageInput;
}

/** The fields that hold programme images. */
const IMAGE_FIELDS: readonly (readonly [Collection, string])[] = [
  ['brands', 'logo'],
  ['stampCards', 'image'],
];

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function brandView(id: string, fields: Fields): BrandView {
  return {
    id,
    name: readText(fields, 'name') ?? '',
    logo: readText(fields, 'logo') ?? '',
    visible: readBoolean(fields, 'visible') ?? false,
  };
}

function cardView(id: string, fields: Fields): CardView {
  return {
    id,
    brandId: readText(fields, 'brandId') ?? '',
    totalStamps: Number(readInteger(fields, 'totalStamps') ?? 0n),
    reward: readText(fields, 'reward') ?? '',
    color: readText(fields, 'color') ?? '',
    image: readText(fields, 'image') ?? '',
  };
}

/** A readable document id from a name: "Café Nepal" gives "cafe-nepal". */
export function slugOf(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+/, '')
    .slice(0, 40)
    .replace(/-+$/, '');
}

const unknownBrand = (brandId: string) =>
  refusal([{ field: 'brandId', message: `There is no brand "${brandId}".` }]);

interface Written<T> {
  value: T;
  /** Image addresses the write replaced; those no document uses any more are removed. */
  replaced: string[];
}

export class Programme {
  constructor(
    private readonly store: DocumentStore,
    private readonly images: ProgrammeImages,
  ) {}

  listBrands(): BrandView[] {
    return this.store
      .query({ collection: 'brands', where: [] })
      .map((document) => brandView(document.id, document.fields))
      .sort((a, b) => byText(a.name, b.name) || byText(a.id, b.id));
  }

  listCards(): CardView[] {
    return this.store
      .query({ collection: 'stampCards', where: [] })
      .map((document) => cardView(document.id, document.fields))
      .sort((a, b) => byText(a.brandId, b.brandId) || byText(a.id, b.id));
  }

  async addBrand(request: BrandRequest, origin: string): Promise<BrandView> {
    const problems = new ProblemList();
    if (request.id !== undefined) readId(problems, 'id', request.id);
    const name =
      request.name === undefined
        ? problems.add('name', 'A brand needs a name.')
        : readName(problems, request.name);
    const logo = request.logo === undefined ? undefined : readImage(problems, 'logo', request.logo);
    problems.throwIfAny();
    const visible = request.visible ?? true;
    return this.write(logo, origin, (address) => {
      const id = this.newId('brands', request.id, slugOf(name ?? '') || 'brand');
      const fields: Fields = {
        name: text(name ?? ''),
        logo: text(address ?? ''),
        visible: bool(visible),
      };
      this.store.put('brands', id, fields);
      return { value: brandView(id, fields), replaced: [] };
    });
  }

  async updateBrand(id: string, request: BrandRequest, origin: string): Promise<BrandView> {
    const problems = new ProblemList();
    readId(problems, 'id', id);
    const name = request.name === undefined ? undefined : readName(problems, request.name);
    const logo = request.logo === undefined ? undefined : readImage(problems, 'logo', request.logo);
    if (request.name === undefined && request.logo === undefined && request.visible === undefined)
      problems.add(null, 'Nothing to change: give a name, a logo or whether the brand is listed.');
    problems.throwIfAny();
    this.existing('brands', id);
    return this.write(logo, origin, (address) => {
      const before = this.existing('brands', id);
      const fields: Fields = { ...before };
      if (name !== undefined) fields.name = text(name);
      if (request.visible !== undefined) fields.visible = bool(request.visible);
      const replaced: string[] = [];
      if (address !== undefined) {
        replaced.push(readText(before, 'logo') ?? '');
        fields.logo = text(address);
      }
      this.store.put('brands', id, fields);
      return { value: brandView(id, fields), replaced };
    });
  }

  async addCard(request: CardRequest, origin: string): Promise<CardView> {
    const problems = new ProblemList();
    if (request.id !== undefined) readId(problems, 'id', request.id);
    const brandId =
      request.brandId === undefined
        ? problems.add('brandId', 'A card needs a brand.')
        : readId(problems, 'brandId', request.brandId);
    const totalStamps =
      request.totalStamps === undefined
        ? problems.add('totalStamps', 'A card needs a total of stamps.')
        : readTotalStamps(problems, request.totalStamps);
    const reward =
      request.reward === undefined
        ? problems.add('reward', 'A card needs a reward.')
        : readReward(problems, request.reward);
    const color =
      request.color === undefined
        ? problems.add('color', 'A card needs a colour.')
        : readColour(problems, request.color);
    const image =
      request.image === undefined ? undefined : readImage(problems, 'image', request.image);
    problems.throwIfAny();
    if (brandId === undefined || !this.store.get('brands', brandId)) {
      throw unknownBrand(brandId ?? '');
    }
    return this.write(image, origin, (address) => {
      // Checked again where it counts: the brand may have gone while the picture was stored.
      if (!this.store.get('brands', brandId)) throw unknownBrand(brandId);
      const id = this.newId('stampCards', request.id, `${slugOf(brandId) || 'brand'}-card`);
      const fields: Fields = {
        brandId: text(brandId),
        totalStamps: integer(totalStamps ?? 0),
        image: text(address ?? ''),
        reward: text(reward ?? ''),
        color: text(color ?? ''),
      };
      this.store.put('stampCards', id, fields);
      return { value: cardView(id, fields), replaced: [] };
    });
  }

  async updateCard(id: string, request: CardRequest, origin: string): Promise<CardView> {
    const problems = new ProblemList();
    readId(problems, 'id', id);
    if (request.brandId !== undefined) readId(problems, 'brandId', request.brandId);
    const totalStamps =
      request.totalStamps === undefined
        ? undefined
        : readTotalStamps(problems, request.totalStamps);
    const reward = request.reward === undefined ? undefined : readReward(problems, request.reward);
    const color = request.color === undefined ? undefined : readColour(problems, request.color);
    const image =
      request.image === undefined ? undefined : readImage(problems, 'image', request.image);
    const given = [request.totalStamps, request.reward, request.color, request.image];
    if (given.every((value) => value === undefined) && request.brandId === undefined) {
      problems.add(
        null,
        'Nothing to change: give a total of stamps, a reward, a colour or a stamp picture.',
      );
    }
    problems.throwIfAny();
    const current = this.existing('stampCards', id);
    // Stamps name their brand as well as their card: a card that moved would lose them.
    if (request.brandId !== undefined && request.brandId !== readText(current, 'brandId')) {
      throw refusal([
        {
          field: 'brandId',
          message: 'A card stays with its brand: add a new card to the other brand instead.',
        },
      ]);
    }
    return this.write(image, origin, (address) => {
      const before = this.existing('stampCards', id);
      const fields: Fields = { ...before };
      if (totalStamps !== undefined) fields.totalStamps = integer(totalStamps);
      if (reward !== undefined) fields.reward = text(reward);
      if (color !== undefined) fields.color = text(color);
      const replaced: string[] = [];
      if (address !== undefined) {
        replaced.push(readText(before, 'image') ?? '');
        fields.image = text(address);
      }
      this.store.put('stampCards', id, fields);
      return { value: cardView(id, fields), replaced };
    });
  }

  /**
   * Stores an uploaded image, then runs `work` with the address the document gets (undefined:
   * the image stays as it is) in one transaction with the image's record. When `work` or the
   * transaction fails, the stored bytes go again.
   */
  private async write<T>(
    image: ImageChoice | undefined,
    origin: string,
    work: (address: string | undefined) => Written<T>,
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
        const { value, replaced } = work(address);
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
    const ids = addresses
      .map(programmeImageIdOf)
      .filter((id): id is string => id !== null && !this.isInUse(id));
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
    if (!found) {
      throw notFound(
        'staff',
        collection === 'brands' ? `There is no brand "${id}".` : `There is no card "${id}".`,
      );
    }
    return found.fields;
  }

  /** The id asked for, refused when taken; else the first free one of base, base-2, base-3... */
  private newId(collection: 'brands' | 'stampCards', asked: string | undefined, base: string) {
    const what = collection === 'brands' ? 'brand' : 'card';
    if (asked !== undefined) {
      if (this.store.get(collection, asked)) {
        throw new ApiError('staff', 'already-exists', `There is already a ${what} "${asked}".`);
      }
      return asked;
    }
    for (let n = 1; ; n++) {
      const id = n === 1 ? base : `${base}-${n}`;
      if (!isReservedId(id) && !this.store.get(collection, id)) return id;
    }
  }
}
