import { Failure } from '../../../core/error/failures';
import { Outcome } from '../../../core/error/outcome';
import { LiveSequence, type SequenceObserver } from '../../../platform/stream/live_sequence';
import type { BrandStamp } from '../domain/entities/brand_stamp';
import type { Stamp } from '../domain/entities/stamp';
import { StampList } from '../domain/entities/stamp_list';
import { BrandStampRepository } from '../domain/repositories/brand_stamp_repository';
import { StampRepository } from '../domain/repositories/stamp_repository';

/** One live stamp query, fed by the test. */
export class FakeStampQuery {
  private observer: Required<SequenceObserver<Outcome<StampList>>> | null = null;
  cancelled = false;

  constructor(readonly userId: string) {}

  readonly sequence = new LiveSequence<Outcome<StampList>>((observer) => {
    this.observer = observer;
    return () => {
      this.cancelled = true;
    };
  });

  deliver(stamps: Stamp[], options: { fromCache?: boolean } = {}): void {
    this.observer?.next(Outcome.success(new StampList(stamps, options.fromCache)));
  }

  deliverFailure(message: string): void {
    this.observer?.next(Outcome.failure(new Failure(message)));
  }

  /** Ends the query with an error, as a broken subscription would. */
  fail(error: Error): void {
    this.observer?.error(error);
  }
}

/** Live stamp queries that deliver only what the test gives them. */
export class FakeStampRepository extends StampRepository {
  readonly queries: FakeStampQuery[] = [];

  getAllStamps(userId: string): LiveSequence<Outcome<StampList>> {
    const query = new FakeStampQuery(userId);
    this.queries.push(query);
    return query.sequence;
  }

  /** The most recent query. */
  get last(): FakeStampQuery {
    const query = this.queries.at(-1);
    if (!query) throw new Error('No stamp query was opened');
    return query;
  }

  addStamp(): never {
    throw new Error('not scanned here');
  }

  claimReward(): never {
    throw new Error('not scanned here');
  }
}

interface PendingLoad {
  readonly brandIds: readonly string[];
  readonly resolve: (outcome: Outcome<BrandStamp[]>) => void;
}

/** Brand-card loads that wait until the test answers them, in any order. */
export class FakeBrandStampRepository extends BrandStampRepository {
  readonly loads: PendingLoad[] = [];
  /** The ids of every load asked for, in order. */
  readonly requested: (readonly string[])[] = [];

  getBrandStamps(brandIds: readonly string[]): Promise<Outcome<BrandStamp[]>> {
    this.requested.push(brandIds);
    return new Promise((resolve) => this.loads.push({ brandIds, resolve }));
  }

  /** Answers the oldest unanswered load with these cards. */
  answer(brandStamps: BrandStamp[]): void {
    this.next().resolve(Outcome.success(brandStamps));
  }

  fail(message: string): void {
    this.next().resolve(Outcome.failure(new Failure(message)));
  }

  private next(): PendingLoad {
    const load = this.loads.shift();
    if (!load) throw new Error('No brand-card load is waiting');
    return load;
  }
}
