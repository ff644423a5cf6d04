/*
 * Passes the ids to the data source and wraps what comes back in an `Outcome`, so callers handle a
 * failure as a value instead of catching.
 */
import { ServerException } from '../../../../core/error/exceptions';
import { Failure } from '../../../../core/error/failures';
import { Outcome } from '../../../../core/error/outcome';
import type { BrandStamp } from '../../domain/entities/brand_stamp';
import { BrandStampRepository } from '../../domain/repositories/brand_stamp_repository';
import type { BrandStampRemoteDataSource } from '../datasources/brand_stamp_remote_datasource';

/** Every error whatever becomes a failure; the cards read before it are dropped. */
export class BrandStampRepositoryImpl extends BrandStampRepository {
  constructor(private readonly remoteDataSource: BrandStampRemoteDataSource) {
    super();
  }

  async getBrandStamps(brandIds: readonly string[]): Promise<Outcome<BrandStamp[]>> {
    try {
      // Awaited inside the `try`, so a rejected read reaches the `catch` below.
      return Outcome.success<BrandStamp[]>(await this.remoteDataSource.getBrandStamps(brandIds));
    } catch (error) {
      // Other errors keep their class name in the text, as in "FormatException: …". Only the
      // message is passed on, and `Failure` supplies the code.
      const message = error instanceof ServerException ? error.message : String(error);
      return Outcome.failure(new Failure(message));
    }
  }
}
