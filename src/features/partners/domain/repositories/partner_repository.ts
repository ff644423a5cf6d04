/*
 * Declares how the domain layer obtains partners, with expected failures as values.
 */
import type { Outcome } from '../../../../core/error/outcome';
import type { Partner } from '../entities/partner';

export abstract class PartnerRepository {
  abstract getPartners(): Promise<Outcome<Partner[]>>;
}
