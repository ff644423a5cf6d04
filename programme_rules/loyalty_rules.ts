import { DEFAULT_CODE_LIFETIMES, type CodeLifetimes } from './code_lifetimes';
import {
  bool,
  readText,
  readTimestampMillis,
  text,
  timestamp,
  type Fields,
  type StoredDocument,
} from './document_values';
import { loyaltyCodeHash } from './hashing';
import { cardTotal, rewardEntry, stampEntry } from './notification_entries';
import { tx, type CodeKind, type LoyaltyCodeRecord, type Rules } from './port';

/** The lifetimes of codes issued without settings of their own. */
export const STAMP_CODE_LIFETIME_MS = DEFAULT_CODE_LIFETIMES.stampMs;
export const REWARD_CODE_LIFETIME_MS = DEFAULT_CODE_LIFETIMES.rewardMs;
export const STAMP_PREFIX = 'loy';
export const REWARD_PREFIX = 'loyrew';

export interface IssuedCode {
  code: string;
  kind: CodeKind;
  expiresAt: number;
}

export type CodeState = 'active' | 'used' | 'expired';

export interface QrExtra {
  brand: { id: string; name: string; logo: string };
  stampId: string;
  stampCardId: string;
  /** Present on the answer given again for a code the customer redeemed before. */
  repeated?: true;
}

export type RedeemResult =
  | { status: 'STAMP_CLAIMED' | 'REWARD_CLAIMED'; extra: QrExtra }
  | { status: 'REFUSED'; message: string };

export const REFUSALS = {
  notOurs: 'This is not a Tokari code.',
  unknown: 'This code is not valid.',
  used: 'This code has already been used.',
  expired: 'This code has expired. Please ask the staff for a new one.',
  cardGone: 'This card is no longer available.',
  notFull: 'Your card is not full yet. Collect all the stamps to claim the reward.',
} as const;

export interface CodeOrigin {
  outletId?: string;
  stampedBy?: string;
}

/*
 * Stamp and reward codes: issued for one card, single use, short-lived. Each rule runs in one
 * transaction and yields its reads (code, card, brand, stamps) before its writes.
 */

/** A new code for an existing card; null when there is no such card. */
export function* issueCode(
  kind: CodeKind,
  stampCardId: string,
  origin: CodeOrigin,
  now: number,
  lifetimes: CodeLifetimes = DEFAULT_CODE_LIFETIMES,
): Rules<IssuedCode | null> {
  if (!(yield* cardAndBrand(stampCardId))) return null;
  const code = yield* newCode(kind);
  const expiresAt = now + (kind === 'stamp' ? lifetimes.stampMs : lifetimes.rewardMs);
  yield* tx.insertCode({
    codeHash: loyaltyCodeHash(code),
    kind,
    stampCardId,
    outletId: origin.outletId ?? null,
    stampedBy: origin.stampedBy ?? null,
    createdAt: now,
    expiresAt,
    usedAt: null,
    usedBy: null,
    result: null,
  });
  return { code, kind, expiresAt };
}

export function* codeState(
  code: string,
  now: number,
): Rules<{ kind: CodeKind; state: CodeState } | null> {
  const record = yield* tx.getCode(loyaltyCodeHash(code));
  if (!record) return null;
  const state = record.usedAt !== null ? 'used' : now >= record.expiresAt ? 'expired' : 'active';
  return { kind: record.kind, state };
}

/**
 * Redeems a code for a customer. The same customer sending a code they redeemed already
 * (their answer was lost on the way, or they scanned it again) gets that answer again, marked
 * `extra.repeated`, and nothing more is written.
 */
export function* redeemCode(uid: string, qrData: string, now: number): Rules<RedeemResult> {
  if (!qrData.startsWith(STAMP_PREFIX)) return refused(REFUSALS.notOurs);
  const record = yield* tx.getCode(loyaltyCodeHash(qrData));
  const kindOfForm: CodeKind = qrData.startsWith(REWARD_PREFIX) ? 'reward' : 'stamp';
  if (!record || record.kind !== kindOfForm) return refused(REFUSALS.unknown);
  if (record.usedAt !== null) return repeated(record, uid);
  if (now >= record.expiresAt) return refused(REFUSALS.expired);
  const found = yield* cardAndBrand(record.stampCardId);
  if (!found) return refused(REFUSALS.cardGone);
  return record.kind === 'stamp'
    ? yield* addStamp(record, found, uid, now)
    : yield* claimReward(record, found, uid, now);
}

const refused = (message: string): RedeemResult => ({ status: 'REFUSED', message });

function repeated(record: LoyaltyCodeRecord, uid: string): RedeemResult {
  if (record.usedBy !== uid || record.result === null) return refused(REFUSALS.used);
  // Written by `consume` below from a RedeemResult, always a success.
  const answer = JSON.parse(record.result) as RedeemResult;
  return answer.status === 'REFUSED'
    ? answer
    : { ...answer, extra: { ...answer.extra, repeated: true } };
}

