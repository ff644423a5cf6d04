// The store's side of a journey: the local backend's staff API over HTTP.

export interface StaffCard {
  id: string;
  reward: string;
  totalStamps: number;
  color: string;
}

export interface StaffBrand {
  id: string;
  name: string;
  visible: boolean;
  cards: StaffCard[];
}

/**
 * These lists serve twice: the types below are derived from them, and `oneOf` checks answers
 * against them at run time. A new kind or state added here reaches both.
 */
const CODE_KINDS = ['stamp', 'reward'] as const;
const CODE_STATES = ['active', 'used', 'expired'] as const;
export type CodeKind = (typeof CODE_KINDS)[number];
export type CodeState = (typeof CODE_STATES)[number];

export interface IssuedCode {
  code: string;
  link: string;
  kind: CodeKind;
  /** ISO 8601. */
  expiresAt: string;
}

export interface OutboxMessage {
  phone: string;
  code: string;
  /** The SMS as the phone would show it. */
  text: string;
  /** When the message was sent, in milliseconds since the epoch. */
  sentAt: number;
}

export interface LatestCodeOptions {
  /** Only a message sent at or after this moment counts (for a resent code). */
  since?: Date;
  /** How long to wait for the message; 5 s unless given. */
  timeoutMs?: number;
}

export interface DeletionRequest {
  uid: string;
  phone: string;
  /** Milliseconds since the epoch. */
  requestedAt: number;
}

/** A brand as the staff's brand routes show it. */
export interface ProgrammeBrand {
  id: string;
  name: string;
  logo: string;
  visible: boolean;
}

/** A stamp card as the staff's card routes show it. */
export interface ProgrammeCard {
  id: string;
  brandId: string;
  totalStamps: number;
  reward: string;
  color: string;
  image: string;
}

/** A logo or stamp picture: an address ('' for none), or the bytes of an image file. */
export type ProgrammeImage = { address: string } | { file: Uint8Array };

/**
 * No field is required, since adding and updating share this type. A field left undefined
 * disappears in JSON.stringify, so the request doesn't mention it at all.
 */
export interface BrandInput {
  /** Made from the name unless given. */
  id?: string;
  name?: string;
  /** Listed on the partners screen; a new brand is, unless false is given. */
  visible?: boolean;
  /** Whether the staff may send the brand's customers messages. */
  messages?: boolean;
  logo?: ProgrammeImage;
}

export interface CardInput {
  id?: string;
  brandId?: string;
  totalStamps?: number;
  reward?: string;
  /** "#RRGGBB" or "#AARRGGBB". */
  color?: string;
  image?: ProgrammeImage;
}

/**
 * What a test gets from the staff API. A method rejects when the HTTP status is not a success or
 * when a field it reads has the wrong type, so a changed answer shows up at the call and not later
 * in a journey.
 */
export interface StaffClient {
  cards(): Promise<StaffBrand[]>;
  issueStampCode(stampCardId: string): Promise<IssuedCode>;
  issueRewardCode(stampCardId: string): Promise<IssuedCode>;
  codeState(code: string): Promise<CodeState>;
  outbox(): Promise<OutboxMessage[]>;
  /** The newest one-time code sent to `phone`, waiting briefly until one is there. */
  latestCode(phone: string, options?: LatestCodeOptions): Promise<string>;
  /** Sets the remote configuration's "min_safe_build_client"; null removes it. */
  setMinSafeBuild(build: number | null): Promise<void>;
  brands(): Promise<ProgrammeBrand[]>;
  addBrand(input: BrandInput): Promise<ProgrammeBrand>;
  /** Changes only the fields given. */
  updateBrand(id: string, input: Omit<BrandInput, 'id'>): Promise<ProgrammeBrand>;
  stampCards(): Promise<ProgrammeCard[]>;
  addCard(input: CardInput): Promise<ProgrammeCard>;
  /** Changes only the fields given; a card stays with its brand. */
  updateCard(id: string, input: Omit<CardInput, 'id' | 'brandId'>): Promise<ProgrammeCard>;
  /** Pending account deletion requests, oldest first. */
  deletionRequests(): Promise<DeletionRequest[]>;
}

/**
 * The values stay unknown on purpose: the compiler then forces a field through one of the checks
 * below before it gets a type.
 */
type Json = Record<string, unknown>;

/**
 * `typeof` says 'object' for null and for arrays too, hence the two extra tests. `what` only names
 * the value in the error message.
 */
function object(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`Staff API: ${what} is not an object`);
  }
  return value as Json;
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new Error(`Staff API: ${what} is not a list`);
  return value;
}

