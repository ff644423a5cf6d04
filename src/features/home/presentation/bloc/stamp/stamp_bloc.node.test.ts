/*
 * Drives a `StampBloc` through a fake repository whose queries the tests feed by hand, then checks
 * the published states, reported errors and cancelled queries. An event has to be added first,
 * since it opens the query that `query(index)` picks, counted from 0 in opening order. Deliveries
 * are checked without waiting; the error test alone lets pending work finish first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setStateHolderObserver } from '../../../../../platform/bloc/observer';
import { GetAllStamps } from '../../../domain/usecases/get_all_stamps';
import { FakeStampRepository, type FakeStampQuery } from '../../../testing/fake_home_repositories';
import { aStamp } from '../../../testing/fixtures';
import { StampBloc } from './stamp_bloc';
import { GetAllStampsEvent } from './stamp_event';
import { StampFailure, StampInitial, StampLoaded, type StampState } from './stamp_state';

let repository: FakeStampRepository;
let bloc: StampBloc;
let states: StampState[];
let errors: unknown[];

beforeEach(() => {
  errors = [];
  setStateHolderObserver({ onError: (_holder, error) => errors.push(error) });
  repository = new FakeStampRepository();
  bloc = new StampBloc(new GetAllStamps(repository));
  states = [];
  // Subscribing does not hand over the current state, so `states` starts with the first published
  // one.
  bloc.subscribe((state) => states.push(state));
});
afterEach(() => setStateHolderObserver({}));

const query = (index: number): FakeStampQuery => repository.queries[index] as FakeStampQuery;
/**
 * A timer runs after the promise callbacks already queued, so a failed handler's error has been
 * reported by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('StampBloc', () => {
  it('publishes each delivered list and failure, but no list equal to the current one', () => {
    bloc.add(new GetAllStampsEvent('u-1'));
    expect(query(0).userId).toBe('u-1');
    expect(bloc.state).toBeInstanceOf(StampInitial);

    query(0).deliver([]);
    query(0).deliver([aStamp()]);
    // Differs from the list before only in `stampCardId`, which counts as equal here, so five
    // deliveries give four states.
    query(0).deliver([aStamp({ stampCardId: 'card-2' })]);
    query(0).deliverFailure('Nope');
    // Equal to an earlier list, yet published: the comparison is with the current state, by now a
    // failure.
    query(0).deliver([aStamp()]);

    expect(states).toEqual([
      new StampLoaded([]),
      new StampLoaded([aStamp()]),
      new StampFailure('Nope'),
      new StampLoaded([aStamp()]),
    ]);
  });

  it('publishes the server’s list after the kept one even when it holds the same stamps', () => {
    bloc.add(new GetAllStampsEvent('u-1'));
    query(0).deliver([aStamp()], { fromCache: true });
    query(0).deliver([aStamp()]);
    // The first two deliveries differ in `fromCache` alone; this one equals the current state and
    // adds nothing.
    query(0).deliver([aStamp()]);

    expect(states).toEqual([new StampLoaded([aStamp()], true), new StampLoaded([aStamp()])]);
  });

  it('opens a query in place of the one before: the earlier is cancelled and goes quiet', () => {
    bloc.add(new GetAllStampsEvent('u-1'));
    query(0).deliver([aStamp()]);
    bloc.add(new GetAllStampsEvent('u-1'));
    expect(repository.queries.map((q) => q.cancelled)).toEqual([true, false]);

    // Neither this delivery nor the next adds a state: this query is cancelled, and the next list
    // equals the one still current.
    query(0).deliver([]);
    query(1).deliver([aStamp()]);
    query(1).deliver([aStamp(), aStamp({ stampCardId: 'card-2' })]);
    expect(states).toEqual([
      new StampLoaded([aStamp()]),
      new StampLoaded([aStamp(), aStamp({ stampCardId: 'card-2' })]),
    ]);
  });

  it('stops the query whose sequence errs, publishing nothing and reporting the error', async () => {
    bloc.add(new GetAllStampsEvent('u-1'));
    query(0).deliver([aStamp()]);
    const denied = new Error('permission-denied');
    query(0).fail(denied);
    await settle();

    expect(query(0).cancelled).toBe(true);
    expect(errors).toEqual([denied]);
    expect(states).toEqual([new StampLoaded([aStamp()])]);

    // The error ended the query, not the bloc: a new event opens another.
    bloc.add(new GetAllStampsEvent('u-1'));
    query(1).deliver([]);
    expect(bloc.state).toEqual(new StampLoaded([]));
  });

  it('reset cancels the live query and publishes StampInitial at once', () => {
    bloc.add(new GetAllStampsEvent('u-1'));
    query(0).deliver([aStamp()]);

    bloc.reset();

    // No waiting is needed: `reset` has cancelled and published by the time it returns.
    expect(states).toEqual([new StampLoaded([aStamp()]), new StampInitial()]);
    expect(repository.queries.map((q) => q.cancelled)).toEqual([true]);

    bloc.add(new GetAllStampsEvent('u-2'));
    query(1).deliver([aStamp({ userId: 'u-2' })]);
    expect(bloc.state).toEqual(new StampLoaded([aStamp({ userId: 'u-2' })]));
  });
});