/**
 * Marks the code used with its answer, the first write of a redemption: a code someone else
 * marked first is refused, and then nothing has been written.
 */
function* consume(
  record: LoyaltyCodeRecord,
  uid: string,
  now: number,
  answer: RedeemResult,
): Rules<boolean> {
  return yield* tx.markCodeUsed(record.codeHash, now, uid, JSON.stringify(answer));
}

function* addStamp(
  record: LoyaltyCodeRecord,
  { card, brand }: CardAndBrand,
  uid: string,
  now: number,
): Rules<RedeemResult> {
  const stampId = yield* tx.newDocumentId('stamps');
  // The count of the activity entry ("3 of 10"): the customer's stamps of the card so far.
  const held = yield* tx.unclaimedStamps(uid, card.id);
  const fields: Fields = {
    brandId: text(brand.id),
    userId: text(uid),
    stampCardId: text(card.id),
    ...(record.stampedBy === null ? {} : { stampedBy: text(record.stampedBy) }),
    ...(record.outletId === null ? {} : { outletId: text(record.outletId) }),
    claimed: bool(false),
    stampedDate: timestamp(now),
    expiryDate: timestamp(oneYearLater(now)),
  };
  const answer: RedeemResult = {
    status: 'STAMP_CLAIMED',
    extra: { brand: brandInfo(brand), stampId, stampCardId: card.id },
  };
  if (!(yield* consume(record, uid, now, answer))) return refused(REFUSALS.used);
  yield* tx.putDocument('stamps', stampId, fields);
  // The entry of a stamp has the stamp's id: one entry per stamp.
  const entry = stampEntry({ uid, card, brand, stampId, now }, held.length);
  yield* tx.putDocument('notifications', stampId, entry);
  return answer;
}

/** Claims exactly the card's number of stamps, the oldest first. */
function* claimReward(
  record: LoyaltyCodeRecord,
  { card, brand }: CardAndBrand,
  uid: string,
  now: number,
): Rules<RedeemResult> {
  const total = cardTotal(card);
  if (total === null) return refused(REFUSALS.cardGone);
  const unclaimed = (yield* tx.unclaimedStamps(uid, card.id)).sort(oldestFirst);
  if (BigInt(unclaimed.length) < total) return refused(REFUSALS.notFull);
  const used = unclaimed.slice(0, Number(total));
  const firstStampId = used[0]?.id ?? '';
  const answer: RedeemResult = {
    status: 'REWARD_CLAIMED',
    extra: { brand: brandInfo(brand), stampId: firstStampId, stampCardId: card.id },
  };
  const entryId = yield* tx.newDocumentId('notifications');
  if (!(yield* consume(record, uid, now, answer))) return refused(REFUSALS.used);
  for (const stamp of used) {
    yield* tx.putDocument('stamps', stamp.id, {
      ...stamp.fields,
      claimed: bool(true),
      claimedDate: timestamp(now),
    });
  }
  const entry = rewardEntry({ uid, card, brand, stampId: firstStampId, now }, total);
  yield* tx.putDocument('notifications', entryId, entry);
  return answer;
}

/** 128 random bits; a stamp code whose random part happens to begin "rew" is drawn again. */
function* newCode(kind: CodeKind): Rules<string> {
  for (;;) {
    const body = yield* tx.randomCodeBody();
    if (kind === 'reward') return REWARD_PREFIX + body;
    const code = STAMP_PREFIX + body;
    if (!code.startsWith(REWARD_PREFIX)) return code;
  }
}

interface CardAndBrand {
  card: StoredDocument;
  brand: StoredDocument;
}

function* cardAndBrand(stampCardId: string): Rules<CardAndBrand | null> {
  const card = yield* tx.getDocument('stampCards', stampCardId);
  const brandId = card && readText(card.fields, 'brandId');
  const brand = brandId ? yield* tx.getDocument('brands', brandId) : null;
  return card && brand ? { card, brand } : null;
}

function oneYearLater(millis: number): number {
  const date = new Date(millis);
  date.setUTCFullYear(date.getUTCFullYear() + 1);
  return date.getTime();
}

function brandInfo(brand: StoredDocument): QrExtra['brand'] {
  return {
    id: brand.id,
    name: readText(brand.fields, 'name') ?? '',
    logo: readText(brand.fields, 'logo') ?? '',
  };
}

function oldestFirst(a: StoredDocument, b: StoredDocument): number {
  const ta = readTimestampMillis(a.fields, 'stampedDate') ?? 0;
  const tb = readTimestampMillis(b.fields, 'stampedDate') ?? 0;
  return ta - tb || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}
