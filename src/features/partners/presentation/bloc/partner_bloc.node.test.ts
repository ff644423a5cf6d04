/*
 * Drives the partner bloc through the real use case with a repository whose promises the tests
 * settle by hand, so that loads can overlap and finish in a chosen order. Published states and
 * reported errors are collected in two arrays, renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Failure } from '../../../../core/error/failures';
import { Outcome } from '../../../../core/error/outcome';
import { setStateHolderObserver } from '../../../../platform/bloc/observer';
import { Partner } from '../../domain/entities/partner';
import { PartnerRepository } from '../../domain/repositories/partner_repository';
import { GetPartners } from '../../domain/usecases/get_partners';
import { PartnerBloc } from './partner_bloc';
import { GetPartnersEvent } from './partner_event';
import { PartnerFailure, PartnerLoaded, type PartnerState } from './partner_state';

/** Each load waits until the test answers or fails it. */
class FakePartnerRepository extends PartnerRepository {
  /**
   * In call order, so `loads[0]` belongs to the first event added even if it is answered last.
   */
  readonly loads: { resolve(o: Outcome<Partner[]>): void; reject(e: unknown): void }[] = [];

  getPartners(): Promise<Outcome<Partner[]>> {
    return new Promise((resolve, reject) => this.loads.push({ resolve, reject }));
  }
}

let repository: FakePartnerRepository;
let bloc: PartnerBloc;
let states: PartnerState[];
let errors: unknown[];

beforeEach(() => {
  errors = [];
  // The observer is not tied to one bloc, which is why `afterEach` puts an empty one back.
  setStateHolderObserver({ onError: (_holder, error) => errors.push(error) });
  repository = new FakePartnerRepository();
  bloc = new PartnerBloc(new GetPartners(repository));
  states = [];
  bloc.subscribe((state) => states.push(state));
});
afterEach(() => setStateHolderObserver({}));

/**
 * A timer runs after the promise callbacks already queued, so the bloc's handler has published its
 * state by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const partners = () => [new Partner('b-1', 'Momo Mandala', '', true)];

describe('PartnerBloc', () => {
  it('publishes no loading state, and overlapping loads in the order they finish', async () => {
    bloc.add(new GetPartnersEvent());
    bloc.add(new GetPartnersEvent());
    // Neither the initial state nor a loading state reaches the subscriber.
    expect(states).toEqual([]);

    // Two calls give distinct objects with the same fields; only the identity checks below can
    // tell which load was published.
    const second = partners();
    const first = partners();
    repository.loads[1]?.resolve(Outcome.success(second));
    await settle();
    repository.loads[0]?.resolve(Outcome.success(first));
    await settle();

    expect(states).toHaveLength(2);
    expect((states[0] as PartnerLoaded).partners).toBe(second);
    expect((states[1] as PartnerLoaded).partners).toBe(first);
  });

  it('publishes PartnerFailure for a failure, and nothing for an error it reports', async () => {
    bloc.add(new GetPartnersEvent());
    repository.loads[0]?.resolve(Outcome.failure(new Failure('Offline')));
    await settle();
    const malformed = new TypeError('"visible" must be true or false, found a text');
    bloc.add(new GetPartnersEvent());
    repository.loads[1]?.reject(malformed);
    await settle();

    expect(states).toEqual([new PartnerFailure('Offline')]);
    expect(errors).toEqual([malformed]);
  });
});
