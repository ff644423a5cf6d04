import type { HexColor } from '../../../../utils/hex_color';
import type { Partner } from '../../../partners/domain/entities/partner';
import { hashFields } from './value_hash';

/**
 * A stamp card a brand offers. Equal by `id`, `partner`, `totalStamps`, `image` and `reward`;
 * `color` takes no part, and the partner compares by identity, so cards of two loads differ.
 */
export class BrandStamp {
  constructor(
    readonly id: string,
    readonly partner: Partner,
    /** Stamps that fill the card; at least 1. */
    readonly totalStamps: number,
    /** The picture of a filled slot; may be empty. */
    readonly image: string,
    readonly reward: string,
    readonly color: HexColor,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof BrandStamp &&
      other.id === this.id &&
      other.partner === this.partner &&
      other.totalStamps === this.totalStamps &&
      other.image === this.image &&
      other.reward === this.reward
    );
  }

  /** The partner's id stands in for the partner: one partner object has one id. */
  hashCode(): number {
    return hashFields(this.id, this.partner.id, this.totalStamps, this.image, this.reward);
  }
}
