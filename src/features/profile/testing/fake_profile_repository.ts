import type { User } from '../../../core/common/entities/user';
import { copyUser } from '../../../core/common/entities/user_copy';
import { Failure } from '../../../core/error/failures';
import { Outcome } from '../../../core/error/outcome';
import { ProfileRepository } from '../domain/repositories/profile_repository';
import { Gate } from '../../../test/gate';

/**
 * A profile store in memory that records what it is asked, answers with the stored user and
 * whether a deletion request is on record (or a failure when told to), and holds its answers
 * back while `hold` is on.
 */
export class FakeProfileRepository extends ProfileRepository {
  readonly updates: { user: User; image?: File }[] = [];
  readonly deletionRequests: User[] = [];
  readonly withdrawals: User[] = [];
  readonly lookups: User[] = [];
  /** Whether a deletion request is on record: a request records one, a withdrawal ends it. */
  onRecord = false;
  /** The next answers fail with this message while set. */
  failWith: string | null = null;
  /** The link that a stored photo gets. */
  photoLink = 'http://127.0.0.1:9/files/users/u-1/new.png';
  readonly #gate = new Gate();

  hold(): void {
    this.#gate.hold();
  }

  release(): void {
    this.#gate.release();
  }

  override async updateProfile(user: User, image?: File): Promise<Outcome<User>> {
    this.updates.push(image === undefined ? { user } : { user, image });
    await this.#gate.pass();
    if (this.failWith !== null) return Outcome.failure(new Failure(this.failWith));
    return Outcome.success(image === undefined ? user : copyUser(user, { image: this.photoLink }));
  }

  override async requestAccountDeletion(user: User): Promise<Outcome<void>> {
    this.deletionRequests.push(user);
    await this.#gate.pass();
    if (this.failWith !== null) return Outcome.failure(new Failure(this.failWith));
    this.onRecord = true;
    return Outcome.done();
  }

  override async hasPendingDeletionRequest(user: User): Promise<Outcome<boolean>> {
    this.lookups.push(user);
    await this.#gate.pass();
    if (this.failWith !== null) return Outcome.failure(new Failure(this.failWith));
    return Outcome.success(this.onRecord);
  }

  override async withdrawAccountDeletion(user: User): Promise<Outcome<void>> {
    this.withdrawals.push(user);
    await this.#gate.pass();
    if (this.failWith !== null) return Outcome.failure(new Failure(this.failWith));
    this.onRecord = false;
    return Outcome.done();
  }
}
