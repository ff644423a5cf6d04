import type { User } from '../../entities/user';

/** Session states; compared by identity, so every update publishes. */
export type AppUserState = AppUserInitial | AppUserLoggedIn;

export class AppUserInitial {
  readonly kind = 'AppUserInitial';
}

export class AppUserLoggedIn {
  readonly kind = 'AppUserLoggedIn';
  constructor(readonly user: User) {}
}
