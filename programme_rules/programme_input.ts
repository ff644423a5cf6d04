// What the staff may write into a brand or a stamp card, and the words that refuse the rest,
// alike on both backends. The app reads these documents with strict type rules (a colour that
// is not hexadecimal or a total that is not an integer fails the whole card list), so nothing
// doubtful gets in.
import { sniffImageType } from './image_types';

export const MAX_NAME_LENGTH = 80;
export const MAX_REWARD_LENGTH = 200;
/** More slots than this no longer fit a card on a phone. */
export const MAX_TOTAL_STAMPS = 100;
export const MAX_ADDRESS_LENGTH = 2048;
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** A message to a brand's customers: as long as a short post. */
export const MAX_MESSAGE_LENGTH = 280;

/** Which field of the request a problem is about, as the request names it. */
export type ProgrammeField =
  | 'id'
  | 'name'
  | 'visible'
  | 'messages'
  | 'logo'
  | 'brandId'
  | 'totalStamps'
  | 'reward'
  | 'color'
  | 'image'
  | 'text'
  | 'messageId';

export interface Problem {
  /** null: about the request as a whole. */
  field: ProgrammeField | null;
  message: string;
}

export type RefusalCode =
  'invalid-argument' | 'not-found' | 'already-exists' | 'failed-precondition';

/**
 * A staff change the programme refuses, with the error code each backend answers it with.
 * An invalid request names every problem found, so a form can mark each field at once.
 */
export class ProgrammeRefusal extends Error {
  constructor(
    readonly code: RefusalCode,
    message: string,
    readonly problems: readonly Problem[] | null = null,
  ) {
    super(message);
    this.name = 'ProgrammeRefusal';
  }
}

/** A refused request: every problem found. */
export function refusal(problems: readonly Problem[]): ProgrammeRefusal {
  return new ProgrammeRefusal(
    'invalid-argument',
    problems.map((problem) => problem.message).join(' '),
    problems,
  );
}

/** Collects the problems of one request; each reader returns its value or undefined. */
export class ProblemList {
  readonly problems: Problem[] = [];

  add(field: ProgrammeField | null, message: string): undefined {
    this.problems.push({ field, message });
    return undefined;
  }

  throwIfAny(): void {
    if (this.problems.length > 0) throw refusal(this.problems);
  }
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
/** Marks, embeddings, overrides, isolates: they reorder what is shown, as "Cafe \u202Egnp.exe". */
const DIRECTION = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
/** Invisible, and left behind by trim(); inside a word a joiner may be how a script is written. */
const INVISIBLE = /[\u200b-\u200d\u2060\ufeff]/;

const codePointOf = (char: string) =>
  `U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;

function shortText(
  problems: ProblemList,
  field: ProgrammeField,
  what: string,
  raw: string,
  max: number,
): string | undefined {
  const value = raw.trim();
  if (value === '') return problems.add(field, `The ${what} is empty.`);
  if (CONTROL.test(value)) {
    return problems.add(field, `The ${what} holds a line break or another control character.`);
  }
  const turn = DIRECTION.exec(value)?.[0];
  if (turn !== undefined) {
    return problems.add(
      field,
      `The ${what} holds a character that changes the writing direction (${codePointOf(turn)}).`,
    );
  }
  // The invisible characters are all single UTF-16 units.
  const end = [value[0] ?? '', value[value.length - 1] ?? ''].find((char) => INVISIBLE.test(char));
  if (end !== undefined) {
    return problems.add(
      field,
      `The ${what} begins or ends with an invisible character (${codePointOf(end)}).`,
    );
  }
  if ([...value].length > max) {
    return problems.add(field, `The ${what} is longer than ${max} characters.`);
  }
  return value;
}

export const readName = (problems: ProblemList, raw: string) =>
  shortText(problems, 'name', 'name', raw, MAX_NAME_LENGTH);

export const readReward = (problems: ProblemList, raw: string) =>
  shortText(problems, 'reward', 'reward', raw, MAX_REWARD_LENGTH);

export const readMessageText = (problems: ProblemList, raw: string) =>
  shortText(problems, 'text', 'message', raw, MAX_MESSAGE_LENGTH);

/**
 * Names that every JavaScript object answers to, and Firestore's own "__…__" ids: a brand or
 * card under one of them would be found by any reader that looks ids up in a plain object.
 */
export function isReservedId(id: string): boolean {
  return /^__.*__$/.test(id) || id === 'prototype' || Object.hasOwn(Object.prototype, id);
}

export function readId(
  problems: ProblemList,
  field: 'id' | 'brandId' | 'messageId',
  raw: string,
): string | undefined {
  if (isReservedId(raw)) return problems.add(field, `The id "${raw}" is reserved: choose another.`);
  return raw;
}

export function readTotalStamps(problems: ProblemList, raw: number): number | undefined {
  if (!Number.isInteger(raw) || raw < 1 || raw > MAX_TOTAL_STAMPS) {
    return problems.add(
      'totalStamps',
      `The total of stamps must be a whole number from 1 to ${MAX_TOTAL_STAMPS} (got ${raw}).`,
    );
  }
  return raw;
}

/**
 * The app reads a colour as hexadecimal digits after dropping every "#": six digits are an
 * opaque colour, eight carry the alpha first, and any other count is read as a nearly
 * invisible colour. So only six or eight digits are taken, and kept in one spelling.
 */
const COLOUR = /^#?([0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/;

export function readColour(problems: ProblemList, raw: string): string | undefined {
  const match = COLOUR.exec(raw.trim());
  if (!match?.[1]) {
    return problems.add(
      'color',
      `The colour must be hexadecimal, as #RRGGBB or #AARRGGBB (got ${JSON.stringify(raw)}).`,
    );
  }
  return `#${match[1].toUpperCase()}`;
}

