/*
 * Lets callers load partners without knowing the data source. It adds nothing of its own: order,
 * hidden partners and failures come through just as the repository gives them.
 */
import type { Outcome } from '../../../../core/error/outcome';
import type { NoParams, UseCase } from '../../../../core/usecase/usecase';
import type { Partner } from '../entities/partner';
import type { PartnerRepository } from '../repositories/partner_repository';

/** All partners, visible or not, in name order. */
export class GetPartners implements UseCase<Partner[], NoParams> {
  constructor(private readonly partnerRepository: PartnerRepository) {}

  call(_params: NoParams): Promise<Outcome<Partner[]>> {
    return this.partnerRepository.getPartners();
  }
}
