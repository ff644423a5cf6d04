import { ApiError, type Service } from '../http/api_error';
import type { Identity } from '../rules/access_rules';
import type { AccountStore } from './account_store';
import { ID_TOKEN_SECONDS, type TokenService } from './token_service';

export interface SignedIn {
  uid: string;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

/** A checked ID token: who it is and until when (seconds since the epoch) it holds. */
export interface VerifiedIdentity extends Identity {
  expiresAt: number;
}

/** How long a checked ID token is taken on trust, at most (never past its expiry). */
export const VERIFIED_TOKEN_MS = 60_000;
const KEPT_TOKENS = 10_000;

export class Sessions {
  /** Recently checked ID tokens: a client sends the same one with every request. */
  private readonly verified = new Map<string, { identity: VerifiedIdentity; until: number }>();

  constructor(
    private readonly accounts: AccountStore,
    private readonly tokens: TokenService,
    private readonly clock: () => number,
  ) {}

  async signInWithCustomToken(customToken: string): Promise<SignedIn> {
    const check = await this.tokens.verifyCustomToken(customToken);
    if (!check.ok) {
      throw new ApiError(
        'auth',
        'invalid-custom-token',
        check.reason === 'expired'
          ? 'The custom token has expired.'
          : 'The custom token is not valid.',
      );
    }
    const account = this.accounts.find(check.claims.uid);
    if (!account) throw new ApiError('auth', 'invalid-custom-token', 'The account does not exist.');
    const refreshToken = this.accounts.issueRefreshToken(account.uid, this.clock());
    return this.signedIn(account.uid, account.phone, refreshToken);
  }

  async refresh(refreshToken: string): Promise<SignedIn> {
    const account = this.accounts.redeemRefreshToken(refreshToken);
    if (account === 'revoked') {
      throw new ApiError(
        'auth',
        'user-token-expired',
        'The session has ended. Please sign in again.',
      );
    }
    if (!account)
      throw new ApiError('auth', 'invalid-refresh-token', 'The refresh token is not valid.');
    return this.signedIn(account.uid, account.phone, refreshToken);
  }

  signOut(refreshToken: string): void {
    this.accounts.revokeRefreshToken(refreshToken, this.clock());
  }

  /** Who an ID token belongs to; throws "unauthenticated" for a bad or expired token. */
  async verifyIdToken(idToken: string, service: Service): Promise<VerifiedIdentity> {
    const now = this.clock();
    const known = this.verified.get(idToken);
    if (known && now < known.until) return known.identity;
    this.verified.delete(idToken);
    const check = await this.tokens.verifyIdToken(idToken);
    if (!check.ok) {
      throw new ApiError(
        service,
        'unauthenticated',
        check.reason === 'expired' ? 'The ID token has expired.' : 'The ID token is not valid.',
      );
    }
    const account = this.accounts.find(check.claims.uid);
    if (!account) throw new ApiError(service, 'unauthenticated', 'The account does not exist.');
    const identity = { uid: account.uid, phone: account.phone, expiresAt: check.claims.expiresAt };
    this.remember(idToken, identity, now);
    return identity;
  }

  private remember(idToken: string, identity: VerifiedIdentity, now: number): void {
    const until = Math.min(now + VERIFIED_TOKEN_MS, identity.expiresAt * 1000);
    this.verified.set(idToken, { identity, until });
    if (this.verified.size > KEPT_TOKENS) {
      // The oldest entry goes first; an expired one would be refused on its next use anyway.
      const oldest = this.verified.keys().next().value;
      if (oldest !== undefined) this.verified.delete(oldest);
    }
  }

  /** The identity behind an Authorization header; null when there is none. */
  async identify(header: string | undefined, service: Service): Promise<VerifiedIdentity | null> {
    if (header === undefined) return null;
    const match = /^Bearer ([A-Za-z0-9._-]+)$/.exec(header);
    if (!match?.[1]) {
      throw new ApiError(service, 'unauthenticated', 'The Authorization header is malformed.');
    }
    return this.verifyIdToken(match[1], service);
  }

  private async signedIn(uid: string, phone: string, refreshToken: string): Promise<SignedIn> {
    const idToken = await this.tokens.createIdToken(uid, phone);
    return { uid, idToken, refreshToken, expiresIn: ID_TOKEN_SECONDS };
  }
}
