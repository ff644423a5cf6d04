/*
 * Hands a scanned reward code to the repository's `claimReward` and returns its outcome unchanged;
 * whether the code is valid is not checked here, before the request.
 */
import type { Outcome } from '../../../../core/error/outcome';
import type { UseCase } from '../../../../core/usecase/usecase';
import type { QRResponse } from '../entities/qr_response';
import type { StampRepository } from '../repositories/stamp_repository';

/** Redeems a full card's reward with a scanned reward code. */
export class ClaimReward implements UseCase<QRResponse, string> {
  constructor(private readonly stampRepository: StampRepository) {}

  call(qrData: string): Promise<Outcome<QRResponse>> {
    return this.stampRepository.claimReward(qrData);
  }
}
