export interface AuthUser {
  readonly uid: string;
}

/** The authentication service. The session survives reloads. */
export abstract class AuthService {
  /** The signed-in user, or null. Known as soon as the backend has been initialised. */
  abstract get currentUser(): AuthUser | null;
  abstract signInWithCustomToken(token: string): Promise<AuthUser>;
  abstract signOut(): Promise<void>;
}
