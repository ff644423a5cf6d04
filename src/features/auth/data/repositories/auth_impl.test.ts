/*
 * Checks how the repository turns data-source results into outcomes, with no backend involved. A
 * scripted data source gives the same answer or error to whichever operation is called, and
 * `sides` opens the resulting outcome into a plain object for comparison. Tables run one
 * expectation over the repository's five operations, so a difference between them, such as the
 * error code kept by currentUser, stands out.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '../../../../core/common/entities/user';
import { ServerException } from '../../../../core/error/exceptions';
import type { Failure } from '../../../../core/error/failures';
import type { Outcome } from '../../../../core/error/outcome';
import type { AuthUser } from '../../../../platform/backend/auth_service';
import { BackendError } from '../../../../platform/backend/backend_error';
import type { VerifyOTPInput } from '../../domain/repositories/auth';
import { AuthRemoteDataSource } from '../datasource/auth_remote_data_source';
import { UserModel } from '../models/usermodel';
import { AuthRepositoryImpl } from './auth_impl';

const customer = new UserModel(
  'uid-1',
  'Asha',
  '+977 9812345678',
  '',
  new Date(1995, 4, 17),
  'Female',
  't',
);

/** Every operation does what `behaviour` says: return its value, or throw. */
class ScriptedDataSource extends AuthRemoteDataSource {
  /**
   * Inputs of verifyOTP in call order, recorded before the behaviour runs and so kept even when it
   * throws.
   */
  readonly verified: VerifyOTPInput[] = [];
  constructor(private readonly behaviour: () => unknown) {
    super();
  }

  /**
   * Calling the behaviour inside `then` turns its throw into a rejected promise, as a failing
   * async data source would give. The cast is unchecked: each test must supply a value that suits
   * the operation it runs.
   */
  #run<T>(): Promise<T> {
    return Promise.resolve().then(() => this.behaviour() as T);
  }

  doesUserExist(): Promise<boolean> {
    return this.#run();
  }
  sendOTP(): Promise<void> {
    return this.#run();
  }
  verifyOTP(input: VerifyOTPInput): Promise<UserModel> {
    this.verified.push(input);
    return this.#run();
  }
  getCurrentUserData(): Promise<UserModel | null> {
    return this.#run();
  }
  logout(): Promise<void> {
    return this.#run();
  }
  isVersionSafe(): Promise<boolean> {
    return this.#run();
  }
  updateFcmToken(_user: AuthUser): Promise<string | null> {
    return this.#run();
  }
}

/**
 * The unknown value type lets operations with different results share one table.
 */
type Operation = (repository: AuthRepositoryImpl) => Promise<Outcome<unknown>>;

/**
 * The name is more than a label: the ServerException test compares it with 'currentUser' to choose
 * the expected code.
 */
const operations: [string, Operation][] = [
  ['sendOTP', (r) => r.sendOTP('+977 9812345678')],
  ['doesUserExist', (r) => r.doesUserExist('+977 9812345678')],
  ['verifyOTP', (r) => r.verifyOTP({ phone: '+977 9812345678', otp: '123456' })],
  ['currentUser', (r) => r.currentUser()],
  ['logout', (r) => r.logout()],
];

/**
 * The throw waits until the returned function is called, so the error surfaces inside the
 * operation and not while the test is being set up. The same error object is thrown each time,
 * which lets a test check its identity.
 */
function throwing(error: unknown): () => never {
  return () => {
    throw error;
  };
}

/**
 * Just one key is set, depending on the side: a failure gives `{ failure }`, a success `{ value
 * }`, even when that value is undefined.
 */
function sides(outcome: Outcome<unknown>): { failure?: Failure; value?: unknown } {
  return outcome.fold<{ failure?: Failure; value?: unknown }>(
    (failure) => ({ failure }),
    (value) => ({ value }),
  );
}

describe('AuthRepositoryImpl', () => {
  it.each(operations)(
    '%s turns a ServerException into a failure with its message',
    async (name, run) => {
      // 426 differs from the 500 of a Failure built without a code, so the test can tell a kept
      // code from a dropped one.
      const repository = new AuthRepositoryImpl(
        new ScriptedDataSource(throwing(new ServerException('Nope', 426))),
      );
      const { failure } = sides(await run(repository));
      expect(failure?.message).toBe('Nope');
      // Only the session restore keeps the code, so that 426 reaches the splash screen.
      expect(failure?.code).toBe(name === 'currentUser' ? 426 : 500);
    },
  );

  // The promise itself must reject with the very same object; neither a failure outcome nor a
  // wrapped error would pass.
  it.each(operations)('%s lets any other error through unchanged', async (_name, run) => {
    const error = new BackendError('auth', 'network-request-failed', 'offline');
    const repository = new AuthRepositoryImpl(new ScriptedDataSource(throwing(error)));
    await expect(run(repository)).rejects.toBe(error);
  });

  // The false case matters: "no such user" is a successful answer and must not be mistaken for a
  // failure.
  it.each<[string, Operation, unknown]>([
    ['doesUserExist answering false', (r) => r.doesUserExist('+977 1'), false],
    ['doesUserExist answering true', (r) => r.doesUserExist('+977 1'), true],
    ['currentUser with a customer', (r) => r.currentUser(), customer],
    ['verifyOTP with a customer', (r) => r.verifyOTP({ phone: '+977 1', otp: '1' }), customer],
  ])('%s gives a success holding the value', async (_name, run, value) => {
    const repository = new AuthRepositoryImpl(new ScriptedDataSource(() => value));
    expect(sides(await run(repository))).toEqual({ value });
  });

  // Failure is checked as well because an undefined value alone proves nothing: `sides` leaves
  // value undefined for a failed outcome too.
  it('sendOTP and logout give an empty success', async () => {
    const repository = new AuthRepositoryImpl(new ScriptedDataSource(() => undefined));
    for (const outcome of [await repository.sendOTP('+977 1'), await repository.logout()]) {
      const { failure, value } = sides(outcome);
      expect(failure).toBeUndefined();
      expect(value).toBeUndefined();
    }
  });

  it('currentUser with nobody signed in fails with "User not logged in!" and code 500', async () => {
    const repository = new AuthRepositoryImpl(new ScriptedDataSource(() => null));
    const { failure } = sides(await repository.currentUser());
    expect(failure?.message).toBe('User not logged in!');
    expect(failure?.code).toBe(500);
  });

  // Comparing the whole list shows both that the data source was called once and that the optional
  // name, gender and birthday arrived.
  it('verifyOTP hands every field to the data source', async () => {
    const dataSource = new ScriptedDataSource(() => customer);
    const input = {
      phone: '+977 1',
      otp: '9',
      name: 'N',
      gender: 'Other',
      birthday: new Date(2000, 0, 1),
    };
    const outcome = await new AuthRepositoryImpl(dataSource).verifyOTP(input);
    expect(dataSource.verified).toEqual([input]);
    expect(sides(outcome).value as User).toBe(customer);
  });
});
