import type { Outcome } from '../../../../core/error/outcome';
import type { StreamUseCase } from '../../../../core/usecase/usecase';
import type { LiveSequence } from '../../../../platform/stream/live_sequence';
import type { Stamp } from '../entities/stamp';
import type { StampRepository } from '../repositories/stamp_repository';

/** The live list of a customer's unclaimed stamps, for the customer's id. */
export class GetAllStamps implements StreamUseCase<Stamp[], string> {
  constructor(private readonly stampRepository: StampRepository) {}

  call(userId: string): LiveSequence<Outcome<Stamp[]>> {
    return this.stampRepository.getAllStamps(userId);
  }
}
