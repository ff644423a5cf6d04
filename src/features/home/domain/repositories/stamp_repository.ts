import type { Outcome } from '../../../../core/error/outcome';
import type { LiveSequence } from '../../../../platform/stream/live_sequence';
import type { QRResponse } from '../entities/qr_response';
import type { StampList } from '../entities/stamp_list';

export abstract class StampRepository {
  /**
   * The customer's unclaimed stamps, live. A query that cannot be set up gives one failure
   * and ends; errors of the running query arrive as errors of the sequence.
   */
  abstract getAllStamps(userId: string): LiveSequence<Outcome<StampList>>;
  /** A scanned code's answer; every failure of the scan, whatever its cause, is a value. */
  abstract addStamp(qrData: string): Promise<Outcome<QRResponse>>;
  abstract claimReward(qrData: string): Promise<Outcome<QRResponse>>;
}
