/*
 * Drives BrandStampBloc through the real GetBrandStamps use case over a fake repository whose
 * loads stay open until a test answers them. That lets a test choose the order in which
 * overlapping loads finish and then compare the published states with the expected ones. Loads are
 * answered by their index in arrival order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Failure } from '../../../../../core/error/failures';
import { Outcome } from '../../../../../core/error/outcome';
import type { BrandStamp } from '../../../domain/entities/brand_stamp';
import { BrandStampRepository } from '../../../domain/repositories/brand_stamp_repository';
import { GetBrandStamps } from '../../../domain/usecases/get_brand_stamps';
import { aBrandStamp } from '../../../testing/fixtures';
import { BrandStampBloc } from './brand_stamp_bloc';
import { GetBrandStampsEvent } from './brand_stamp_event';
import {
  BrandStampFailure,
  BrandStampInitial,
  BrandStampLoaded,
  BrandStampLoading,
  type BrandStampState,
} from './brand_stamp_state';

interface Load {
  readonly brandIds: readonly string[];
  resolve(outcome: Outcome<BrandStamp[]>): void;
}

/** Each load waits until the test answers it. */
class FakeBrandStampRepository extends BrandStampRepository {
  readonly loads: Load[] = [];

  getBrandStamps(brandIds: readonly string[]): Promise<Outcome<BrandStamp[]>> {
    // The promise runs this callback at once, so the load is already listed when `getBrandStamps`
    // returns.
    return new Promise((resolve) => this.loads.push({ brandIds, resolve }));
  }
}

let repository: FakeBrandStampRepository;
let bloc: BrandStampBloc;
let states: BrandStampState[];

beforeEach(() => {
  repository = new FakeBrandStampRepository();
  bloc = new BrandStampBloc(new GetBrandStamps(repository));
  states = [];
  // The list holds only what is published from here on; the expected lists therefore start with a
  // loading, not with BrandStampInitial.
  bloc.subscribe((state) => states.push(state));
});

/**
 * A timer fires after the pending promise callbacks, so the bloc has published its result by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const answer = async (index: number, outcome: Outcome<BrandStamp[]>) => {
  repository.loads[index]?.resolve(outcome);
  await settle();
};

describe('BrandStampBloc', () => {
  it('publishes one loading for overlapping loads; the load that finishes last decides', async () => {
    bloc.add(new GetBrandStampsEvent(['b-1', 'b-2']));
    bloc.add(new GetBrandStampsEvent(['b-1']));
    expect(repository.loads.map((load) => load.brandIds)).toEqual([['b-1', 'b-2'], ['b-1']]);
    // The second load's BrandStampLoading equals the current state, so it is not published again.
    expect(states).toEqual([new BrandStampLoading()]);

    const cards = [aBrandStamp()];
    // The later load is answered first; the earlier one then replaces its cards with a failure.
    await answer(1, Outcome.success(cards));
    await answer(0, Outcome.failure(new Failure('Offline')));

    expect(states).toEqual([
      new BrandStampLoading(),
      new BrandStampLoaded(cards),
      new BrandStampFailure('Offline'),
    ]);
  });

  it.each([
    ['cards read in two loads (new partners) twice', () => [aBrandStamp()], 2],
    ['two empty results once', () => [], 1],
  ])('publishes %s', async (_, result: () => BrandStamp[], publications: number) => {
    bloc.add(new GetBrandStampsEvent(['b-1']));
    bloc.add(new GetBrandStampsEvent(['b-1']));
    // `result` is called once per load, so each load gets new partners and its cards differ from
    // the others; two empty lists are equal, and the second is dropped.
    await answer(0, Outcome.success(result()));
    await answer(1, Outcome.success(result()));

    expect(states.filter((state) => state instanceof BrandStampLoaded)).toHaveLength(publications);
  });

  it('reset publishes BrandStampInitial at once and drops the loads under way', async () => {
    bloc.add(new GetBrandStampsEvent(['b-1']));
    bloc.reset();
    expect(states).toEqual([new BrandStampLoading(), new BrandStampInitial()]);

    // Answers the load that began before the reset; its cards must not appear.
    await answer(0, Outcome.success([aBrandStamp()]));
    expect(bloc.state).toEqual(new BrandStampInitial());

    bloc.add(new GetBrandStampsEvent(['b-2']));
    const cards = [aBrandStamp({ id: 'card-2' })];
    // Index 1, because the cancelled load keeps its place in `loads`.
    await answer(1, Outcome.success(cards));
    expect(bloc.state).toEqual(new BrandStampLoaded(cards));
  });
});
