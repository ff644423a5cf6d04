/*
 * Drives AccountDeletionCubit through its three real use cases on top of a fake repository whose
 * promises stay open until the test answers them. That lets a test hold one operation in flight,
 * start another and see which calls get through. The states published are collected as short
 * strings and compared as whole sequences, so an extra or missing state fails as well. A fresh
 * repository, cubit and list are set up before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { User } from '../../../../../core/common/entities/user';
import { Failure } from '../../../../../core/error/failures';
import { Outcome } from '../../../../../core/error/outcome';
import { ProfileRepository } from '../../../domain/repositories/profile_repository';
import { HasPendingDeletionRequest } from '../../../domain/usecases/has_pending_deletion_request';
import { RequestAccountDeletion } from '../../../domain/usecases/request_account_deletion';
import { WithdrawAccountDeletion } from '../../../domain/usecases/withdraw_account_deletion';
import { setStateHolderObserver } from '../../../../../platform/bloc/observer';
import { AccountDeletionCubit } from './account_deletion_cubit';
import { AccountDeletionSending, type AccountDeletionState } from './account_deletion_state';

/**
 * One open call: the user it was made for, and the resolve function of the promise the cubit is
 * waiting on.
 */
interface Asked<T> {
  user: User;
  answer(outcome: Outcome<T>): void;
}

/** Keeps each question with the way to answer it; the test answers. */
class FakeProfileRepository extends ProfileRepository {
  readonly requests: Asked<void>[] = [];
  readonly withdrawals: Asked<void>[] = [];
  readonly lookups: Asked<boolean>[] = [];

  updateProfile(): Promise<Outcome<User>> {
    throw new Error('not used');
  }

  requestAccountDeletion(user: User): Promise<Outcome<void>> {
    // The executor runs at once, so the entry is in the list as soon as the call returns, while
    // the promise stays pending until answer is called.
    return new Promise((answer) => this.requests.push({ user, answer }));
  }

  withdrawAccountDeletion(user: User): Promise<Outcome<void>> {
    return new Promise((answer) => this.withdrawals.push({ user, answer }));
  }

  hasPendingDeletionRequest(user: User): Promise<Outcome<boolean>> {
    return new Promise((answer) => this.lookups.push({ user, answer }));
  }
}

const asha = new User('u1', 'Asha', '+977 9800000001', '', new Date(1995, 4, 17), 'Female', 't');

let repository: FakeProfileRepository;
let cubit: AccountDeletionCubit;
let kinds: string[];

beforeEach(() => {
  repository = new FakeProfileRepository();
  cubit = new AccountDeletionCubit(
    new RequestAccountDeletion(repository),
    new WithdrawAccountDeletion(repository),
    new HasPendingDeletionRequest(repository),
  );
  kinds = [];
  // A state with a message is written with it, such as AccountDeletionFailure(Offline). The
  // starting idle state is not collected, as the expected lists show.
  cubit.subscribe((state: AccountDeletionState) =>
    kinds.push(state.kind + ('message' in state ? `(${state.message})` : '')),
  );
});

