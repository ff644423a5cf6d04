/*
 * Wraps the partner data source for the domain layer: the loaded list becomes a successful
 * outcome, and a server error becomes a failed one with the same message.
 */
import { ServerException } from '../../../../core/error/exceptions';
import { Failure } from '../../../../core/error/failures';
import { Outcome } from '../../../../core/error/outcome';
import type { Partner } from '../../domain/entities/partner';
import { PartnerRepository } from '../../domain/repositories/partner_repository';
import type { PartnerRemoteDataSource } from '../datasources/partner_remote_datasource';

/** A `ServerException` becomes a failure; every other error passes to the caller. */
export class PartnerRepositoryImpl extends PartnerRepository {
  constructor(private readonly remoteDataSource: PartnerRemoteDataSource) {
    super();
  }

  async getPartners(): Promise<Outcome<Partner[]>> {
    try {
      // The `await` must stay inside the `try`; a promise returned bare would reject past the
      // `catch`.
      return Outcome.success<Partner[]>(await this.remoteDataSource.getPartners());
    } catch (error) {
      if (error instanceof ServerException) return Outcome.failure(new Failure(error.message));
      throw error;
    }
  }
}
