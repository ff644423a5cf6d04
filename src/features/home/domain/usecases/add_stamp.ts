/*
 * Hands a scanned code to the repository's `addStamp` and returns its outcome unchanged, so a
 * refused scan reaches the caller as a failure value, not as a rejection.
 */
import type { Outcome } from '../../../../core/error/outcome';
import type { UseCase } from '../../../../core/usecase/usecase';
import type { QRResponse } from '../entities/qr_response';
import type { StampRepository } from '../repositories/stamp_repository';

/** Collects a stamp with a scanned code. */
export class AddStamp implements UseCase<QRResponse, string> {
  constructor(private readonly stampRepository: StampRepository) {}

  call(qrData: string): Promise<Outcome<QRResponse>> {
    return this.stampRepository.addStamp(qrData);
  }
}
