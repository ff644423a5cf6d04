import type { BrandStamp } from '../domain/entities/brand_stamp';
import { LoyaltyCard } from '../domain/entities/loyalty_card';
import type { Stamp } from '../domain/entities/stamp';

/** The brand ids of `stamps`, each once, in the order of its first stamp. */
export function distinctBrandIds(stamps: readonly Stamp[]): string[] {
  return [...new Set(stamps.map((stamp) => stamp.brandId))];
}

/** One key per (brand, card) pair; a JSON pair cannot be confused with another. */
function cardKey(brandId: string, stampCardId: string): string {
  return JSON.stringify([brandId, stampCardId]);
}

/**
 * One loyalty card per filling of each brand card, in the order of `brandStamps`: every full
 * filling holds exactly `totalStamps` stamps, then at most one card holds the rest. A card
 * without stamps of the customer, and a stamp without its card, are not shown. A card whose
 * `totalStamps` is below 1 cannot be filled and is skipped.
 */
export function buildLoyaltyCards(
  stamps: readonly Stamp[],
  brandStamps: readonly BrandStamp[],
): LoyaltyCard[] {
  // Each card's stamps in list order, found in one pass: a customer with many cards and
  // stamps would otherwise cost cards × stamps on every live update.
  const stampsByCard = new Map<string, Stamp[]>();
  for (const stamp of stamps) {
    const key = cardKey(stamp.brandId, stamp.stampCardId);
    const own = stampsByCard.get(key);
    if (own) own.push(stamp);
    else stampsByCard.set(key, [stamp]);
  }
  const cards: LoyaltyCard[] = [];
  for (const brandStamp of brandStamps) {
    const total = brandStamp.totalStamps;
    if (!Number.isInteger(total) || total < 1) continue;
    const own = stampsByCard.get(cardKey(brandStamp.partner.id, brandStamp.id)) ?? [];
    for (const filling of fillingsOf(own, total)) cards.push(new LoyaltyCard(brandStamp, filling));
  }
  return cards;
}

/** One card's stamps as its fillings, in list order: full ones of `total`, then the rest. */
export function fillingsOf(own: readonly Stamp[], total: number): Stamp[][] {
  const fillings: Stamp[][] = [];
  for (let start = 0; start < own.length; start += total) {
    fillings.push(own.slice(start, start + total));
  }
  return fillings;
}
