import type { DocumentStore } from '../db/document_store';
import { readText, text } from '../../../programme_rules/document_values';
import type { RedeemResult } from '../../../programme_rules/loyalty_rules';
import {
  committedRedemption,
  entryLookupOf,
  messagePush,
  redemptionPush,
  type PushPayload,
  type StoredEntry,
} from '../../../programme_rules/push_message';

export type { PushPayload } from '../../../programme_rules/push_message';

/**
 * The push of a redemption that just committed, worded as its activity entry; null for a
 * refusal or the repeated answer to a code used before, which wrote nothing new.
 */
export function pushPayloadOf(
  store: DocumentStore,
  uid: string,
  result: RedeemResult,
): PushPayload | null {
  const redemption = committedRedemption(result);
  if (redemption === null) return null;
  const lookup = entryLookupOf(redemption);
  let entry: StoredEntry | null;
  if ('entryId' in lookup) {
    const found = store.get('notifications', lookup.entryId);
    entry = found === null ? null : { id: lookup.entryId, fields: found.fields };
  } else {
    entry =
      store.query({
        collection: 'notifications',
        where: [
          { field: 'userId', value: text(uid) },
          { field: 'kind', value: text('reward') },
          { field: 'stampId', value: text(lookup.rewardOfStamp) },
        ],
      })[0] ?? null;
  }
  return redemptionPush(redemption, entry);
}

/**
 * The push of a message's entry that just committed. It names no card, so a tap opens the app
 * at home.
 */
export function messagePushOf(store: DocumentStore, entryId: string): PushPayload | null {
  const entry = store.get('notifications', entryId);
  if (entry === null) return null;
  const brand = store.get('brands', readText(entry.fields, 'brandId') ?? '');
  return messagePush(
    { id: entryId, fields: entry.fields },
    (brand && readText(brand.fields, 'logo')) ?? '',
  );
}
