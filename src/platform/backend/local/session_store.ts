/** What survives a reload: the signed-in user and the tokens. */
export interface StoredSession {
  readonly uid: string;
  readonly idToken: string;
  readonly refreshToken: string;
  /** When the ID token expires, in epoch milliseconds of the adapter's clock. */
  readonly expiresAt: number;
}

const sessionKey = 'tokari.local.session';

/** The session in a `Storage`; an entry that does not parse counts as no session. */
export class SessionStore {
  constructor(private readonly storage: Storage) {}

  read(): StoredSession | null {
    const text = this.storage.getItem(sessionKey);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null) return null;
      const { uid, idToken, refreshToken, expiresAt } = value as Record<string, unknown>;
      if (
        typeof uid === 'string' &&
        typeof idToken === 'string' &&
        typeof refreshToken === 'string' &&
        typeof expiresAt === 'number'
      ) {
        return { uid, idToken, refreshToken, expiresAt };
      }
    } catch {
      // fall through: a damaged entry is dropped below
    }
    this.clear();
    return null;
  }

  write(session: StoredSession): void {
    this.storage.setItem(sessionKey, JSON.stringify(session));
  }

  clear(): void {
    this.storage.removeItem(sessionKey);
  }
}
