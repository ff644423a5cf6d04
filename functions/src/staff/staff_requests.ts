// The data of a staff call, read as the local server's request schemas read its bodies: the
// shape here, lengths and ranges left to the programme's checks, which say what is wrong.
import { HttpsError } from 'firebase-functions/v2/https';
import { DOCUMENT_ID_PATTERN } from '../../../programme_rules/document_values';
import type { CodeKind } from '../../../programme_rules/port';
import type { MessageRequest } from '../../../programme_rules/brand_messages';
import type { BrandRequest, CardRequest } from '../../../programme_rules/programme_changes';
import type { ImageInput } from '../../../programme_rules/programme_input';
import type { CodeRequest } from './staff_operations';

/**
 * Built without the g flag, so test() keeps no position between calls and the one object can be
 * shared.
 */
const ID = new RegExp(DOCUMENT_ID_PATTERN);

/**
 * Returns the error instead of throwing it: callers write "throw invalid(...)", and TypeScript
 * narrows the checked value on the lines after.
 */
const invalid = (message: string) => new HttpsError('invalid-argument', message);

type Data = Record<string, unknown>;

/** The call's data as an object holding only `allowed` keys. */
function objectOf(data: unknown, allowed: readonly string[]): Data {
  // typeof gives "object" for null and for arrays too, so both need their own test.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw invalid('The request must be an object.');
  }
  // The first unknown key ends the call. JSON.stringify quotes and escapes the name, which the
  // caller chose.
  const unknown = Object.keys(data).find((key) => !allowed.includes(key));
  if (unknown !== undefined) throw invalid(`Unknown field ${JSON.stringify(unknown)}.`);
  return data as Data;
}

/**
 * The length is counted in UTF-16 units. With the default min of 0 an empty text passes through: a
 * brand name of "" reaches the programme's checks, while an outletId of "", read with min 1, is
 * refused here.
 */
function optionalText(data: Data, key: string, max: number, min = 0): string | undefined {
  // Object.hasOwn keeps names inherited from Object.prototype from being read as fields. An absent
  // key and an undefined value count as the same.
  const value = Object.hasOwn(data, key) ? data[key] : undefined;
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw invalid(`"${key}" must be a text.`);
  if (value.length < min) throw invalid(`"${key}" is empty.`);
  if (value.length > max) throw invalid(`"${key}" is longer than ${max} characters.`);
  return value;
}

function optionalId(data: Data, key: string): string | undefined {
  const value = Object.hasOwn(data, key) ? data[key] : undefined;
  if (value === undefined) return undefined;
  // The type is tested first because RegExp.test turns its argument into text: the number 12 would
  // be matched as "12".
  if (typeof value !== 'string' || !ID.test(value)) {
    throw invalid(`"${key}" must be a document id: 1 to 128 letters, digits, "-" or "_".`);
  }
  return value;
}

/**
 * A malformed id already fails in optionalId with the message about its shape, so "is missing" is
 * said just for an absent one.
 */
function requiredId(data: Data, key: string): string {
  const value = optionalId(data, key);
  if (value === undefined) throw invalid(`"${key}" is missing.`);
  return value;
}

function optionalBoolean(data: Data, key: string): boolean | undefined {
  const value = Object.hasOwn(data, key) ? data[key] : undefined;
  // Only undefined means absent; null falls through to the error.
  if (value === undefined || typeof value === 'boolean') return value;
  throw invalid(`"${key}" must be true or false.`);
}

function optionalNumber(data: Data, key: string): number | undefined {
  const value = Object.hasOwn(data, key) ? data[key] : undefined;
  // NaN and Infinity are numbers to typeof, hence isFinite. Fractions and negatives pass: 2.5 is
  // returned as it is.
  if (value === undefined || (typeof value === 'number' && Number.isFinite(value))) return value;
  throw invalid(`"${key}" must be a number.`);
}

