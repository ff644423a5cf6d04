/*
 * Checks the sequence of states the cubit emits while a deletion request is sent, answered,
 * refused or broken. The real use case runs over a fake repository whose requests stay open until
 * the test answers them, so a test can act while one is still being sent. Each state is noted as a
 * short string, and the tests compare the whole list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { User } from '../../../../../core/common/entities/user';
import { Failure } from '../../../../../core/error/failures';
import { Outcome } from '../../../../../core/error/outcome';
import { ProfileRepository } from '../../../domain/repositories/profile_repository';
import { RequestAccountDeletion } from '../../../domain/usecases/request_account_deletion';
import { setStateHolderObserver } from '../../../../../platform/bloc/observer';
import { AccountDeletionCubit } from './account_deletion_cubit';
import type { AccountDeletionState } from './account_deletion_state';

class FakeProfileRepository extends ProfileRepository {
  readonly requests: { user: User; answer(outcome: Outcome<void>): void }[] = [];

  updateProfile(): Promise<Outcome<User>> {
    throw new Error('not used');
  }

  requestAccountDeletion(user: User): Promise<Outcome<void>> {
    // The promise's own resolver is stored as `answer`. The executor runs synchronously, so the
    // entry is in `requests` as soon as this method returns.
    return new Promise((answer) => this.requests.push({ user, answer }));
  }
}

const asha = new User('u1', 'Asha', '+977 9800000001', '', new Date(1995, 4, 17), 'Female', 't');

let repository: FakeProfileRepository;
let cubit: AccountDeletionCubit;
let kinds: string[];

beforeEach(() => {
  repository = new FakeProfileRepository();
  cubit = new AccountDeletionCubit(new RequestAccountDeletion(repository));
  kinds = [];
  // The message is added for states that have one, giving for example
  // 'AccountDeletionFailure(Offline)'. The idle state set at construction is not in the expected
  // lists; only later changes are.
  cubit.subscribe((state: AccountDeletionState) =>
    kinds.push(state.kind + ('message' in state ? `(${state.message})` : '')),
  );
});

describe('AccountDeletionCubit', () => {
  it('sends one request at a time: a second one while sending is ignored', async () => {
    const first = cubit.request(asha);
    // The first call has already emitted the sending state before its first `await`, so this one
    // returns without reaching the repository.
    const second = cubit.request(asha);
    expect(repository.requests).toHaveLength(1);
    expect(repository.requests[0]?.user).toBe(asha);

    repository.requests[0]?.answer(Outcome.done());
    await Promise.all([first, second]);

    expect(kinds).toEqual(['AccountDeletionSending', 'AccountDeletionSent']);
  });

  it('reports an error that is no failure and goes back to idle, ready for another request', async () => {
    const errors: unknown[] = [];
    setStateHolderObserver({ onError: (_holder, error) => errors.push(error) });
    const bug = new TypeError('broken');
    // Replaced on the instance after the cubit was built; this works because the use case looks
    // the method up on each call.
    repository.requestAccountDeletion = () => Promise.reject(bug);
    try {
      await cubit.request(asha);
    } finally {
      // The observer is shared beyond this cubit, so it is put back even when the request throws.
      setStateHolderObserver({});
    }

    expect(errors).toEqual([bug]);
    expect(kinds).toEqual(['AccountDeletionSending', 'AccountDeletionIdle']);
  });

  it('tells each outcome, also the same failure twice, and sends again after one', async () => {
    for (let i = 0; i < 2; i++) {
      const request = cubit.request(asha);
      // `request` reaches the repository before it first waits, so entry `i` already exists here.
      repository.requests[i]?.answer(Outcome.failure(new Failure('Offline')));
      await request;
    }
    const again = cubit.request(asha);
    repository.requests[2]?.answer(Outcome.done());
    await again;

    // Both equal failures appear because each is a new object and failures are compared by
    // identity.
    expect(kinds).toEqual([
      'AccountDeletionSending',
      'AccountDeletionFailure(Offline)',
      'AccountDeletionSending',
      'AccountDeletionFailure(Offline)',
      'AccountDeletionSending',
      'AccountDeletionSent',
    ]);
  });
});
