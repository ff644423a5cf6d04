/*
 * Drives ScannerBloc through the real AddStamp and ClaimReward use cases over a fake repository
 * that leaves requests open until a test answers them. Tests add events, answer requests by index
 * in a chosen order, let pending promise callbacks run with `settle`, and compare the published
 * states. The last table checks the equality of the states directly, which decides whether a
 * repeated state is published.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Failure } from '../../../../../core/error/failures';
import { Outcome } from '../../../../../core/error/outcome';
import { QRResponse } from '../../../domain/entities/qr_response';
import { StampRepository } from '../../../domain/repositories/stamp_repository';
import { AddStamp } from '../../../domain/usecases/add_stamp';
import { ClaimReward } from '../../../domain/usecases/claim_reward';
import { ScannerBloc } from './scanner_bloc';
import { AddStampEvent, ClaimRewardEvent } from './scanner_event';
import {
  ScannerFailure,
  ScannerInitial,
  ScannerLoading,
  ScannerStampAdded,
  ScannerStampClaimed,
  type ScannerState,
} from './scanner_state';

type Answer = Outcome<QRResponse>;

/** Each request waits until the test answers it; the requests are kept in arrival order. */
class FakeStampRepository extends StampRepository {
  readonly requests: { asked: string; answer: (outcome: Answer) => void }[] = [];

  /**
   * The base class requires this method; throwing makes an unexpected call visible.
   */
  getAllStamps(): never {
    throw new Error('the scanner reads no stamp list');
  }

  addStamp(qrData: string): Promise<Answer> {
    // The text names both the method and the code, so one list shows which use case was asked and
    // with what.
    return this.#request(`addStamp ${qrData}`);
  }

  claimReward(qrData: string): Promise<Answer> {
    return this.#request(`claimReward ${qrData}`);
  }

  #request(asked: string): Promise<Answer> {
    // Keeps the promise's own resolve function, so calling `answer` later completes the request.
    return new Promise((answer) => this.requests.push({ asked, answer }));
  }

  /** Answers the request that arrived `index`-th. */
  answer(index: number, outcome: Answer): void {
    const request = this.requests[index];
    // A wrong index fails here with a clear message instead of leaving a request open.
    if (request === undefined) throw new Error(`No request ${index}`);
    request.answer(outcome);
  }
}

/**
 * Waits for a timer, which fires after the promise callbacks already queued, so an answered
 * request has published its state.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Two responses that differ in every field, so a test can tell whose answer was published.
 */
const momo = new QRResponse('brand-momo', 'stamp-1', 'card-momo');
const bakery = new QRResponse('brand-bakery', 'stamp-2', 'card-bakery');
const used = 'This code has already been used.';

let repository: FakeStampRepository;
let bloc: ScannerBloc;
let states: ScannerState[];

beforeEach(() => {
  repository = new FakeStampRepository();
  bloc = new ScannerBloc(new AddStamp(repository), new ClaimReward(repository));
  states = [];
  bloc.subscribe((state) => states.push(state));
});

/** Expects the published states to equal `expected`, one by one. */
function expectStates(expected: ScannerState[]): void {
  // Comparing the kinds first also compares the lengths; the loop below walks only `states` and
  // would not notice a missing one.
  expect(states.map((s) => s.kind)).toEqual(expected.map((s) => s.kind));
  states.forEach((state, i) => expect(state.equals(expected[i])).toBe(true));
}

