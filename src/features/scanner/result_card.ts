import type { BrandStamp } from '../home/domain/entities/brand_stamp';
import { LoyaltyCard } from '../home/domain/entities/loyalty_card';
import type { Stamp } from '../home/domain/entities/stamp';
import { fillingsOf } from '../home/presentation/loyalty_cards';

/**
 * The card a scan changed: the filling of the first brand card with `cardId` that holds the
 * new stamp `stampId`, as the home shows it; until the stamp is in the list, the card's last
 * filling. Null when there is no such card or it cannot be filled.
 */
export function resultCard(
  stamps: readonly Stamp[],
  brandStamps: readonly BrandStamp[],
  cardId: string,
  stampId: string,
): LoyaltyCard | null {
  const brandStamp = brandStamps.find((card) => card.id === cardId);
  if (!brandStamp) return null;
  const total = brandStamp.totalStamps;
  if (!Number.isInteger(total) || total < 1) return null;
  const own = stamps.filter(
    (stamp) => stamp.brandId === brandStamp.partner.id && stamp.stampCardId === cardId,
  );
  const fillings = fillingsOf(own, total);
  const filling =
    fillings.find((candidate) => candidate.some((stamp) => stamp.id === stampId)) ??
    fillings.at(-1) ??
    [];
  return new LoyaltyCard(brandStamp, filling);
}
