import { ServerException } from '../../../../core/error/exceptions';
import { Failure } from '../../../../core/error/failures';
import { Outcome } from '../../../../core/error/outcome';
import { LiveSequence } from '../../../../platform/stream/live_sequence';
import type { QRResponse } from '../../domain/entities/qr_response';
import type { StampList } from '../../domain/entities/stamp_list';
import { StampRepository } from '../../domain/repositories/stamp_repository';
import type { StampRemoteDataSource } from '../datasources/stamp_remote_datasource';

/**
 * A `ServerException` keeps its message; any other error becomes its own description. Unlike
 * other repositories this one converts every error: a malformed answer reaches the customer as
 * its description rather than as no answer at all.
 */
function failureOf(error: unknown): Failure {
  return new Failure(error instanceof ServerException ? error.message : String(error));
}

async function attempt<T>(operation: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return Outcome.success(await operation());
  } catch (error) {
    return Outcome.failure(failureOf(error));
  }
}

export class StampRepositoryImpl extends StampRepository {
  constructor(private readonly remoteDataSource: StampRemoteDataSource) {
    super();
  }

  getAllStamps(userId: string): LiveSequence<Outcome<StampList>> {
    try {
      return this.remoteDataSource.getAllStamps(userId).map((list) => Outcome.success(list));
    } catch (error) {
      return LiveSequence.of(Outcome.failure<StampList>(failureOf(error)));
    }
  }

  addStamp(qrData: string): Promise<Outcome<QRResponse>> {
    return attempt<QRResponse>(() => this.remoteDataSource.addStamp(qrData));
  }

  claimReward(qrData: string): Promise<Outcome<QRResponse>> {
    return attempt<QRResponse>(() => this.remoteDataSource.processQR(qrData));
  }
}
