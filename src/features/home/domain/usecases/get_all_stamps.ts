/*
 * Hands the customer's id to the repository and returns its live sequence as it is. Callers must
 * handle failures delivered as values as well as errors of the sequence itself.
 */
import type { Outcome } from '../../../../core/error/outcome';
import type { StreamUseCase } from '../../../../core/usecase/usecase';
import type { LiveSequence } from '../../../../platform/stream/live_sequence';
import type { StampList } from '../entities/stamp_list';
import type { StampRepository } from '../repositories/stamp_repository';

/** The live list of a customer's unclaimed stamps, for the customer's id. */
export class GetAllStamps implements StreamUseCase<StampList, string> {
  constructor(private readonly stampRepository: StampRepository) {}

  call(userId: string): LiveSequence<Outcome<StampList>> {
    return this.stampRepository.getAllStamps(userId);
  }
}
