import type { BrandStamp } from '../home/domain/entities/brand_stamp';
import { LoyaltyCard } from '../home/domain/entities/loyalty_card';
import type { Stamp } from '../home/domain/entities/stamp';

/**
 * The card a scan changed, with every one of its stamps (not split into fillings): the first
 * brand card with `cardId`, or null when there is none or it cannot be filled.
 */
export function resultCard(
  stamps: readonly Stamp[],
  brandStamps: readonly BrandStamp[],
  cardId: string,
): LoyaltyCard | null {
  const brandStamp = brandStamps.find((card) => card.id === cardId);
  if (!brandStamp) return null;
  const total = brandStamp.totalStamps;
  if (!Number.isInteger(total) || total < 1) return null;
  const own = stamps.filter(
    (stamp) => stamp.brandId === brandStamp.partner.id && stamp.stampCardId === cardId,
  );
  return new LoyaltyCard(brandStamp, own);
}
