// The staff's changes to brands and stamp cards, on both backends: the checks of a request
// (checkBrandAdd ...), then one rule per change that reads and writes in one transaction
// (addBrand ...). An image reaches a rule as the address the document gets; storing an
// uploaded file is the backend's own business.
import {
  bool,
  integer,
  readBoolean,
  readInteger,
  readText,
  text,
  type Fields,
} from './document_values';
import { tx, type Rules } from './port';
import {
  isReservedId,
  ProblemList,
  ProgrammeRefusal,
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

/**
 * A brand as callers get it, with plain values in place of stored fields; brandView fills the
 * gaps, so no property is missing.
 */
export interface BrandView {
  id: string;
  name: string;
  logo: string;
  visible: boolean;
  /** Whether the staff may send the brand's customers a message. */
  messages: boolean;
}

export interface CardView {
  id: string;
  brandId: string;
  totalStamps: number;
  reward: string;
  color: string;
  image: string;
}

/**
 * The raw request, shared by adding and updating, so everything is optional here. checkBrandAdd
 * insists on a name, while checkBrandUpdate insists on at least one change.
 */
export interface BrandRequest {
  id?: string;
  name?: string;
  visible?: boolean;
  messages?: boolean;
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

export interface BrandAdd {
  id: string | undefined;
  name: string;
  visible: boolean;
  messages: boolean;
  /**
   * Either an address or the bytes of an upload. The rules never see this choice: addBrand takes
   * the resulting address as a separate argument.
   */
  logo: ImageChoice | undefined;
}

/**
 * In an update undefined means "leave as stored", so false for `visible` or `messages` is a real
 * change.
 */
export interface BrandUpdate {
  name: string | undefined;
  visible: boolean | undefined;
  messages: boolean | undefined;
  logo: ImageChoice | undefined;
}

export interface CardAdd {
  id: string | undefined;
  brandId: string;
  totalStamps: number;
  reward: string;
  color: string;
  image: ImageChoice | undefined;
}

export interface CardUpdate {
  brandId: string | undefined;
  totalStamps: number | undefined;
  reward: string | undefined;
  color: string | undefined;
  image: ImageChoice | undefined;
}

/** What a change wrote, and the image addresses it replaced (the backend may drop unused ones). */
export interface Written<T> {
  value: T;
  /**
   * An entry is "" when the document had no image before. Setting the same address again lists it
   * too, so being listed does not prove that an address is out of use.
   */
  replaced: string[];
}

/**
 * Compares UTF-16 code units, not by locale, so "Zebra" sorts before "apple" wherever it runs. The
 * 0 for equal texts is what lets the comparators below fall through `||` to the id.
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Absent fields become "" or false. A stored brand without `visible` therefore shows as hidden,
 * although checkBrandAdd makes a new brand visible when the request does not say.
 */
export function brandView(id: string, fields: Fields): BrandView {
  return {
    id,
    name: readText(fields, 'name') ?? '',
    logo: readText(fields, 'logo') ?? '',
    visible: readBoolean(fields, 'visible') ?? false,
    messages: readBoolean(fields, 'messages') ?? false,
  };
}

/**
 * Stored integers are read as bigint, hence the `0n` and the conversion to a number. A total of 0
 * means the field could not be read, since readTotalStamps accepts nothing below 1.
 */
export function cardView(id: string, fields: Fields): CardView {
  return {
    id,
    brandId: readText(fields, 'brandId') ?? '',
    totalStamps: Number(readInteger(fields, 'totalStamps') ?? 0n),
    reward: readText(fields, 'reward') ?? '',
    color: readText(fields, 'color') ?? '',
    image: readText(fields, 'image') ?? '',
  };
}

/** The order the staff tools list brands in: by name, then id. */
export const byBrandName = (a: BrandView, b: BrandView) =>
  byText(a.name, b.name) || byText(a.id, b.id);

/** The order the staff tools list cards in: by brand, then id. */
export const byCardBrand = (a: CardView, b: CardView) =>
  byText(a.brandId, b.brandId) || byText(a.id, b.id);

/** A readable document id from a name: "Café Nepal" gives "cafe-nepal". */
export function slugOf(name: string): string {
  // NFKD splits "é" into "e" and a combining accent, which the next step drops; without the split
  // the whole letter would turn into a hyphen. Trailing hyphens go last because the cut at 40
  // characters may leave one. A name with no Latin letters or digits gives "", so callers need a
  // fallback.
  return name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+/, '')
    .slice(0, 40)
    .replace(/-+$/, '');
}

/**
 * Reported as an invalid `brandId` field rather than as not-found, because the missing brand is a
 * value in the request and not the document being changed.
 */
export const unknownBrand = (brandId: string) =>
  refusal([{ field: 'brandId', message: `There is no brand "${brandId}".` }]);

export const notThere = (collection: 'brands' | 'stampCards', id: string) =>
  new ProgrammeRefusal(
    'not-found',
    collection === 'brands' ? `There is no brand "${id}".` : `There is no card "${id}".`,
  );

/**
 * Every reader runs before throwIfAny, so one refusal names all problems. A reader that fails
 * returns undefined and has added a problem, so the `?? ''` below only satisfies the type and
 * never reaches a document.
 */
export function checkBrandAdd(request: BrandRequest): BrandAdd {
  const problems = new ProblemList();
  if (request.id !== undefined) readId(problems, 'id', request.id);
  const name =
    request.name === undefined
      ? problems.add('name', 'A brand needs a name.')
      : readName(problems, request.name);
  const logo = request.logo === undefined ? undefined : readImage(problems, 'logo', request.logo);
  problems.throwIfAny();
  return {
    id: request.id,
    name: name ?? '',
    visible: request.visible ?? true,
    messages: request.messages ?? false,
    logo,
  };
}

export function checkBrandUpdate(id: string, request: BrandRequest): BrandUpdate {
  const problems = new ProblemList();
  readId(problems, 'id', id);
  const name = request.name === undefined ? undefined : readName(problems, request.name);
  const logo = request.logo === undefined ? undefined : readImage(problems, 'logo', request.logo);
  // Compares with undefined rather than testing truth: `visible: false` alone is a valid update.
  const given = [request.name, request.logo, request.visible, request.messages];
  if (given.every((value) => value === undefined)) {
    problems.add(
      null,
      'Nothing to change: give a name, a logo, whether the brand is listed or takes messages.',
    );
  }
  problems.throwIfAny();
  return { name, visible: request.visible, messages: request.messages, logo };
}

export function checkCardAdd(request: CardRequest): CardAdd {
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
  return {
    id: request.id,
    brandId: brandId ?? '',
    totalStamps: totalStamps ?? 0,
    reward: reward ?? '',
    color: color ?? '',
    image,
  };
}

export function checkCardUpdate(id: string, request: CardRequest): CardUpdate {
  const problems = new ProblemList();
  readId(problems, 'id', id);
  if (request.brandId !== undefined) readId(problems, 'brandId', request.brandId);
  const totalStamps =
    request.totalStamps === undefined ? undefined : readTotalStamps(problems, request.totalStamps);
  const reward = request.reward === undefined ? undefined : readReward(problems, request.reward);
  const color = request.color === undefined ? undefined : readColour(problems, request.color);
  const image =
    request.image === undefined ? undefined : readImage(problems, 'image', request.image);
  // A request with only `brandId` passes this test, because whether it matches can only be judged
  // against the stored card, which checkCardStays does inside the transaction.
  const given = [request.totalStamps, request.reward, request.color, request.image];
  if (given.every((value) => value === undefined) && request.brandId === undefined) {
    problems.add(
      null,
      'Nothing to change: give a total of stamps, a reward, a colour or a stamp picture.',
    );
  }
  problems.throwIfAny();
  return { brandId: request.brandId, totalStamps, reward, color, image };
}

/** Stamps name their brand as well as their card: a card that moved would lose them. */
export function checkCardStays(update: CardUpdate, current: Fields): void {
  // Repeating the card's present brand is allowed, so a form may send all its fields back. A card
  // whose stored `brandId` is unreadable refuses any brand given.
  if (update.brandId !== undefined && update.brandId !== readText(current, 'brandId')) {
    throw refusal([
      {
        field: 'brandId',
        message: 'A card stays with its brand: add a new card to the other brand instead.',
      },
    ]);
  }
}

/**
 * Throws before the calling rule has yielded a write, so a missing document is never created by an
 * update.
 */
function* existing(collection: 'brands' | 'stampCards', id: string): Rules<Fields> {
  const found = yield* tx.getDocument(collection, id);
  if (!found) throw notThere(collection, id);
  return found.fields;
}

/** The id asked for, refused when taken; else the first free one of base, base-2, base-3... */
function* newId(
  collection: 'brands' | 'stampCards',
  asked: string | undefined,
  base: string,
): Rules<string> {
  const what = collection === 'brands' ? 'brand' : 'card';
  if (asked !== undefined) {
    // putDocument replaces whatever is there, so without this read an add could overwrite an
    // existing brand or card. It belongs in the same transaction as the caller's write.
    if (yield* tx.getDocument(collection, asked)) {
      throw new ProgrammeRefusal('already-exists', `There is already a ${what} "${asked}".`);
    }
    return asked;
  }
  // With "cafe" and "cafe-2" taken, the third round returns "cafe-3". A reserved id is skipped
  // without a read: a brand named "Constructor" gets "constructor-2" if that is free. Each other
  // candidate costs one read.
  for (let n = 1; ; n++) {
    const id = n === 1 ? base : `${base}-${n}`;
    if (!isReservedId(id) && !(yield* tx.getDocument(collection, id))) return id;
  }
}

/** `logo`: the address the brand gets; undefined for none. */
export function* addBrand(change: BrandAdd, logo: string | undefined): Rules<Written<BrandView>> {
  // `||` and not `??`, because slugOf answers "" rather than undefined when nothing usable is
  // left.
  const id = yield* newId('brands', change.id, slugOf(change.name) || 'brand');
  const fields: Fields = {
    name: text(change.name),
    logo: text(logo ?? ''),
    visible: bool(change.visible),
    messages: bool(change.messages),
  };
  yield* tx.putDocument('brands', id, fields);
  return { value: brandView(id, fields), replaced: [] };
}

/** `logo`: the brand's new address; undefined keeps the one it has. */
export function* updateBrand(
  id: string,
  change: BrandUpdate,
  logo: string | undefined,
): Rules<Written<BrandView>> {
  const before = yield* existing('brands', id);
  // putDocument stores exactly the fields it is given, so the update starts from a copy of all
  // stored ones; a field left out here would be lost.
  const fields: Fields = { ...before };
  if (change.name !== undefined) fields.name = text(change.name);
  if (change.visible !== undefined) fields.visible = bool(change.visible);
  if (change.messages !== undefined) fields.messages = bool(change.messages);
  const replaced: string[] = [];
  // An empty address is not undefined: it clears the logo and still reports the old one as
  // replaced.
  if (logo !== undefined) {
    replaced.push(readText(before, 'logo') ?? '');
    fields.logo = text(logo);
  }
  yield* tx.putDocument('brands', id, fields);
  return { value: brandView(id, fields), replaced };
}

/** `image`: the address of the card's stamp picture; undefined for none. */
export function* addCard(change: CardAdd, image: string | undefined): Rules<Written<CardView>> {
  // The brand is checked inside the transaction and ahead of the write, as the port wants all
  // reads first.
  if (!(yield* tx.getDocument('brands', change.brandId))) throw unknownBrand(change.brandId);
  // Brand "cafe-nepal" gives "cafe-nepal-card", then "cafe-nepal-card-2" for its next card. The
  // brand's id goes through slugOf again because the staff may have chosen one in another
  // spelling.
  const id = yield* newId('stampCards', change.id, `${slugOf(change.brandId) || 'brand'}-card`);
  const fields: Fields = {
    brandId: text(change.brandId),
    totalStamps: integer(change.totalStamps),
    image: text(image ?? ''),
    reward: text(change.reward),
    color: text(change.color),
  };
  yield* tx.putDocument('stampCards', id, fields);
  return { value: cardView(id, fields), replaced: [] };
}

/** `image`: the card's new picture address; undefined keeps the one it has. */
export function* updateCard(
  id: string,
  change: CardUpdate,
  image: string | undefined,
): Rules<Written<CardView>> {
  const before = yield* existing('stampCards', id);
  // Must follow the read, since it compares with the stored brand. After it `brandId` needs no
  // copying below: it is either absent or unchanged.
  checkCardStays(change, before);
  const fields: Fields = { ...before };
  // Only the card document changes; stamps customers already hold are not touched by a new total.
  if (change.totalStamps !== undefined) fields.totalStamps = integer(change.totalStamps);
  if (change.reward !== undefined) fields.reward = text(change.reward);
  if (change.color !== undefined) fields.color = text(change.color);
  const replaced: string[] = [];
  if (image !== undefined) {
    // Taken from `before`, the untouched stored fields, so it is the old address whatever `fields`
    // holds by then.
    replaced.push(readText(before, 'image') ?? '');
    fields.image = text(image);
  }
  yield* tx.putDocument('stampCards', id, fields);
  return { value: cardView(id, fields), replaced };
}
