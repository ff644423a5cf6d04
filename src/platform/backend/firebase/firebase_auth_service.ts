/*
 * Adapts a Firebase `Auth` object to the app's own interface, reducing users to their uid and
 * turning failed sign-ins and sign-outs into `BackendError`s.
 */
import { signInWithCustomToken, signOut, type Auth } from 'firebase/auth';
import { AuthService, type AuthUser } from '../auth_service';
import { callSdkAsync } from './backend_error_mapping';

/** The authentication service on Firebase Authentication. */
export class FirebaseAuthService extends AuthService {
  constructor(private readonly auth: Auth) {
    super();
  }

  get currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    // Builds a new object on each read, so compare users by `uid`, not by identity.
    return user === null ? null : { uid: user.uid };
  }

  async signInWithCustomToken(token: string): Promise<AuthUser> {
    const credential = await callSdkAsync('auth', () => signInWithCustomToken(this.auth, token));
    return { uid: credential.user.uid };
  }

  signOut(): Promise<void> {
    return callSdkAsync('auth', () => signOut(this.auth));
  }
}