/**
 * A missing key reads as undefined and fails here as well, for instance with "Staff API:
 * card.reward is not a text". An empty string passes.
 */
function text(json: Json, key: string, what: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new Error(`Staff API: ${what}.${key} is not a text`);
  return value;
}

/**
 * Nothing is converted: a count sent as "10" is an error, not 10.
 */
function number(json: Json, key: string, what: string): number {
  const value = json[key];
  if (typeof value !== 'number') throw new Error(`Staff API: ${what}.${key} is not a number`);
  return value;
}

function boolean(json: Json, key: string, what: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new Error(`Staff API: ${what}.${key} is not a boolean`);
  return value;
}

/**
 * The result comes from `allowed`, not from the answer, which gives it the narrow type without a
 * cast. A state of "lost" fails with: Staff API: code.state is "lost".
 */
function oneOf<T extends string>(json: Json, key: string, allowed: readonly T[], what: string): T {
  const value = text(json, key, what);
  const match = allowed.find((candidate) => candidate === value);
  if (match === undefined) throw new Error(`Staff API: ${what}.${key} is ${JSON.stringify(value)}`);
  return match;
}

function readCard(value: unknown): StaffCard {
  const json = object(value, 'card');
  return {
    id: text(json, 'id', 'card'),
    reward: text(json, 'reward', 'card'),
    totalStamps: number(json, 'totalStamps', 'card'),
    color: text(json, 'color', 'card'),
  };
}

/**
 * The cards are checked along with their brand, so a single malformed card makes the whole
 * `cards()` call reject. Fields not named here are dropped.
 */
function readBrand(value: unknown): StaffBrand {
  const json = object(value, 'brand');
  return {
    id: text(json, 'id', 'brand'),
    name: text(json, 'name', 'brand'),
    visible: boolean(json, 'visible', 'brand'),
    cards: list(json.cards, 'brand.cards').map(readCard),
  };
}

function readIssuedCode(value: unknown): IssuedCode {
  const json = object(value, 'issued code');
  return {
    code: text(json, 'code', 'issued code'),
    link: text(json, 'link', 'issued code'),
    kind: oneOf(json, 'kind', CODE_KINDS, 'issued code'),
    expiresAt: text(json, 'expiresAt', 'issued code'),
  };
}

function readMessage(value: unknown): OutboxMessage {
  const json = object(value, 'outbox message');
  return {
    phone: text(json, 'phone', 'outbox message'),
    code: text(json, 'code', 'outbox message'),
    text: text(json, 'text', 'outbox message'),
    sentAt: number(json, 'sentAt', 'outbox message'),
  };
}

function readDeletionRequest(value: unknown): DeletionRequest {
  const json = object(value, 'deletion request');
  return {
    uid: text(json, 'uid', 'deletion request'),
    phone: text(json, 'phone', 'deletion request'),
    requestedAt: number(json, 'requestedAt', 'deletion request'),
  };
}

function readProgrammeBrand(value: unknown): ProgrammeBrand {
  const json = object(value, 'brand');
  return {
    id: text(json, 'id', 'brand'),
    name: text(json, 'name', 'brand'),
    logo: text(json, 'logo', 'brand'),
    visible: boolean(json, 'visible', 'brand'),
  };
}

function readProgrammeCard(value: unknown): ProgrammeCard {
  const json = object(value, 'stamp card');
  return {
    id: text(json, 'id', 'stamp card'),
    brandId: text(json, 'brandId', 'stamp card'),
    totalStamps: number(json, 'totalStamps', 'stamp card'),
    reward: text(json, 'reward', 'stamp card'),
    color: text(json, 'color', 'stamp card'),
    image: text(json, 'image', 'stamp card'),
  };
}

