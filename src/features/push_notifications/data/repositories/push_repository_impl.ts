/*
 * Wraps the data source's answers in `Outcome` and decides from the offer store and the browser's
 * permission whether the explanation is due.
 */
import { ServerException } from '../../../../core/error/exceptions';
import { Failure } from '../../../../core/error/failures';
import { Outcome } from '../../../../core/error/outcome';
import type { PushStatus } from '../../domain/push_status';
import { PushRepository } from '../../domain/repositories/push_repository';
import type { PushOfferStore } from '../datasource/push_offer_store';
import type { PushRemoteDataSource } from '../datasource/push_remote_data_source';

export class PushRepositoryImpl extends PushRepository {
  constructor(
    private readonly remote: PushRemoteDataSource,
    private readonly offers: PushOfferStore,
  ) {
    super();
  }

  status(): Promise<Outcome<PushStatus>> {
    return outcomeOf(() => this.remote.status());
  }

  turnOn(): Promise<Outcome<PushStatus>> {
    return outcomeOf(() => this.remote.turnOn());
  }

  turnOff(): Promise<Outcome<PushStatus>> {
    return outcomeOf(() => this.remote.turnOff());
  }

  isOfferDue(): boolean {
    // `firstStart` is fixed when the store is made, so the offer waits for a later start. A second
    // start with nothing offered and permission at 'prompt' gives true; once granted or denied, it
    // gives false.
    return !this.offers.firstStart && !this.offers.offered && this.remote.permission() === 'prompt';
  }

  markOffered(): void {
    this.offers.markOffered();
  }
}

async function outcomeOf<T>(run: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return Outcome.success(await run());
  } catch (error) {
    // Only the expected exception becomes a failure with its message; anything else rejects the
    // promise.
    if (error instanceof ServerException) return Outcome.failure(new Failure(error.message));
    throw error;
  }
}