describe('AccountDeletionCubit', () => {
  it('sends one request at a time: a second one while sending is ignored', async () => {
    const first = cubit.request(asha);
    // The first call has already published its sending state before its first await, so this one
    // finds the cubit busy and returns.
    const second = cubit.request(asha);
    expect(repository.requests).toHaveLength(1);
    expect(repository.requests[0]?.user).toBe(asha);

    repository.requests[0]?.answer(Outcome.done());
    // The ignored call must resolve too, not hang.
    await Promise.all([first, second]);

    expect(kinds).toEqual(['AccountDeletionSending', 'AccountDeletionSent']);
  });

  it.each([
    {
      operation: 'request',
      run: () => cubit.request(asha),
      // Replaces the method on this one instance only; the next test gets a new repository.
      breaks: (bug: Error) => (repository.requestAccountDeletion = () => Promise.reject(bug)),
      states: ['AccountDeletionSending', 'AccountDeletionIdle'],
    },
    {
      operation: 'withdrawal',
      run: () => cubit.withdraw(asha),
      breaks: (bug: Error) => (repository.withdrawAccountDeletion = () => Promise.reject(bug)),
      states: ['AccountDeletionWithdrawing', 'AccountDeletionIdle'],
    },
    {
      operation: 'look-up',
      run: () => cubit.lookUp(asha),
      // A look-up publishes nothing before its answer, so after an error the list stays empty,
      // while the other two go through their busy state back to idle.
      breaks: (bug: Error) => (repository.hasPendingDeletionRequest = () => Promise.reject(bug)),
      states: [],
    },
  ])(
    'reports an error of a $operation that is no failure and is ready for another request',
    async ({ run, breaks, states }) => {
      const errors: unknown[] = [];
      // The observer is shared by all state holders, hence the finally below that puts an empty
      // one back even if the run throws.
      setStateHolderObserver({ onError: (_holder, error) => errors.push(error) });
      const bug = new TypeError('broken');
      breaks(bug);
      try {
        await run();
      } finally {
        setStateHolderObserver({});
      }

      // The error goes to the observer once, and run() itself resolves rather than rejects.
      expect(errors).toEqual([bug]);
      expect(kinds).toEqual(states);
      const another = cubit.request(asha);
      expect(cubit.state).toBeInstanceOf(AccountDeletionSending);
      // In the request row the method still rejects and nothing was listed, so the optional call
      // does nothing and the rejection ends the wait. In the other rows this answer does.
      repository.requests[0]?.answer(Outcome.done());
      await another;
    },
  );

  it('tells each outcome, also the same failure twice, and sends again after one', async () => {
    for (let i = 0; i < 2; i++) {
      const request = cubit.request(asha);
      // Entry i belongs to round i, since a failure leaves the cubit free to send; the later
      // success is entry 2.
      repository.requests[i]?.answer(Outcome.failure(new Failure('Offline')));
      await request;
    }
    const again = cubit.request(asha);
    repository.requests[2]?.answer(Outcome.done());
    await again;

    expect(kinds).toEqual([
      'AccountDeletionSending',
      'AccountDeletionFailure(Offline)',
      'AccountDeletionSending',
      'AccountDeletionFailure(Offline)',
      'AccountDeletionSending',
      'AccountDeletionSent',
    ]);
  });

  it('withdraws one at a time, takes no request meanwhile, and tells it withdrawn', async () => {
    const first = cubit.withdraw(asha);
    const again = cubit.withdraw(asha);
    const request = cubit.request(asha);
    // One entry from three calls: the second withdrawal and the request both met the withdrawing
    // state.
    expect(repository.withdrawals.map((asked) => asked.user)).toEqual([asha]);
    expect(repository.requests).toEqual([]);

    repository.withdrawals[0]?.answer(Outcome.done());
    await Promise.all([first, again, request]);

    expect(kinds).toEqual(['AccountDeletionWithdrawing', 'AccountDeletionWithdrawn']);
  });

  it('takes no withdrawal while a request is sent, and tells a failed one, then withdraws again', async () => {
    const request = cubit.request(asha);
    // Returns at once because a request is being sent. Had it reached the repository, this await
    // would never end, as nothing answers it.
    await cubit.withdraw(asha);
    expect(repository.withdrawals).toEqual([]);
    repository.requests[0]?.answer(Outcome.done());
    await request;

    for (const outcome of [Outcome.failure<void>(new Failure('Offline')), Outcome.done()]) {
      const withdrawal = cubit.withdraw(asha);
      // The latest entry is the one just opened: the first round fails with Offline, the second
      // succeeds.
      repository.withdrawals.at(-1)?.answer(outcome);
      await withdrawal;
    }

    expect(kinds).toEqual([
      'AccountDeletionSending',
      'AccountDeletionSent',
      'AccountDeletionWithdrawing',
      'AccountDeletionFailure(Offline)',
      'AccountDeletionWithdrawing',
      'AccountDeletionWithdrawn',
    ]);
  });

  it.each([
    { answer: Outcome.success(true), states: ['AccountDeletionPending'] },
    // From the first state, idle again is no change to tell.
    { answer: Outcome.success(false), states: [] },
    {
      answer: Outcome.failure<boolean>(new Failure('Offline')),
      states: ['AccountDeletionFailure(Offline)'],
    },
  ])('looks up whether a request is on record: $states', async ({ answer, states }) => {
    // Starts from a fresh cubit in its idle state, so the list holds only what the answer itself
    // brings about.
    const lookUp = cubit.lookUp(asha);
    expect(repository.lookups.map((asked) => asked.user)).toEqual([asha]);
    repository.lookups[0]?.answer(answer);
    await lookUp;
    expect(kinds).toEqual(states);
  });

  it('forgets a request told earlier when a look-up finds none, as for another customer', async () => {
    const request = cubit.request(asha);
    repository.requests[0]?.answer(Outcome.done());
    await request;
    const lookUp = cubit.lookUp(asha);
    repository.lookups[0]?.answer(Outcome.success(false));
    await lookUp;
    // Idle is told here because it replaces the sent state; from idle the same answer would add
    // nothing.
    expect(kinds).toEqual(['AccountDeletionSending', 'AccountDeletionSent', 'AccountDeletionIdle']);
  });

  it('looks nothing up while a withdrawal runs, and drops an answer that a withdrawal overtook', async () => {
    // Leaves the state untouched while it waits, so it does not block the withdrawal that follows.
    const lookUp = cubit.lookUp(asha);
    const withdrawal = cubit.withdraw(asha);
    // Skipped while withdrawing, which leaves the first look-up as the only entry.
    await cubit.lookUp(asha);
    expect(repository.lookups).toHaveLength(1);

    repository.withdrawals[0]?.answer(Outcome.done());
    await withdrawal;
    // Asked before the withdrawal, the answer is older than it.
    repository.lookups[0]?.answer(Outcome.success(true));
    // The state is now withdrawn, no longer the idle one seen when the look-up began, so the
    // answer true is dropped and no pending state follows.
    await lookUp;

    expect(kinds).toEqual(['AccountDeletionWithdrawing', 'AccountDeletionWithdrawn']);
  });
});
