/*
 * Answers the repository's calls from plain fields that a test can set beforehand and read
 * afterwards. Each call waits at one shared gate before it reads or changes those fields, so a
 * held request leaves no trace until it is released. A correct code registers the number and
 * stores the user, whom currentUser then returns until logout clears it.
 */
import { User } from '../../../../../core/common/entities/user';
import { Failure } from '../../../../../core/error/failures';
import { Outcome } from '../../../../../core/error/outcome';
import { AuthRepository, type VerifyOTPInput } from '../../../domain/repositories/auth';
import { Gate } from '../../../../../test/gate';

export const wrongCodeMessage = 'Invalid OTP code. Please try again.';

/**
 * An authentication backend in memory: registered numbers, one correct code, and a gate
 * that holds every answer back while closed, so tests can look at the screens mid-request.
 */
export class FakeAuthRepository extends AuthRepository {
  readonly registered = new Set<string>();
  readonly sentTo: string[] = [];
  readonly verified: VerifyOTPInput[] = [];
  correctCode = '123456';
  signedIn: User | null = null;
  /**
   * Takes precedence over signedIn: while this is set, currentUser fails even if a user is stored.
   */
  restoreFailure: Failure | null = null;
  readonly #gate = new Gate();

  /** Holds every answer from now on until `release`. */
  hold(): void {
    this.#gate.hold();
  }

  release(): void {
    this.#gate.release();
  }

  override async doesUserExist(phone: string): Promise<Outcome<boolean>> {
    await this.#gate.pass();
    return Outcome.success(this.registered.has(phone));
  }

  override async sendOTP(phone: string): Promise<Outcome<void>> {
    await this.#gate.pass();
    this.sentTo.push(phone);
    return Outcome.done();
  }

  override async verifyOTP(input: VerifyOTPInput): Promise<Outcome<User>> {
    await this.#gate.pass();
    // Recorded before the code is compared, so rejected attempts are listed too. With '123' the
    // list grows by one, while registered and signedIn stay as they were.
    this.verified.push(input);
    if (input.otp !== this.correctCode) return Outcome.failure(new Failure(wrongCodeMessage));
    // A login carries no name, so the user gets a fixed one that tests can look for.
    const user = customer(input.phone, input.name ?? 'Registered Customer');
    this.registered.add(input.phone);
    this.signedIn = user;
    return Outcome.success(user);
  }

  override async currentUser(): Promise<Outcome<User>> {
    await this.#gate.pass();
    if (this.restoreFailure) return Outcome.failure(this.restoreFailure);
    if (!this.signedIn) return Outcome.failure(new Failure('User not logged in!'));
    return Outcome.success(this.signedIn);
  }

  override async logout(): Promise<Outcome<void>> {
    await this.#gate.pass();
    this.signedIn = null;
    return Outcome.done();
  }
}

export function customer(phone: string, name: string): User {
  // Months count from zero, so this is 1 January 2000. The id is the same for every customer.
  return new User('uid-1', name, phone, '', new Date(2000, 0, 1), 'Other', '');
}
