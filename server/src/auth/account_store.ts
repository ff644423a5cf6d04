import { createHash, randomBytes } from 'node:crypto';
import type { Sqlite } from '../db/sqlite';

export interface Account {
  uid: string;
  /** The phone number the account was verified with. */
  phone: string;
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random id of 28 letters and digits, the shape of the hosted service's user ids. */
export function randomId(length = 28): string {
  let id = '';
  while (id.length < length) {
    for (const byte of randomBytes(length)) {
      // 62 * 4 = 248: dropping bytes above keeps every character equally likely.
      if (byte < 248 && id.length < length) id += UID_ALPHABET[byte % 62];
    }
  }
  return id;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Accounts bound to verified phone numbers, and their refresh tokens (kept only hashed). */
export class AccountStore {
  private readonly statements;

  constructor(db: Sqlite) {
    this.statements = {
      byUid: db.prepare<[string], Account>('SELECT uid, phone FROM accounts WHERE uid = ?'),
      byPhone: db.prepare<[string], Account>('SELECT uid, phone FROM accounts WHERE phone = ?'),
      insert: db.prepare<[string, string, number]>(
        'INSERT INTO accounts (uid, phone, created_at) VALUES (?, ?, ?)',
      ),
      insertRefresh: db.prepare<[string, string, number]>(
        'INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)',
      ),
      findRefresh: db.prepare<[string], { uid: string; revoked_at: number | null }>(
        'SELECT uid, revoked_at FROM refresh_tokens WHERE token_hash = ?',
      ),
      revokeRefresh: db.prepare<[number, string]>(
        'UPDATE refresh_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
      ),
    };
  }

  find(uid: string): Account | null {
    return this.statements.byUid.get(uid) ?? null;
  }

  /** The account of a verified number, created with a random uid on its first verification. */
  findOrCreateForPhone(phone: string, now: number): Account {
    const existing = this.statements.byPhone.get(phone);
    if (existing) return existing;
    const account = { uid: randomId(), phone };
    this.statements.insert.run(account.uid, phone, now);
    return account;
  }

  issueRefreshToken(uid: string, now: number): string {
    const token = randomBytes(32).toString('base64url');
    this.statements.insertRefresh.run(hashToken(token), uid, now);
    return token;
  }

  /** The account a refresh token belongs to: null when unknown, 'revoked' when signed out. */
  redeemRefreshToken(token: string): Account | null | 'revoked' {
    const row = this.statements.findRefresh.get(hashToken(token));
    if (!row) return null;
    if (row.revoked_at !== null) return 'revoked';
    return this.find(row.uid);
  }

  revokeRefreshToken(token: string, now: number): void {
    this.statements.revokeRefresh.run(now, hashToken(token));
  }
}
