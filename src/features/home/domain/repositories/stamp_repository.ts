import type { Outcome } from '../../../../core/error/outcome';
import type { QRResponse } from '../entities/qr_response';

/** The customer's stamps; every failure, whatever its cause, is a value here. */
export abstract class StampRepository {
  abstract addStamp(qrData: string): Promise<Outcome<QRResponse>>;
  abstract claimReward(qrData: string): Promise<Outcome<QRResponse>>;
}
