import type { Outcome } from '../../../../core/error/outcome';
import type { BrandStamp } from '../entities/brand_stamp';

export abstract class BrandStampRepository {
  /** The stamp cards of these brands; every error becomes a failure. */
  abstract getBrandStamps(brandIds: readonly string[]): Promise<Outcome<BrandStamp[]>>;
}
