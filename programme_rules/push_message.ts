import { readText, type Fields } from './document_values';
import type { QrExtra, RedeemResult } from './loyalty_rules';
import { entryText, entryWordsOf } from './notification_text';

/** What a push carries; the app's service worker shows it. Every value is a text. */
export interface PushPayload {
  title: string;
  body: string;
  /** The brand's logo, "" when it has none. */
  icon: string;
  brandId: string;
  /** "" on a message to the brand's customers: a tap opens the app at home. */
  stampCardId: string;
  /** The activity entry it tells of. */
  entryId: string;
}

export interface StoredEntry {
  id: string;
  fields: Fields;
}

/** A redemption that wrote something: a stamp or a reward, not a refusal or a repeat. */
export type CommittedRedemption = { status: 'STAMP_CLAIMED' | 'REWARD_CLAIMED'; extra: QrExtra };

/** The redemption when it wrote something new, else null. */
export function committedRedemption(result: RedeemResult): CommittedRedemption | null {
  return result.status === 'REFUSED' || result.extra.repeated ? null : result;
}

/**
 * Where the entry of a committed redemption is: a stamp's entry has the stamp's id; a
 * reward's has an id of its own and names the first stamp it used up.
 */
export type EntryLookup = { entryId: string } | { rewardOfStamp: string };

export function entryLookupOf(redemption: CommittedRedemption): EntryLookup {
  return redemption.status === 'STAMP_CLAIMED'
    ? { entryId: redemption.extra.stampId }
    : { rewardOfStamp: redemption.extra.stampId };
}

/** The push of a committed redemption, worded as its entry; null when the entry is not one. */
export function redemptionPush(
  redemption: CommittedRedemption,
  entry: StoredEntry | null,
): PushPayload | null {
  const words = entry === null ? null : entryWordsOf(entry.fields);
  if (entry === null || words === null) return null;
  const { brand, stampCardId } = redemption.extra;
  return {
    title: brand.name,
    body: entryText(words),
    icon: brand.logo,
    brandId: brand.id,
    stampCardId,
    entryId: entry.id,
  };
}

/** The push of a message's entry: the brand's name over the staff's words. */
export function messagePush(entry: StoredEntry, brandLogo: string): PushPayload | null {
  const words = entryWordsOf(entry.fields);
  if (words === null || words.kind !== 'brandMessage') return null;
  return {
    title: readText(entry.fields, 'brandName') ?? '',
    body: entryText(words),
    icon: brandLogo,
    brandId: readText(entry.fields, 'brandId') ?? '',
    stampCardId: '',
    entryId: entry.id,
  };
}
