/*
 * Hands the brand ids to the repository and returns its outcome unchanged. An empty list is passed
 * on too, so answering it is left to the repository.
 */
import type { Outcome } from '../../../../core/error/outcome';
import type { UseCase } from '../../../../core/usecase/usecase';
import type { BrandStamp } from '../entities/brand_stamp';
import type { BrandStampRepository } from '../repositories/brand_stamp_repository';

/** The stamp cards of the brands with these ids. */
export class GetBrandStamps implements UseCase<BrandStamp[], readonly string[]> {
  constructor(private readonly brandStampRepository: BrandStampRepository) {}

  call(brandIds: readonly string[]): Promise<Outcome<BrandStamp[]>> {
    return this.brandStampRepository.getBrandStamps(brandIds);
  }
}
