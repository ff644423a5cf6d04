/*
 * Turns authentication events into use case calls and publishes the results as states, keeping the
 * app's session cubit in step. An event first reaches the handler that publishes AuthLoading, then
 * the one for its own class, which awaits a use case and folds the outcome. Signed-in users and
 * failures end in two shared methods that update the session before they publish. Handlers of
 * overlapping events do not wait for each other, so their states can interleave. An error that is
 * thrown instead of returned skips the fold and leaves the last published state standing.
 */
import type { AppUserCubit } from '../../../../core/common/cubits/app_user/app_user_cubit';
import type { User } from '../../../../core/common/entities/user';
import { Failure } from '../../../../core/error/failures';
import { NoParams } from '../../../../core/usecase/usecase';
import { Bloc, type Emitter } from '../../../../platform/bloc/bloc';
import { userAlreadyExistsMessage, userDoesNotExistMessage } from '../../domain/auth_messages';
import type { CurrentUser } from '../../domain/usecases/current_user';
import type { UserExistenceCheck } from '../../domain/usecases/user_existence_check';
import type { UserLogout } from '../../domain/usecases/user_logout';
import { UserLoginParams, type UserSendOTP } from '../../domain/usecases/user_sendotp';
import { UserVerifyOTPParams, type UserVerifyOTP } from '../../domain/usecases/user_verify_otp';
import {
  AuthEventBase,
  AuthIsUserLoggedIn,
  AuthLogout,
  AuthResendOTP,
  AuthSendOTP,
  AuthVerifyOTP,
  type AuthEvent,
} from './auth_event';
import {
  AuthFailure,
  AuthInitial,
  AuthLoading,
  AuthOTPReSent,
  AuthOTPResending,
  AuthOTPSent,
  AuthSuccess,
  type AuthState,
} from './auth_state';

type Emit = Emitter<AuthState>;

/** Login, registration, session restore and logout; keeps the session in line with them. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  constructor(
    private readonly userSendOTP: UserSendOTP,
    private readonly userVerifyOTP: UserVerifyOTP,
    private readonly userLogout: UserLogout,
    private readonly currentUser: CurrentUser,
    private readonly appUserCubit: AppUserCubit,
    private readonly userExistenceCheck: UserExistenceCheck,
  ) {
    super(new AuthInitial());
    // Registered first, so every event shows AuthLoading before its own handler's states.
    // The base class stands for the whole family; every member of it is an AuthEvent.
    this.on(AuthEventBase as abstract new () => AuthEvent, (_event, emit) =>
      emit(new AuthLoading()),
    );
    this.on(AuthIsUserLoggedIn, (_event, emit) => this._isUserLoggedIn(emit));
    this.on(AuthSendOTP, (event, emit) => this._onAuthSendOTP(event, emit));
    this.on(AuthVerifyOTP, (event, emit) => this._onAuthVerifyOTP(event, emit));
    this.on(AuthResendOTP, (event, emit) => this._onAuthResendOTP(event, emit));
    this.on(AuthLogout, (_event, emit) => this._onAuthLogout(emit));
  }

  /**
   * Having nobody signed in arrives as a failure too, so an ordinary signed-out start ends in
   * AuthFailure, not AuthInitial; the code tells it from the version gate.
   */
  private async _isUserLoggedIn(emit: Emit): Promise<void> {
    const outcome = await this.currentUser.call(new NoParams());
    outcome.fold(
      (failure) => this._emitAuthFailure(failure, emit),
      (user) => this._emitAuthSuccess(user, emit),
    );
  }

  /**
   * Checks the number before any code is sent. An unknown number with `isLogin` true and a
   * registered one with `isLogin` false are refused with code 500; when the two flags agree, both
   * checks fall through to the send.
   */
  private async _onAuthSendOTP(event: AuthSendOTP, emit: Emit): Promise<void> {
    const existence = await this.userExistenceCheck.call(event.phone);
    // The handler ends only once the nested send has finished.
    await existence.fold(
      async (failure) => this._emitAuthFailure(failure, emit),
      async (registered) => {
        if (!registered && event.isLogin) {
          return this._emitAuthFailure(new Failure(userDoesNotExistMessage, 500), emit);
        }
        if (registered && !event.isLogin) {
          return this._emitAuthFailure(new Failure(userAlreadyExistsMessage, 500), emit);
        }
        const sent = await this.userSendOTP.call(new UserLoginParams(event.phone));
        sent.fold(
          (failure) => this._emitAuthFailure(failure, emit),
          () => emit(AuthOTPSent.instance),
        );
      },
    );
  }

  private async _onAuthVerifyOTP(event: AuthVerifyOTP, emit: Emit): Promise<void> {
    // Login or registration is not decided here: for a login the name, gender and birthday are
    // simply passed on as undefined.
    const params = new UserVerifyOTPParams({
      otp: event.otp,
      name: event.name,
      phone: event.phone,
      gender: event.gender,
      birthday: event.birthday,
    });
    const outcome = await this.userVerifyOTP.call(params);
    outcome.fold(
      (failure) => this._emitAuthFailure(failure, emit),
      (user) => this._emitAuthSuccess(user, emit),
    );
  }

  private async _onAuthResendOTP(event: AuthResendOTP, emit: Emit): Promise<void> {
    // Replaces the AuthLoading just published before the send begins, so a resend can be shown
    // differently from a first send.
    emit(new AuthOTPResending());
    const outcome = await this.userSendOTP.call(new UserLoginParams(event.phone));
    outcome.fold(
      (failure) => this._emitAuthFailure(failure, emit),
      () => emit(new AuthOTPReSent()),
    );
  }

  private async _onAuthLogout(emit: Emit): Promise<void> {
    const outcome = await this.userLogout.call(new NoParams());
    outcome.fold(
      (failure) => this._emitAuthFailure(failure, emit),
      () => {
        // Cleared before AuthInitial goes out, so its listeners do not find the old customer in
        // the session.
        this.appUserCubit.updateUser(null);
        emit(new AuthInitial());
      },
    );
  }

  /**
   * The session is set first: a listener that reacts to AuthSuccess can already read the customer
   * from it.
   */
  private _emitAuthSuccess(user: User, emit: Emit): void {
    this.appUserCubit.updateUser(user);
    emit(new AuthSuccess(user));
  }

  /**
   * Clears the session for every failure routed here, including a refused send or a failed resend,
   * not just a failed sign-in. It changes only the app's session and does not call the logout use
   * case.
   */
  private _emitAuthFailure(failure: Failure, emit: Emit): void {
    this.appUserCubit.updateUser(null);
    emit(new AuthFailure(failure.message, failure.code));
  }
}
