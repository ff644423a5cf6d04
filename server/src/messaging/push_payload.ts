import type { DocumentStore } from '../db/document_store';
import { readText, text } from '../../../programme_rules/document_values';
import type { RedeemResult } from '../../../programme_rules/loyalty_rules';
import { entryText, entryWordsOf } from '../../../programme_rules/notification_text';

/** What a push carries; the app's service worker shows it. */
export interface PushPayload {
  title: string;
  body: string;
  /** The brand's logo, "" when it has none. */
  icon: string;
  brandId: string;
  stampCardId: string;
  /** The activity entry it tells of. */
  entryId: string;
}

/**
 * The push of a redemption that just committed, worded as its activity entry; null for a
 * refusal or the repeated answer to a code used before, which wrote nothing new.
 */
export function pushPayloadOf(
  store: DocumentStore,
  uid: string,
  result: RedeemResult,
): PushPayload | null {
  if (result.status === 'REFUSED' || result.extra.repeated) return null;
  const { brand, stampId, stampCardId } = result.extra;
  // A stamp's entry has the stamp's id; a reward's has an id of its own and names its first stamp.
  const entry =
    result.status === 'STAMP_CLAIMED'
      ? (() => {
          const found = store.get('notifications', stampId);
          return found === null ? null : { id: stampId, fields: found.fields };
        })()
      : (store.query({
          collection: 'notifications',
          where: [
            { field: 'userId', value: text(uid) },
            { field: 'kind', value: text('reward') },
            { field: 'stampId', value: text(stampId) },
          ],
        })[0] ?? null);
  const words = entry === null ? null : entryWordsOf(entry.fields);
  if (entry === null || words === null) return null;
  return {
    title: brand.name,
    body: entryText(words),
    icon: brand.logo,
    brandId: brand.id,
    stampCardId,
    entryId: entry.id,
  };
}

/**
 * The push of a message's entry that just committed: the brand's name over the staff's words.
 * It names no card, so a tap opens the app at home.
 */
export function messagePushOf(store: DocumentStore, entryId: string): PushPayload | null {
  const entry = store.get('notifications', entryId);
  const words = entry === null ? null : entryWordsOf(entry.fields);
  if (entry === null || words === null || words.kind !== 'brandMessage') return null;
  const brandId = readText(entry.fields, 'brandId') ?? '';
  const brand = store.get('brands', brandId);
  return {
    title: readText(entry.fields, 'brandName') ?? '',
    body: entryText(words),
    icon: (brand && readText(brand.fields, 'logo')) ?? '',
    brandId,
    stampCardId: '',
    entryId,
  };
}
