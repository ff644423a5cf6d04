import { createHash, randomBytes } from 'node:crypto';
import { randomId } from '../auth/account_store';
import type { DocumentStore } from '../db/document_store';
import {
  bool,
  readInteger,
  readText,
  readTimestampMillis,
  text,
  timestamp,
  type Fields,
  type StoredDocument,
} from '../../../programme_rules/document_values';
import type { CodeKind, LoyaltyCodeRecord, LoyaltyCodeStore } from './code_store';

export const STAMP_CODE_LIFETIME_MS = 2 * 60 * 1000;
export const REWARD_CODE_LIFETIME_MS = 10 * 60 * 1000;
export const STAMP_PREFIX = 'loy';
export const REWARD_PREFIX = 'loyrew';

export type Documents = Pick<DocumentStore, 'get' | 'put' | 'query' | 'transaction'>;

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

const hashCode = (code: string) => createHash('sha256').update(code).digest('hex');

/** 128 random bits; a stamp code whose random part happens to begin "rew" is drawn again. */
function newCode(kind: CodeKind): string {
  for (;;) {
    const body = randomBytes(16).toString('base64url');
    if (kind === 'reward') return REWARD_PREFIX + body;
    const code = STAMP_PREFIX + body;
    if (!code.startsWith(REWARD_PREFIX)) return code;
  }
}

function oneYearLater(millis: number): number {
  const date = new Date(millis);
  date.setUTCFullYear(date.getUTCFullYear() + 1);
  return date.getTime();
}

/**
 * Stamp and reward codes: issued for one card, single use, short-lived. Redeeming checks and
 * consumes the code and writes the stamps in one synchronous transaction, so two requests with
 * one code cannot both succeed.
 */
export class LoyaltyCodes {
  constructor(
    private readonly codes: LoyaltyCodeStore,
    private readonly documents: Documents,
    private readonly clock: () => number,
  ) {}

  /** A new code for an existing card; null when there is no such card. */
  issue(
    kind: CodeKind,
    stampCardId: string,
    origin: { outletId?: string; stampedBy?: string } = {},
  ): IssuedCode | null {
    if (!this.cardAndBrand(stampCardId)) return null;
    const now = this.clock();
    const code = newCode(kind);
    const expiresAt = now + (kind === 'stamp' ? STAMP_CODE_LIFETIME_MS : REWARD_CODE_LIFETIME_MS);
    this.codes.insert({
      codeHash: hashCode(code),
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

  state(code: string): { kind: CodeKind; state: CodeState } | null {
    const record = this.codes.find(hashCode(code));
    if (!record) return null;
    const state =
      record.usedAt !== null ? 'used' : this.clock() >= record.expiresAt ? 'expired' : 'active';
    return { kind: record.kind, state };
  }

  /**
   * Redeems a code for a customer. The same customer sending a code they redeemed already
   * (their answer was lost on the way) gets that answer again, and nothing more is written.
   */
  redeem(uid: string, qrData: string): RedeemResult {
    if (!qrData.startsWith(STAMP_PREFIX)) return { status: 'REFUSED', message: REFUSALS.notOurs };
    const codeHash = hashCode(qrData);
    return this.documents.transaction(() =>
      this.codes.transaction((): RedeemResult => {
        const now = this.clock();
        const record = this.codes.find(codeHash);
        const kindOfForm: CodeKind = qrData.startsWith(REWARD_PREFIX) ? 'reward' : 'stamp';
        if (!record || record.kind !== kindOfForm)
          return { status: 'REFUSED', message: REFUSALS.unknown };
        if (record.usedAt !== null) return this.repeated(record, uid);
        if (now >= record.expiresAt) return { status: 'REFUSED', message: REFUSALS.expired };
        const found = this.cardAndBrand(record.stampCardId);
        if (!found) return { status: 'REFUSED', message: REFUSALS.cardGone };
        return record.kind === 'stamp'
          ? this.addStamp(record, found, uid, now)
          : this.claimReward(record, found, uid, now);
      }),
    );
  }

  private repeated(record: LoyaltyCodeRecord, uid: string): RedeemResult {
    if (record.usedBy !== uid || record.result === null) {
      return { status: 'REFUSED', message: REFUSALS.used };
    }
    return JSON.parse(record.result) as RedeemResult;
  }

  /** Marks the code used with its answer; a code someone else marked first is refused. */
  private consume(record: LoyaltyCodeRecord, uid: string, now: number, answer: RedeemResult) {
    if (!this.codes.markUsed(record.codeHash, now, uid, JSON.stringify(answer))) {
      throw new CodeTaken();
    }
  }

  private addStamp(
    record: LoyaltyCodeRecord,
    { card, brand }: CardAndBrand,
    uid: string,
    now: number,
  ): RedeemResult {
    const stampId = randomId(20);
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
    return this.written(() => {
      this.consume(record, uid, now, answer);
      this.documents.put('stamps', stampId, fields);
      return answer;
    });
  }

  private claimReward(
    record: LoyaltyCodeRecord,
    { card, brand }: CardAndBrand,
    uid: string,
    now: number,
  ): RedeemResult {
    const total = readInteger(card.fields, 'totalStamps');
    if (total === undefined || total < 1n) return { status: 'REFUSED', message: REFUSALS.cardGone };
    const unclaimed = this.documents
      .query({
        collection: 'stamps',
        where: [
          { field: 'userId', value: text(uid) },
          { field: 'stampCardId', value: text(card.id) },
          { field: 'claimed', value: bool(false) },
        ],
      })
      .sort(oldestFirst);
    if (BigInt(unclaimed.length) < total) return { status: 'REFUSED', message: REFUSALS.notFull };
    const used = unclaimed.slice(0, Number(total));
    const answer: RedeemResult = {
      status: 'REWARD_CLAIMED',
      extra: { brand: brandInfo(brand), stampId: used[0]?.id ?? '', stampCardId: card.id },
    };
    return this.written(() => {
      this.consume(record, uid, now, answer);
      for (const stamp of used) {
        this.documents.put('stamps', stamp.id, {
          ...stamp.fields,
          claimed: bool(true),
          claimedDate: timestamp(now),
        });
      }
      return answer;
    });
  }

  /** Runs the writes of a redemption; if the code was taken meanwhile, none of them. */
  private written(work: () => RedeemResult): RedeemResult {
    try {
      // The code is marked first: when that fails, nothing has been written yet.
      return work();
    } catch (error) {
      if (error instanceof CodeTaken) return { status: 'REFUSED', message: REFUSALS.used };
      throw error;
    }
  }

  private cardAndBrand(stampCardId: string): CardAndBrand | null {
    const card = this.documents.get('stampCards', stampCardId);
    const brandId = card && readText(card.fields, 'brandId');
    const brand = brandId ? this.documents.get('brands', brandId) : null;
    return card && brand ? { card, brand } : null;
  }
}

class CodeTaken extends Error {}

interface CardAndBrand {
  card: StoredDocument;
  brand: StoredDocument;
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
