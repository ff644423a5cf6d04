/*
 * Turns each user update into a new session state and emits it.
 */
import { Cubit } from '../../../../platform/bloc/cubit';
import type { User } from '../../entities/user';
import { AppUserInitial, AppUserLoggedIn, type AppUserState } from './app_user_state';

/** The session: who is logged in, if anyone. */
export class AppUserCubit extends Cubit<AppUserState> {
  constructor() {
    super(new AppUserInitial());
  }

  /**
   * Null and undefined both mean logged out. A new object each time makes even a repeated update
   * publish.
   */
  updateUser(user: User | null | undefined): void {
    this.emit(user ? new AppUserLoggedIn(user) : new AppUserInitial());
  }
}
