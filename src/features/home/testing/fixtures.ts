/*
 * Builds stamps, partners and brand cards with fitting defaults: an unchanged stamp names the
 * brand and card ids that an unchanged brand card carries, so the two belong together without
 * further setup.
 */
import { HexColor } from '../../../utils/hex_color';
import { Partner } from '../../partners/domain/entities/partner';
import { BrandStamp } from '../domain/entities/brand_stamp';
import { Stamp } from '../domain/entities/stamp';

/**
 * Months count from zero, so 2 is March: stamped on 1 March 2025 at 10:30 local time, expiring a
 * year later.
 */
const stampedAt = new Date(2025, 2, 1, 10, 30);
const expiresAt = new Date(2026, 2, 1, 10, 30);

/** A stamp of customer u-1 at brand b-1, with the given fields changed. */
export function aStamp(changes: Partial<Stamp> = {}): Stamp {
  // Spreading gives a plain object, hence the constructor call below. A field passed as null or
  // undefined replaces the default here.
  const s = { ...baseStamp(), ...changes };
  return new Stamp(
    s.id,
    s.brandId,
    s.userId,
    s.stampCardId,
    s.stampedBy,
    s.outletId,
    s.claimed,
    s.stampedDate,
    s.expiryDate,
    s.claimedDate,
  );
}

function baseStamp(): Omit<Stamp, 'equals' | 'hashCode'> {
  return {
    id: 's-1',
    brandId: 'b-1',
    userId: 'u-1',
    stampCardId: 'card-1',
    stampedBy: 'staff-1',
    outletId: 'outlet-1',
    claimed: false,
    stampedDate: new Date(stampedAt),
    expiryDate: new Date(expiresAt),
    claimedDate: null,
  };
}

export const aPartner = (id = 'b-1'): Partner => new Partner(id, 'Momo Mandala', 'logo.png', true);

/** A card of `partner` (a new one unless given), with the given fields changed. */
export function aBrandStamp(changes: Partial<BrandStamp> = {}): BrandStamp {
  // Unlike the spread in aStamp, null or undefined falls back to the default here, while 0 and an
  // empty string are kept.
  return new BrandStamp(
    changes.id ?? 'card-1',
    changes.partner ?? aPartner(),
    changes.totalStamps ?? 8,
    changes.image ?? 'stamp.png',
    changes.reward ?? 'A free plate of momo',
    changes.color ?? new HexColor('#35DFB6'),
  );
}
