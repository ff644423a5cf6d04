/*
 * Stands in for the stamp repository in scan tests. Both scan operations park the resolver of
 * their promise in one shared list, and the test settles it later by index. A refusal also
 * resolves the promise, with a failure outcome, so the awaiting code sees no rejection.
 */
import { Outcome } from '../../../core/error/outcome';
import { Failure } from '../../../core/error/failures';
import type { QRResponse } from '../../home/domain/entities/qr_response';
import { StampRepository } from '../../home/domain/repositories/stamp_repository';

interface ScanRequest {
  readonly operation: 'addStamp' | 'claimReward';
  readonly qrData: string;
  readonly answer: (outcome: Outcome<QRResponse>) => void;
}

/** Scans that wait until the test answers them, kept in the order they were asked. */
export class FakeScanRepository extends StampRepository {
  readonly requests: ScanRequest[] = [];

  getAllStamps(): never {
    throw new Error('the scans read no stamp list');
  }

  addStamp(qrData: string): Promise<Outcome<QRResponse>> {
    return new Promise((answer) => this.requests.push({ operation: 'addStamp', qrData, answer }));
  }

  claimReward(qrData: string): Promise<Outcome<QRResponse>> {
    return new Promise((answer) =>
      this.requests.push({ operation: 'claimReward', qrData, answer }),
    );
  }

  succeed(index: number, response: QRResponse): void {
    this.#request(index).answer(Outcome.success(response));
  }

  refuse(index: number, message: string): void {
    this.#request(index).answer(Outcome.failure(new Failure(message)));
  }

  /**
   * Answered requests stay in the list, so after one scan the next is index 1, whichever operation
   * it is. An unknown index throws at once.
   */
  #request(index: number): ScanRequest {
    const request = this.requests[index];
    if (!request) throw new Error(`No scan request ${index}`);
    return request;
  }
}
