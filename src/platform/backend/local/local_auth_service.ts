import { AuthService, type AuthUser } from '../auth_service';
import { BackendError } from '../backend_error';
import { expectRecord, expectString, type HttpClient, type TokenSource } from './http_client';
import type { SessionStore, StoredSession } from './session_store';

/** The timer refreshes the ID token this long before it expires. */
const refreshLeadMs = 5 * 60_000;
/** A token this close to its expiry counts as expired, so it does not lapse in flight. */
const expirySlackMs = 60_000;
/** Revoking the refresh token on sign-out gives up after this long. */
const signOutTimeoutMs = 10_000;

/** Failures after which the same refresh token may still work later. */
const transientCodes = new Set([
  'unavailable',
  'internal',
  'deadline-exceeded',
  'resource-exhausted',
  'unknown',
]);

export type IdTokenListener = (idToken: string | null) => void;

function parseTokenAnswer(answer: unknown, now: number): StoredSession {
  const record = expectRecord('auth', answer);
  const expiresIn = Number(record.expiresIn);
  if (!Number.isFinite(expiresIn) || expiresIn <= 0) {
    throw new BackendError('auth', 'internal', 'Malformed answer from the server: no "expiresIn"');
  }
  return {
    uid: expectString('auth', record, 'uid'),
    idToken: expectString('auth', record, 'idToken'),
    refreshToken: expectString('auth', record, 'refreshToken'),
    expiresAt: now + expiresIn * 1000,
  };
}

/**
 * Sessions of the local backend: a custom token buys an ID token (valid an hour) and a refresh
 * token; the session is kept in a `Storage` and its ID token renewed before it runs out.
 */
export class LocalAuthService extends AuthService implements TokenSource {
  private session: StoredSession | null = null;
  private user: AuthUser | null = null;
  private refreshing: Promise<string> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<IdTokenListener>();

  constructor(
    private readonly http: HttpClient,
    private readonly store: SessionStore,
    private readonly now: () => number,
  ) {
    super();
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /** Takes up the stored session; an expired ID token is renewed before this resolves. */
  async restore(): Promise<void> {
    const stored = this.store.read();
    if (stored === null) return;
    this.adopt(stored, false);
    if (this.hasExpired(stored)) {
      // A revoked session ends inside refresh(); an unreachable server leaves it for later.
      await this.refresh().catch(() => undefined);
    }
  }

  async signInWithCustomToken(token: string): Promise<AuthUser> {
    const answer = await this.http.request('auth', {
      method: 'POST',
      path: '/api/auth/signInWithCustomToken',
      json: { token },
    });
    this.adopt(parseTokenAnswer(answer, this.now()), true);
    return this.user as AuthUser;
  }

  /** Ends the session here at once; revoking the refresh token is best effort. */
  async signOut(): Promise<void> {
    const ended = this.session;
    this.end();
    if (ended === null) return;
    await this.http
      .request('auth', {
        method: 'POST',
        path: '/api/auth/signOut',
        json: { refreshToken: ended.refreshToken },
        timeoutMs: signOutTimeoutMs,
      })
      .catch(() => undefined);
  }

  async getIdToken(): Promise<string | null> {
    const session = this.session;
    if (session === null) return null;
    if (!this.hasExpired(session)) return session.idToken;
    return this.refresh();
  }

  /** Called with the new ID token after every sign-in, refresh and sign-out (then null). */
  onIdTokenChanged(listener: IdTokenListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops the refresh timer. */
  dispose(): void {
    clearTimeout(this.refreshTimer);
    this.listeners.clear();
  }

  private hasExpired(session: StoredSession): boolean {
    return this.now() >= session.expiresAt - expirySlackMs;
  }

  private refresh(): Promise<string> {
    if (this.refreshing !== null) return this.refreshing;
    const session = this.session;
    if (session === null) {
      return Promise.reject(new BackendError('auth', 'user-token-expired', 'Nobody is signed in'));
    }
    const refreshing = this.http
      .request('auth', {
        method: 'POST',
        path: '/api/auth/token',
        json: { refreshToken: session.refreshToken },
      })
      .then(
        (answer) => {
          const renewed = parseTokenAnswer(answer, this.now());
          // A sign-in or sign-out while this was in flight wins over it.
          if (this.session === session) this.adopt(renewed, true);
          return renewed.idToken;
        },
        (error: unknown) => {
          const terminal = !(error instanceof BackendError && transientCodes.has(error.code));
          if (terminal && this.session === session) this.end();
          throw error;
        },
      )
      .finally(() => {
        if (this.refreshing === refreshing) this.refreshing = null;
      });
    this.refreshing = refreshing;
    return refreshing;
  }

  private adopt(session: StoredSession, announce: boolean): void {
    if (this.session?.uid !== session.uid) this.user = { uid: session.uid };
    this.session = session;
    this.refreshing = null;
    this.store.write(session);
    this.scheduleRefresh(session);
    if (announce) this.announce(session.idToken);
  }

  private end(): void {
    this.session = null;
    this.user = null;
    this.refreshing = null;
    clearTimeout(this.refreshTimer);
    this.store.clear();
    this.announce(null);
  }

  private scheduleRefresh(session: StoredSession): void {
    clearTimeout(this.refreshTimer);
    const delay = Math.max(0, session.expiresAt - refreshLeadMs - this.now());
    this.refreshTimer = setTimeout(() => {
      // A failure here is met again by the next call, which refreshes on demand.
      if (this.session === session) this.refresh().catch(() => undefined);
    }, delay);
  }

  private announce(idToken: string | null): void {
    for (const listener of [...this.listeners]) listener(idToken);
  }
}
