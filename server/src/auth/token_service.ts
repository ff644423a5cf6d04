/*
 * Issues and checks HS256 JWTs under one shared HMAC key. Custom and ID tokens take the same
 * signing and checking path and differ only in audience and lifetime, so a token of one kind fails
 * the audience check of the other. Lifetimes and expiry checks both use the injected millisecond
 * clock. A token that fails its check yields a result with a reason instead of a rejection, which
 * Sessions turns into an ApiError.
 */
import { webcrypto } from 'node:crypto';
import { SignJWT, jwtVerify, errors } from 'jose';

const ISSUER = 'tokari-local-backend';
const CUSTOM_AUDIENCE = 'tokari-custom-token';
const ID_AUDIENCE = 'tokari-id-token';
export const CUSTOM_TOKEN_SECONDS = 5 * 60;
export const ID_TOKEN_SECONDS = 60 * 60;

export interface TokenClaims {
  uid: string;
  /** Seconds since the epoch at which the token stops being valid. */
  expiresAt: number;
}

export type TokenCheck =
  { ok: true; claims: TokenClaims } | { ok: false; reason: 'expired' | 'invalid' };

/** Signs and checks the server's JWTs: short-lived custom tokens and one-hour ID tokens. */
export class TokenService {
  /** Imported once: importing the raw key on every check costs more than the check. */
  private readonly key: Promise<webcrypto.CryptoKey>;

  constructor(
    signingKey: Uint8Array,
    private readonly clock: () => number,
  ) {
    // A constructor cannot await, so the promise itself is kept and both signing and checking
    // await it.
    this.key = webcrypto.subtle.importKey(
      'raw',
      new Uint8Array(signingKey),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
  }

  createCustomToken(uid: string, verifiedPhone: string): Promise<string> {
    return this.sign(uid, CUSTOM_AUDIENCE, CUSTOM_TOKEN_SECONDS, { verified_phone: verifiedPhone });
  }

  createIdToken(uid: string, verifiedPhone: string): Promise<string> {
    return this.sign(uid, ID_AUDIENCE, ID_TOKEN_SECONDS, { verified_phone: verifiedPhone });
  }

  verifyCustomToken(token: string): Promise<TokenCheck> {
    return this.verify(token, CUSTOM_AUDIENCE);
  }

  verifyIdToken(token: string): Promise<TokenCheck> {
    return this.verify(token, ID_AUDIENCE);
  }

  private async sign(
    uid: string,
    audience: string,
    lifetime: number,
    claims: Record<string, string>,
  ): Promise<string> {
    // JWT times are whole seconds: a clock at 1,700,000,999 ms gives an issue time of 1700000, and
    // an ID token then expires at 1703600.
    const now = Math.floor(this.clock() / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(audience)
      .setSubject(uid)
      .setIssuedAt(now)
      .setExpirationTime(now + lifetime)
      .sign(await this.key);
  }

  private async verify(token: string, audience: string): Promise<TokenCheck> {
    try {
      // Requiring `exp` matters because jose accepts a token without one, which would then never
      // expire.
      const { payload } = await jwtVerify(token, await this.key, {
        issuer: ISSUER,
        audience,
        algorithms: ['HS256'],
        currentDate: new Date(this.clock()),
        requiredClaims: ['sub', 'exp'],
      });
      if (typeof payload.sub !== 'string' || typeof payload.exp !== 'number') {
        return { ok: false, reason: 'invalid' };
      }
      return { ok: true, claims: { uid: payload.sub, expiresAt: payload.exp } };
    } catch (error) {
      // jose checks the signature, issuer and audience before expiry, so 'expired' is reported
      // only for a token that passed those.
      if (error instanceof errors.JWTExpired) return { ok: false, reason: 'expired' };
      return { ok: false, reason: 'invalid' };
    }
  }
}