/** The request form of an image: files travel as base64. */
function imageBody(image: ProgrammeImage | undefined) {
  // An address passes unchanged, '' included, which stands for no picture. Undefined stays
  // undefined, so the key is left out of the request body.
  if (image === undefined || 'address' in image) return image;
  // JSON has no form for raw bytes; the bytes 1, 2, 3 travel as "AQID".
  return { file: Buffer.from(image.file).toString('base64') };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The client keeps nothing between calls but its address and key. Its methods all go through
 * `call`, which adds the key and turns failures into errors.
 */
export function staffClient(baseUrl: string, staffKey: string): StaffClient {
  async function call(method: string, path: string, body?: unknown): Promise<Json> {
    // The paths used here begin with a slash, so they replace any path that `baseUrl` has.
    const response = await fetch(new URL(path, baseUrl), {
      method,
      headers: {
        'X-Staff-Key': staffKey,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The body is read as text before the status is looked at: it can be read only once, and an
    // error answer need not be JSON to be quoted in the message.
    const raw = await response.text();
    if (!response.ok)
      throw new Error(`Staff API ${method} ${path}: HTTP ${response.status} ${raw}`);
    // An empty body counts as {}, so a request that is answered with nothing still succeeds. A
    // method that expects a field then fails in its reader, with the field's name.
    return object(raw === '' ? {} : JSON.parse(raw), `answer to ${method} ${path}`);
  }

  async function issue(stampCardId: string, kind: CodeKind): Promise<IssuedCode> {
    return readIssuedCode(await call('POST', '/api/staff/codes', { stampCardId, kind }));
  }

  // A function of its own because `latestCode` polls it as well.
  async function outbox(): Promise<OutboxMessage[]> {
    const answer = await call('GET', '/api/staff/outbox');
    return list(answer.messages, 'outbox.messages').map(readMessage);
  }

  return {
    // The answer here nests the stamp cards in their brands, unlike `brands()` and `stampCards()`,
    // which give flat lists.
    async cards() {
      const answer = await call('GET', '/api/staff/cards');
      return list(answer.brands, 'cards.brands').map(readBrand);
    },
    issueStampCode: (stampCardId) => issue(stampCardId, 'stamp'),
    issueRewardCode: (stampCardId) => issue(stampCardId, 'reward'),
    // The encoding keeps the code within one path segment: "a/b" is asked for as "a%2Fb".
    async codeState(code) {
      const answer = await call('GET', `/api/staff/codes/${encodeURIComponent(code)}`);
      return oneOf(answer, 'state', CODE_STATES, 'code');
    },
    outbox,
    async latestCode(phone, options = {}) {
      // Without `since`, -Infinity lets a message of any time match.
      const since = options.since?.getTime() ?? -Infinity;
      // The deadline runs on this process's clock, whereas `since` is compared with the `sentAt`
      // that the backend reports. A test that moves the server's clock doesn't lengthen or shorten
      // the wait.
      const deadline = Date.now() + (options.timeoutMs ?? 5_000);
      for (;;) {
        // Newest first, so the first match is the latest.
        const found = (await outbox()).find((m) => m.phone === phone && m.sentAt >= since);
        if (found) return found.code;
        // The time is checked after the lookup, so the outbox is read at least once even with a
        // `timeoutMs` of 0.
        if (Date.now() >= deadline) {
          throw new Error(`No one-time code for ${phone} reached the outbox in time`);
        }
        // A short pause between lookups, so that waiting doesn't flood the backend with requests.
        await sleep(100);
      }
    },
    // JSON keeps a null, so removing the value sends {"value":null}; undefined would vanish from
    // the body.
    async setMinSafeBuild(build) {
      await call('PUT', '/api/staff/config/min_safe_build_client', { value: build });
    },
    async brands() {
      const answer = await call('GET', '/api/staff/brands');
      return list(answer.brands, 'brands').map(readProgrammeBrand);
    },
    // `logo` comes after the spread to replace the raw input, whose bytes JSON.stringify would not
    // write as base64.
    async addBrand(input) {
      const body = { ...input, logo: imageBody(input.logo) };
      return readProgrammeBrand((await call('POST', '/api/staff/brands', body)).brand);
    },
    // The id travels in the path only; the input type leaves it out so that a brand can't be
    // renamed to another id by the body.
    async updateBrand(id, input) {
      const body = { ...input, logo: imageBody(input.logo) };
      const path = `/api/staff/brands/${encodeURIComponent(id)}`;
      return readProgrammeBrand((await call('PATCH', path, body)).brand);
    },
    async stampCards() {
      const answer = await call('GET', '/api/staff/stamp-cards');
      return list(answer.cards, 'stamp cards').map(readProgrammeCard);
    },
    async addCard(input) {
      const body = { ...input, image: imageBody(input.image) };
      return readProgrammeCard((await call('POST', '/api/staff/stamp-cards', body)).card);
    },
    // The type leaves out `brandId` along with the id, so the compiler stops a literal that tries
    // to move a card to another brand.
    async updateCard(id, input) {
      const body = { ...input, image: imageBody(input.image) };
      const path = `/api/staff/stamp-cards/${encodeURIComponent(id)}`;
      return readProgrammeCard((await call('PATCH', path, body)).card);
    },
    // The list keeps the order in which the backend sent it; nothing is sorted here.
    async deletionRequests() {
      const answer = await call('GET', '/api/staff/deletion-requests');
      return list(answer.requests, 'deletion requests').map(readDeletionRequest);
    },
  };
}