describe('ScannerBloc', () => {
  it('starts in ScannerInitial', () => {
    expect(bloc.state).toBeInstanceOf(ScannerInitial);
  });

  it.each([
    ['AddStampEvent', new AddStampEvent('loyA'), 'addStamp loyA', new ScannerStampAdded(momo)],
    [
      'ClaimRewardEvent',
      new ClaimRewardEvent('loyrewA'),
      'claimReward loyrewA',
      new ScannerStampClaimed(momo),
    ],
  ])(
    '%s publishes ScannerLoading, asks its use case, then its success or the failure',
    async (_name, event, asked, success) => {
      bloc.add(event);
      // No `settle` is needed before this: the loading is published while the event is being
      // added.
      expectStates([new ScannerLoading()]);
      expect(repository.requests.map((r) => r.asked)).toEqual([asked]);
      repository.answer(0, Outcome.success(momo));
      await settle();

      bloc.add(event);
      // Index 1, because the fake keeps the first, already answered request in its list.
      repository.answer(1, Outcome.failure(new Failure(used)));
      await settle();

      expectStates([new ScannerLoading(), success, new ScannerLoading(), new ScannerFailure(used)]);
    },
  );

  // The loading makes the second success differ from the state before it; two equal states in a
  // row would be published once.
  it('shows loading between two scans with the same outcome', async () => {
    for (const index of [0, 1]) {
      bloc.add(new AddStampEvent('loyA'));
      repository.answer(index, Outcome.success(momo));
      await settle();
    }
    expectStates([
      new ScannerLoading(),
      new ScannerStampAdded(momo),
      new ScannerLoading(),
      new ScannerStampAdded(momo),
    ]);
  });

  // With the order [1, 0] the claim is answered first, so ScannerStampClaimed(bakery) comes before
  // ScannerStampAdded(momo), and the added stamp stays as the final state.
  it.each<[string, number[], ScannerState[]]>([
    [
      'the later request ends last',
      [0, 1],
      [new ScannerLoading(), new ScannerStampAdded(momo), new ScannerStampClaimed(bakery)],
    ],
    [
      'the earlier request ends last',
      [1, 0],
      [new ScannerLoading(), new ScannerStampClaimed(bakery), new ScannerStampAdded(momo)],
    ],
  ])(
    'runs overlapping requests side by side; when %s, it decides',
    async (_name, order, expected) => {
      bloc.add(new AddStampEvent('loyA'));
      bloc.add(new ClaimRewardEvent('loyrewB'));
      expect(repository.requests).toHaveLength(2);
      // Indexed by request, not by order of answering: momo belongs to the AddStampEvent and
      // bakery to the ClaimRewardEvent in both rows.
      const answers = [Outcome.success(momo), Outcome.success(bakery)];
      for (const index of order) {
        repository.answer(index, answers[index]!);
        // Lets one result be published before the next request is answered.
        await settle();
      }
      expectStates(expected);
    },
  );

  it('publishes one failure for two overlapping requests refused alike', async () => {
    bloc.add(new AddStampEvent('loyA'));
    bloc.add(new AddStampEvent('loyA'));
    repository.answer(0, Outcome.failure(new Failure(used)));
    // The second failure equals the state the first one set, so it is not published.
    repository.answer(1, Outcome.failure(new Failure(used)));
    await settle();
    expectStates([new ScannerLoading(), new ScannerFailure(used)]);
  });

  it('reset publishes ScannerInitial at once, and a request of before it publishes nothing', async () => {
    bloc.add(new AddStampEvent('loyA'));
    bloc.reset();
    // Checked without waiting, since the reset must not depend on the open request finishing.
    expectStates([new ScannerLoading(), new ScannerInitial()]);
    // Publishes a loading of its own, as the reset has put the state back to ScannerInitial.
    bloc.add(new ClaimRewardEvent('loyrewB'));
    repository.answer(1, Outcome.success(bakery));
    await settle();
    // The request from before the reset is answered last, when it would otherwise overwrite the
    // newer result.
    repository.answer(0, Outcome.success(momo));
    await settle();

    expectStates([
      new ScannerLoading(),
      new ScannerInitial(),
      new ScannerLoading(),
      new ScannerStampClaimed(bakery),
    ]);
  });
});

describe('scanner states', () => {
  it.each<[string, ScannerState, ScannerState, boolean]>([
    ['two loadings', new ScannerLoading(), new ScannerLoading(), true],
    [
      'stamps added with equal responses',
      new ScannerStampAdded(momo),
      new ScannerStampAdded(new QRResponse('brand-momo', 'stamp-1', 'card-momo')),
      true,
    ],
    [
      'stamps added for two responses',
      new ScannerStampAdded(momo),
      new ScannerStampAdded(bakery),
      false,
    ],
    [
      'an added and a claimed stamp',
      new ScannerStampAdded(momo),
      new ScannerStampClaimed(momo),
      false,
    ],
    ['failures with one message', new ScannerFailure(used), new ScannerFailure(used), true],
    ['failures with two messages', new ScannerFailure(used), new ScannerFailure('Expired'), false],
    ['the initial and the loading state', new ScannerInitial(), new ScannerLoading(), false],
  ])('compare by kind and fields: %s', (_name, a, b, equal) => {
    // Checked in both directions, because each state class has its own `equals` and the result
    // must not depend on which side is asked.
    expect(a.equals(b)).toBe(equal);
    expect(b.equals(a)).toBe(equal);
  });
});
