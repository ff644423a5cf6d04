/*
 * Runs AuthBloc with the real use cases over a fake repository, and checks which operations were
 * asked, which states were published and where session changes fall between them. Before each test
 * a new repository, session and bloc are built, and two subscriptions write into one shared log,
 * so the order across both can be compared. A test puts its answers in the repository, adds an
 * event, awaits settle and then reads the log. Answers can still be replaced after the bloc is
 * built, because the fake looks its functions up at call time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppUserCubit } from '../../../../core/common/cubits/app_user/app_user_cubit';
import { User } from '../../../../core/common/entities/user';
import { Failure } from '../../../../core/error/failures';
import { Outcome } from '../../../../core/error/outcome';
import { setStateHolderObserver } from '../../../../platform/bloc/observer';
import { AuthRepository, type VerifyOTPInput } from '../../domain/repositories/auth';
import { CurrentUser } from '../../domain/usecases/current_user';
import { UserExistenceCheck } from '../../domain/usecases/user_existence_check';
import { UserLogout } from '../../domain/usecases/user_logout';
import { UserSendOTP } from '../../domain/usecases/user_sendotp';
import { UserVerifyOTP } from '../../domain/usecases/user_verify_otp';
import { AuthBloc } from './auth_bloc';
import {
  AuthIsUserLoggedIn,
  AuthLogout,
  AuthResendOTP,
  AuthSendOTP,
  AuthVerifyOTP,
} from './auth_event';
import { AuthFailure, AuthOTPSent, AuthSuccess, type AuthState } from './auth_state';

/**
 * Lets a test hold back a repository answer and look at the states published meanwhile. The
 * Promise executor runs synchronously, so `resolve` is set before the function returns; the `!`
 * tells the compiler so.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/** Lets every pending promise callback run. */
