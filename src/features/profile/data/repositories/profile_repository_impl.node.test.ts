/*
 * Checks ProfileRepositoryImpl against a fake data source that logs what it is asked and settles
 * as the test decides. The success cases read the log to see that the plain User arrives as an
 * equal UserModel, then unfold the Outcome to see the value come back. The last table runs the
 * four operations through the same two errors: one must end as a Failure inside the Outcome, the
 * other must reject.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../../../core/common/entities/user';
import { ServerException } from '../../../../core/error/exceptions';
import type { Failure } from '../../../../core/error/failures';
import type { Outcome } from '../../../../core/error/outcome';
import { UserModel } from '../../../auth/data/models/usermodel';
import { ProfileRemoteDataSource } from '../datasources/profile_remote_datasource';
import { ProfileRepositoryImpl } from './profile_repository_impl';

/** Answers with what the test gives; keeps what it was asked. */
class FakeDataSource extends ProfileRemoteDataSource {
  /**
   * The four methods log here before they answer, so a call that ends in a rejection is recorded
   * too.
   */
  readonly received: { user: UserModel; image?: File }[] = [];
  /** Whether a deletion request is on record. */
  pending = false;

  /**
   * A function rather than a ready promise: a rejection then comes into being only when an
   * operation asks, with the repository already waiting to catch it.
   */
  constructor(private readonly answer: () => Promise<UserModel>) {
    super();
  }

  updateProfile(user: UserModel, image?: File): Promise<UserModel> {
    this.received.push({ user, image });
    return this.answer();
  }

  async requestAccountDeletion(user: UserModel): Promise<void> {
    this.received.push({ user });
    await this.answer();
  }

  /**
   * Awaits the answer first, so a rejecting one wins over the flag; the resolved UserModel itself
   * is ignored.
   */
  async hasPendingDeletionRequest(user: UserModel): Promise<boolean> {
    this.received.push({ user });
    await this.answer();
    return this.pending;
  }

  async withdrawAccountDeletion(user: UserModel): Promise<void> {
    this.received.push({ user });
    await this.answer();
  }
}

const user = new User('u1', 'Asha', '+977 9800000001', '', new Date(1995, 4, 17), 'Female', 't');
/**
 * Differs from the user sent in, so a repository that echoed its input would not pass the identity
 * check.
 */
const stored = UserModel.fromUser(user).copyWith({ image: 'https://files.test/a.png' });
/**
 * Gives null for a success, which makes a missing failure fail the match below.
 */
const failureOf = <T>(outcome: Outcome<T>) =>
  outcome.fold<Failure | null>(
    (failure) => failure,
    () => null,
  );

describe('ProfileRepositoryImpl', () => {
  it('hands the data source the user as a UserModel with the photo, and yields what it stored', async () => {
    const dataSource = new FakeDataSource(() => Promise.resolve(stored));
    const image = new File([], 'a.png');

    const outcome = await new ProfileRepositoryImpl(dataSource).updateProfile(user, image);

    expect(
      outcome.fold(
        () => null,
        (value) => value,
      ),
    ).toBe(stored);
    expect(dataSource.received[0]?.user).toBeInstanceOf(UserModel);
    expect(dataSource.received[0]?.user.equals(user)).toBe(true);
    expect(dataSource.received[0]?.image).toBe(image);
  });

  // Both values are tried, so a fixed answer could not pass.
  it.each([true, false])(
    'tells whether a deletion request is on record (%s), asking with the user as a UserModel',
    async (pending) => {
      const dataSource = new FakeDataSource(() => Promise.resolve(stored));
      dataSource.pending = pending;
      const outcome = await new ProfileRepositoryImpl(dataSource).hasPendingDeletionRequest(user);
      expect(
        outcome.fold(
          () => null,
          (value) => value,
        ),
      ).toBe(pending);
      expect(dataSource.received[0]?.user).toBeInstanceOf(UserModel);
      expect(dataSource.received[0]?.user.equals(user)).toBe(true);
    },
  );

  it.each<[string, (r: ProfileRepositoryImpl) => Promise<Outcome<unknown>>]>([
    ['updateProfile', (r) => r.updateProfile(user)],
    ['requestAccountDeletion', (r) => r.requestAccountDeletion(user)],
    ['hasPendingDeletionRequest', (r) => r.hasPendingDeletionRequest(user)],
    ['withdrawAccountDeletion', (r) => r.withdrawAccountDeletion(user)],
  ])(
    '%s turns a ServerException into a Failure with code 500, and lets other errors pass',
    async (_name, operation) => {
      const refused = new ProfileRepositoryImpl(
        new FakeDataSource(() => Promise.reject(new ServerException('Offline', 426))),
      );
      // The exception carries 426 but the Failure is built from the message alone, so the code
      // expected is 500, not 426.
      expect(failureOf(await operation(refused))).toMatchObject({ message: 'Offline', code: 500 });

      const bug = new TypeError('broken');
      const broken = new ProfileRepositoryImpl(new FakeDataSource(() => Promise.reject(bug)));
      // The very same error object must come out, neither wrapped nor turned into an Outcome.
      await expect(operation(broken)).rejects.toBe(bug);
    },
  );
});