function optionalImage(data: Data, key: string): ImageInput | undefined {
  const value = Object.hasOwn(data, key) ? data[key] : undefined;
  if (value === undefined) return undefined;
  const shape = `"${key}" must be {"address": "<http(s) address or empty>"} or {"file": "<base64>"}.`;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid(shape);
  const keys = Object.keys(value);
  const image = value as Data;
  // Exactly one key is accepted, so an object with both address and file is refused. An empty
  // address is let through.
  if (keys.length === 1 && keys[0] === 'address' && typeof image.address === 'string') {
    if (image.address.length > 10_000) throw invalid(`"${key}" address is too long.`);
    return { address: image.address };
  }
  if (keys.length === 1 && keys[0] === 'file' && typeof image.file === 'string') {
    return { file: image.file };
  }
  throw invalid(shape);
}

export function readCodeRequest(raw: unknown): CodeRequest {
  const data = objectOf(raw, ['stampCardId', 'kind', 'outletId', 'stampedBy']);
  const kind = Object.hasOwn(data, 'kind') ? data.kind : undefined;
  // The comparison narrows the unknown value to the two literals, which lets "satisfies CodeKind"
  // compile below. It runs before the id is read, so a call lacking both hears about the kind.
  if (kind !== 'stamp' && kind !== 'reward') throw invalid('"kind" must be "stamp" or "reward".');
  return {
    stampCardId: requiredId(data, 'stampCardId'),
    kind: kind satisfies CodeKind,
    outletId: optionalText(data, 'outletId', 200, 1),
    stampedBy: optionalText(data, 'stampedBy', 200, 1),
  };
}

export function readCodeOnly(raw: unknown): string {
  const code = optionalText(objectOf(raw, ['code']), 'code', 200, 1);
  if (code === undefined) throw invalid('"code" is missing.');
  return code;
}

/**
 * Must hold id and each key that brandRequest reads: a field missing here is refused as unknown
 * before it is read.
 */
const BRAND_KEYS = ['id', 'name', 'visible', 'messages', 'logo'];

/**
 * Leaves the id out, because adding takes it as optional and updating requires it.
 */
function brandRequest(data: Data): BrandRequest {
  return {
    name: optionalText(data, 'name', 1000),
    visible: optionalBoolean(data, 'visible'),
    messages: optionalBoolean(data, 'messages'),
    logo: optionalImage(data, 'logo'),
  };
}

/** A new brand: its id is optional. */
export function readBrandAdd(raw: unknown): BrandRequest {
  const data = objectOf(raw, BRAND_KEYS);
  return { id: optionalId(data, 'id'), ...brandRequest(data) };
}

/** A change of a brand: the id names it. */
export function readBrandUpdate(raw: unknown): { id: string; request: BrandRequest } {
  const data = objectOf(raw, BRAND_KEYS);
  return { id: requiredId(data, 'id'), request: brandRequest(data) };
}

/** A message to a brand's customers; the text's length and characters are the rule's to judge. */
export function readBrandMessage(raw: unknown): MessageRequest {
  const data = objectOf(raw, ['brandId', 'text', 'messageId']);
  const words = optionalText(data, 'text', 2000);
  // An empty text is not missing: it passes here with min 0 and goes on to the rule.
  if (words === undefined) throw invalid('"text" is missing.');
  return {
    brandId: requiredId(data, 'brandId'),
    text: words,
    messageId: optionalText(data, 'messageId', 200),
  };
}

const CARD_KEYS = ['id', 'brandId', 'totalStamps', 'reward', 'color', 'image'];

/**
 * brandId is optional here for a new card as well, since adding and updating share this reader.
 */
function cardRequest(data: Data): CardRequest {
  return {
    brandId: optionalId(data, 'brandId'),
    totalStamps: optionalNumber(data, 'totalStamps'),
    reward: optionalText(data, 'reward', 2000),
    color: optionalText(data, 'color', 100),
    image: optionalImage(data, 'image'),
  };
}

export function readCardAdd(raw: unknown): CardRequest {
  const data = objectOf(raw, CARD_KEYS);
  return { id: optionalId(data, 'id'), ...cardRequest(data) };
}

export function readCardUpdate(raw: unknown): { id: string; request: CardRequest } {
  const data = objectOf(raw, CARD_KEYS);
  return { id: requiredId(data, 'id'), request: cardRequest(data) };
}

/** A call that takes no data: nothing or an empty object. */
export function readNothing(raw: unknown): void {
  if (raw === undefined || raw === null) return;
  // With no key allowed, an object holding any field fails, and so does an empty array.
  objectOf(raw, []);
}