/** A logo or stamp picture as a request gives it: an address ("" for none) or a file. */
export type ImageInput = { address: string } | { file: string };

export type ImageChoice =
  { kind: 'address'; address: string } | { kind: 'upload'; bytes: Uint8Array; contentType: string };

const BASE64_ALPHABET = new Uint8Array(128);
for (const char of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/') {
  BASE64_ALPHABET[char.charCodeAt(0)] = 1;
}

/**
 * The number of bytes that padded base64 text decodes to, or null when it is not such text.
 * A scan rather than a pattern: a pattern with a repeated group runs out of stack on a
 * picture of a few megabytes.
 */
function base64Size(text: string): number | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  for (let i = 0; i < text.length - padding; i++) {
    if (BASE64_ALPHABET[text.charCodeAt(i)] !== 1) return null;
  }
  return (text.length / 4) * 3 - padding;
}

function looksLikeSvg(bytes: Uint8Array): boolean {
  const head = Buffer.from(bytes.subarray(0, 1024)).toString('utf8').toLowerCase();
  return head.includes('<svg') || head.trimStart().startsWith('<?xml');
}

export function readImage(
  problems: ProblemList,
  field: 'logo' | 'image',
  raw: ImageInput,
): ImageChoice | undefined {
  const what = field === 'logo' ? 'logo' : 'stamp picture';
  if ('address' in raw) {
    const address = raw.address.trim();
    if (address === '') return { kind: 'address', address: '' };
    let url: URL | null = null;
    try {
      url = new URL(address);
    } catch {
      url = null;
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      return problems.add(
        field,
        `The ${what} address must begin with http:// or https:// (got ${JSON.stringify(address)}).`,
      );
    }
    if (address.length > MAX_ADDRESS_LENGTH) {
      return problems.add(field, `The ${what} address is longer than ${MAX_ADDRESS_LENGTH}.`);
    }
    return { kind: 'address', address };
  }
  // Buffer.from would skip whatever is not base64; a damaged file must not pass as a shorter one.
  const size = base64Size(raw.file);
  if (size === null) return problems.add(field, `The ${what} file is not base64 data.`);
  if (size === 0) return problems.add(field, `The ${what} file is empty.`);
  if (size > MAX_IMAGE_BYTES) {
    return problems.add(
      field,
      `The ${what} file is larger than ${MAX_IMAGE_BYTES / (1024 * 1024)} MB.`,
    );
  }
  const bytes = Buffer.from(raw.file, 'base64');
  const contentType = sniffImageType(bytes);
  if (!contentType) {
    return problems.add(
      field,
      looksLikeSvg(bytes)
        ? `The ${what} is an SVG file: use a PNG, JPEG, GIF or WebP image.`
        : `The ${what} file is not an image: use a PNG, JPEG, GIF or WebP image.`,
    );
  }
  return { kind: 'upload', bytes, contentType };
}
