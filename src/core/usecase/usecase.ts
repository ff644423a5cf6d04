import type { Outcome } from '../error/outcome';
import type { LiveSequence } from '../../platform/stream/live_sequence';

/** The empty parameter record; all instances are interchangeable. */
export class NoParams {}

export interface UseCase<SuccessType, Params> {
  call(params: Params): Promise<Outcome<SuccessType>>;
}

export interface StreamUseCase<SuccessType, Params> {
  call(params: Params): LiveSequence<Outcome<SuccessType>>;
}
