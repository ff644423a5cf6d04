import { ServerException } from '../../../../core/error/exceptions';
import { Failure } from '../../../../core/error/failures';
import { Outcome } from '../../../../core/error/outcome';
import type { QRResponse } from '../../domain/entities/qr_response';
import { StampRepository } from '../../domain/repositories/stamp_repository';
import type { StampRemoteDataSource } from '../datasources/stamp_remote_datasource';

/**
 * Runs one data-source call. Unlike other repositories this one catches every error: a
 * malformed answer reaches the customer as its description rather than as no answer at all.
 */
async function attempt<T>(operation: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return Outcome.success(await operation());
  } catch (error) {
    const message = error instanceof ServerException ? error.message : String(error);
    return Outcome.failure(new Failure(message));
  }
}

export class StampRepositoryImpl extends StampRepository {
  constructor(private readonly remoteDataSource: StampRemoteDataSource) {
    super();
  }

  addStamp(qrData: string): Promise<Outcome<QRResponse>> {
    return attempt<QRResponse>(() => this.remoteDataSource.addStamp(qrData));
  }

  claimReward(qrData: string): Promise<Outcome<QRResponse>> {
    return attempt<QRResponse>(() => this.remoteDataSource.processQR(qrData));
  }
}