function settle(): Promise<void> {
  // A zero timeout runs as a later task, after the chain of promise callbacks that are ready has
  // drained. A promise held by `deferred` stays pending through it.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const phone = '+977 9812345678';
/**
 * Months count from zero, so this birthday is 17 May 1995.
 */
const customer = new User('uid-1', 'Asha', phone, '', new Date(1995, 4, 17), 'Female', 'token');
/**
 * Both texts are written out here instead of imported from auth_messages, so a change of wording
 * there makes these tests fail.
 */
const doesNotExist = 'User with this phone number does not exist, please register.';
const alreadyExists =
  'User with this phone number already exists, please use a different phone number.';

/** Answers each operation with what the test put in place; records what was asked. */
class FakeAuthRepository extends AuthRepository {
  /**
   * Operations in call order, with the phone number for the two that take only that; a missing
   * entry shows that the bloc stopped before it.
   */
  readonly asked: string[] = [];
  readonly verified: VerifyOTPInput[] = [];
  /**
   * The defaults are the success path: a registered number, a sent code and the same customer
   * object from verify and restore. They are functions, so a test can also supply a pending or
   * rejecting promise.
   */
  existence: () => Promise<Outcome<boolean>> = async () => Outcome.success(true);
  send: () => Promise<Outcome<void>> = async () => Outcome.done();
  verify: () => Promise<Outcome<User>> = async () => Outcome.success(customer);
  current: () => Promise<Outcome<User>> = async () => Outcome.success(customer);
  signOut: () => Promise<Outcome<void>> = async () => Outcome.done();

  sendOTP(phoneNumber: string): Promise<Outcome<void>> {
    this.asked.push(`sendOTP ${phoneNumber}`);
    return this.send();
  }
  doesUserExist(phoneNumber: string): Promise<Outcome<boolean>> {
    this.asked.push(`doesUserExist ${phoneNumber}`);
    return this.existence();
  }
  verifyOTP(input: VerifyOTPInput): Promise<Outcome<User>> {
    this.asked.push('verifyOTP');
    this.verified.push(input);
    return this.verify();
  }
  currentUser(): Promise<Outcome<User>> {
    this.asked.push('currentUser');
    return this.current();
  }
  logout(): Promise<Outcome<void>> {
    this.asked.push('logout');
    return this.signOut();
  }
}

let repository: FakeAuthRepository;
let session: AppUserCubit;
let bloc: AuthBloc;
let states: AuthState[];
/** Auth states and session states in the order listeners saw them. */
let log: string[];

beforeEach(() => {
  repository = new FakeAuthRepository();
  session = new AppUserCubit();
  bloc = new AuthBloc(
    new UserSendOTP(repository),
    new UserVerifyOTP(repository),
    new UserLogout(repository),
    new CurrentUser(repository),
    session,
    new UserExistenceCheck(repository),
  );
  states = [];
  log = [];
  // The starting AuthInitial is not replayed to a new listener, so after one event `states[0]` is
  // AuthLoading and `states[1]` is what followed it.
  bloc.subscribe((state) => {
    states.push(state);
    log.push(state.kind);
  });
  session.subscribe((state) => log.push(`session ${state.kind}`));
});

afterEach(() => {
  // The observer is shared by all state holders, so one set in a test would also receive errors
  // from later tests.
  setStateHolderObserver({});
});

/**
 * The class is checked first, so a missing or different state fails there and the cast below
 * holds. The plain object it returns can be compared with toEqual.
 */
function failureOf(state: AuthState | undefined): { message: string; code: number } {
  expect(state).toBeInstanceOf(AuthFailure);
  const { message, code } = state as AuthFailure;
  return { message, code };
}

describe('AuthIsUserLoggedIn', () => {
  it('sets the session to the restored customer, then publishes AuthSuccess', async () => {
    bloc.add(new AuthIsUserLoggedIn());
    await settle();
    expect(log).toEqual(['AuthLoading', 'session AppUserLoggedIn', 'AuthSuccess']);
    // Identity, not equality: the user object travels from the repository to the state uncopied.
    expect((states[1] as AuthSuccess).user).toBe(customer);
    expect(bloc.state).toBeInstanceOf(AuthSuccess);
  });

  it.each([
    [
      'the version gate',
      new Failure('Please update the app to the latest version to continue.', 426),
    ],
    ['nobody signed in', new Failure('User not logged in!', 500)],
  ])('clears the session and publishes the failure of %s with its code', async (_name, failure) => {
    // Starts from a signed-in customer, so there is a session to clear. The log is then emptied to
    // drop the entry this set-up makes; `states` takes only auth states and needs no reset.
    session.updateUser(customer);
    log.length = 0;
    repository.current = async () => Outcome.failure(failure);

    bloc.add(new AuthIsUserLoggedIn());
    await settle();

    expect(log).toEqual(['AuthLoading', 'session AppUserInitial', 'AuthFailure']);
    // The rows carry 426 and 500, so a bloc that published one fixed code would fail here.
    expect(failureOf(states[1])).toEqual({ message: failure.message, code: failure.code });
  });
});

describe('AuthSendOTP', () => {
  // The columns are name, registered, isLogin and the expected refusal, null meaning the code is
  // sent. The rows cover all four combinations of the two flags: equal flags go through, different
  // ones are refused.
  it.each<[string, boolean, boolean, string | null]>([
    ['a login of a registered number', true, true, null],
    ['a registration of a new number', false, false, null],
    ['a login of an unknown number', false, true, doesNotExist],
    ['a registration of a registered number', true, false, alreadyExists],
  ])('handles %s', async (_name, registered, isLogin, refusal) => {
    repository.existence = async () => Outcome.success(registered);

    bloc.add(new AuthSendOTP(phone, isLogin));
    await settle();

    if (refusal === null) {
      expect(repository.asked).toEqual([`doesUserExist ${phone}`, `sendOTP ${phone}`]);
      expect(log).toEqual(['AuthLoading', 'AuthOTPSent']);
      expect(states[1]).toBe(AuthOTPSent.instance);
    } else {
      // A refusal comes before the send, so the existence question is the only thing asked.
      expect(repository.asked).toEqual([`doesUserExist ${phone}`]);
      // The session entry appears although nobody was signed in: clearing an empty session is
      // still published to its listeners here.
      expect(log).toEqual(['AuthLoading', 'session AppUserInitial', 'AuthFailure']);
      expect(failureOf(states[1])).toEqual({ message: refusal, code: 500 });
    }
  });

  // The last column shows how far the bloc got: a failed existence check keeps sendOTP from being
  // asked, a failed send comes after both.
  it.each<[string, (r: FakeAuthRepository) => void, string[]]>([
    [
      'the existence check',
      (r) =>
        (r.existence = async () =>
          Outcome.failure(new Failure('Something went wrong. Please try again.'))),
      [`doesUserExist ${phone}`],
    ],
    [
      'the send',
      (r) =>
        (r.send = async () =>
          Outcome.failure(new Failure('Something went wrong. Please try again.'))),
      [`doesUserExist ${phone}`, `sendOTP ${phone}`],
    ],
  ])('clears the session and publishes the failure of %s', async (_name, arrange, asked) => {
    arrange(repository);
    bloc.add(new AuthSendOTP(phone, true));
    await settle();
    expect(repository.asked).toEqual(asked);
    expect(log).toEqual(['AuthLoading', 'session AppUserInitial', 'AuthFailure']);
    // The Failure was built without a code, so the 500 expected here is its default.
    expect(failureOf(states[1])).toEqual({
      message: 'Something went wrong. Please try again.',
      code: 500,
    });
  });

  it('publishes all four states of two sends one after the other', async () => {
    const seen: AuthState[] = [];
    bloc.subscribe((state) => seen.push(state));

    bloc.add(new AuthSendOTP(phone, true));
    await settle();
    bloc.add(new AuthSendOTP(phone, true));
    await settle();

    expect(seen.map((s) => s.kind)).toEqual([
      'AuthLoading',
      'AuthOTPSent',
      'AuthLoading',
      'AuthOTPSent',
    ]);
    // The same object is published twice because an AuthLoading came in between; a state is
    // dropped only when it is identical to the current one.
    expect(seen[1]).toBe(seen[3]);
  });

  it('interleaves overlapping sends, and publishes the shared AuthOTPSent once when both finish together', async () => {
    const first = deferred<Outcome<void>>();
    const second = deferred<Outcome<void>>();
    const sends = [first, second];
    // Each send takes the next held promise in call order, so exactly two sends are provided for.
    repository.send = () => sends.shift()!.promise;

    bloc.add(new AuthSendOTP(phone, true));
    bloc.add(new AuthSendOTP(phone, true));
    await settle();
    // Both handlers are now waiting in their sends, which shows that the second event did not wait
    // for the first. Each AuthLoading is a new object, so both are published.
    expect(log).toEqual(['AuthLoading', 'AuthLoading']);

    first.resolve(Outcome.done());
    second.resolve(Outcome.done());
    await settle();
    // Two sends finish but only one AuthOTPSent appears: the second emits the shared instance
    // while it is already the current state.
    expect(log).toEqual(['AuthLoading', 'AuthLoading', 'AuthOTPSent']);
  });
});

describe('AuthVerifyOTP', () => {
  it('hands every field on, sets the session, then publishes AuthSuccess', async () => {
    const birthday = new Date(2001, 1, 2);
    bloc.add(new AuthVerifyOTP({ otp: '123456', phone, name: 'Asha', gender: 'Female', birthday }));
    await settle();

    expect(repository.verified).toEqual([
      { otp: '123456', phone, name: 'Asha', gender: 'Female', birthday },
    ]);
    expect(log).toEqual(['AuthLoading', 'session AppUserLoggedIn', 'AuthSuccess']);
    expect((states[1] as AuthSuccess).user).toBe(customer);
  });

  it('passes a login without the registration fields', async () => {
    bloc.add(new AuthVerifyOTP({ otp: '1', phone }));
    await settle();
    // toEqual treats an undefined property like an absent one, so this holds whether the bloc
    // passes the keys as undefined or leaves them out.
    expect(repository.verified).toEqual([
      { otp: '1', phone, name: undefined, gender: undefined, birthday: undefined },
    ]);
  });

  it('clears the session and publishes the failure', async () => {
    session.updateUser(customer);
    log.length = 0;
    repository.verify = async () =>
      Outcome.failure(new Failure('Invalid OTP code. Please try again.'));

    bloc.add(new AuthVerifyOTP({ otp: '000000', phone }));
    await settle();

    expect(log).toEqual(['AuthLoading', 'session AppUserInitial', 'AuthFailure']);
    expect(failureOf(states[1])).toEqual({
      message: 'Invalid OTP code. Please try again.',
      code: 500,
    });
  });
});

describe('AuthResendOTP', () => {
  it('publishes AuthOTPResending before the send and AuthOTPReSent after it, without an existence check', async () => {
    const send = deferred<Outcome<void>>();
    repository.send = () => send.promise;

    bloc.add(new AuthResendOTP(phone));
    await settle();
    // With the send still held back, AuthOTPResending can only have been published before its
    // answer.
    expect(log).toEqual(['AuthLoading', 'AuthOTPResending']);

    send.resolve(Outcome.done());
    await settle();
    expect(log).toEqual(['AuthLoading', 'AuthOTPResending', 'AuthOTPReSent']);
    // A single sendOTP entry shows that no existence check was made.
    expect(repository.asked).toEqual([`sendOTP ${phone}`]);
  });

  it('clears the session on a failed resend', async () => {
    repository.send = async () =>
      Outcome.failure(new Failure('Please wait for a while before requesting a new code.'));
    bloc.add(new AuthResendOTP(phone));
    await settle();
    // AuthOTPResending is already out when the send fails, so it stays in the sequence ahead of
    // the failure.
    expect(log).toEqual([
      'AuthLoading',
      'AuthOTPResending',
      'session AppUserInitial',
      'AuthFailure',
    ]);
  });
});

describe('AuthLogout', () => {
  it('clears the session before publishing AuthInitial', async () => {
    session.updateUser(customer);
    log.length = 0;

    bloc.add(new AuthLogout());
    await settle();

    expect(repository.asked).toEqual(['logout']);
    // The session entry comes first, so a listener that reacts to AuthInitial finds the session
    // already empty.
    expect(log).toEqual(['AuthLoading', 'session AppUserInitial', 'AuthInitial']);
  });

  it('clears the session and publishes a failed logout', async () => {
    // The session is cleared although the repository reported a failure, so both outcomes of a
    // logout leave the app without a customer.
    repository.signOut = async () => Outcome.failure(new Failure('offline'));
    bloc.add(new AuthLogout());
    await settle();
    expect(log).toEqual(['AuthLoading', 'session AppUserInitial', 'AuthFailure']);
  });

  it('stays in AuthLoading and reports an error that is no failure', async () => {
    const reported: unknown[] = [];
    setStateHolderObserver({ onError: (_holder, error) => reported.push(error) });
    const error = new Error('sign-out failed');
    // A rejected promise is not an Outcome: the await in the handler throws, and the fold that
    // would publish a state is not reached.
    repository.signOut = () => Promise.reject(error);

    bloc.add(new AuthLogout());
    await settle();

    // No session entry either, since clearing the session is also part of the skipped fold.
    expect(log).toEqual(['AuthLoading']);
    expect(reported).toEqual([error]);
  });
});
