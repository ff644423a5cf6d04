/*
 * Signs customers in and out through the one `Auth` instance it is given, rethrowing SDK errors as
 * `BackendError`s.
 */
import { signInWithCustomToken, signOut, type Auth } from 'firebase/auth';
import { AuthService, type AuthUser } from '../auth_service';
import { callAuthAsync } from './auth_errors';

/** The authentication service on Firebase Authentication. */
export class FirebaseAuthService extends AuthService {
  constructor(private readonly auth: Auth) {
    super();
  }

  /**
   * Read from the SDK at each access, so no copy here can go stale.
   */
  get currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user === null ? null : { uid: user.uid };
  }

  /**
   * Passed as a closure, so `callAuthAsync` also maps an error thrown before any promise exists.
   */
  async signInWithCustomToken(token: string): Promise<AuthUser> {
    const credential = await callAuthAsync(() => signInWithCustomToken(this.auth, token));
    return { uid: credential.user.uid };
  }

  signOut(): Promise<void> {
    return callAuthAsync(() => signOut(this.auth));
  }
}
