/*
 * Keeps two tables by phone: otp_sends, a log of sends counted over a time window, and otp_codes,
 * the current code with its wrong attempts and time of use. They are written separately: saving a
 * code logs no send, and removing one leaves the log alone. Limits and expiry are not judged here.
 */
import type { Sqlite } from '../db/sqlite';
import type { OtpRecord } from '../../../programme_rules/port';

/** Where one-time codes and the log of sends live. */
export interface OtpStore {
  /** How many codes went to `phone` after `since`, and when the latest did. */
  sendsSince(phone: string, since: number): { count: number; latest: number | null };
  recordSend(phone: string, at: number): void;
  forgetSend(phone: string, at: number): void;
  forgetSendsBefore(before: number): void;
  current(phone: string): OtpRecord | null;
  /** Replaces the number's code: only the latest code counts. */
  save(record: OtpRecord): void;
  remove(phone: string, codeHash: string): void;
  countWrongAttempt(phone: string): number;
  markUsed(phone: string, at: number): void;
}

interface Row {
  phone: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_attempts: number;
  used_at: number | null;
}

export class SqliteOtpStore implements OtpStore {
  private readonly s;

  constructor(db: Sqlite) {
    this.s = {
      sends: db.prepare<[string, number], { count: number; latest: number | null }>(
        'SELECT COUNT(*) AS count, MAX(sent_at) AS latest FROM otp_sends WHERE phone = ? AND sent_at > ?',
      ),
      recordSend: db.prepare<[string, number]>(
        'INSERT INTO otp_sends (phone, sent_at) VALUES (?, ?)',
      ),
      forgetSend: db.prepare<[string, number]>(
        'DELETE FROM otp_sends WHERE rowid = (SELECT rowid FROM otp_sends WHERE phone = ? AND sent_at = ? LIMIT 1)',
      ),
      forgetBefore: db.prepare<[number]>('DELETE FROM otp_sends WHERE sent_at < ?'),
      current: db.prepare<[string], Row>('SELECT * FROM otp_codes WHERE phone = ?'),
      save: db.prepare<[string, string, number, number]>(
        'INSERT OR REPLACE INTO otp_codes (phone, code_hash, created_at, expires_at, wrong_attempts, used_at) ' +
          'VALUES (?, ?, ?, ?, 0, NULL)',
      ),
      remove: db.prepare<[string, string]>(
        'DELETE FROM otp_codes WHERE phone = ? AND code_hash = ?',
      ),
      wrong: db.prepare<[string], { wrong_attempts: number }>(
        'UPDATE otp_codes SET wrong_attempts = wrong_attempts + 1 WHERE phone = ? RETURNING wrong_attempts',
      ),
      used: db.prepare<[number, string]>('UPDATE otp_codes SET used_at = ? WHERE phone = ?'),
    };
  }

  /**
   * The bound is exclusive: with sends at 1000, 2000 and 3000, since 1000 gives count 2 and latest
   * 3000. No match gives count 0 and latest null.
   */
  sendsSince(phone: string, since: number) {
    return this.s.sends.get(phone, since) ?? { count: 0, latest: null };
  }

  recordSend(phone: string, at: number): void {
    this.s.recordSend.run(phone, at);
  }

  /**
   * Deletes a single row by rowid, as two sends may share a phone and time: of two at 5000, one
   * still counts.
   */
  forgetSend(phone: string, at: number): void {
    this.s.forgetSend.run(phone, at);
  }

  /**
   * A send at exactly this time is kept.
   */
  forgetSendsBefore(before: number): void {
    this.s.forgetBefore.run(before);
  }

  current(phone: string): OtpRecord | null {
    const row = this.s.current.get(phone);
    if (!row) return null;
    return {
      phone: row.phone,
      codeHash: row.code_hash,
      createdAt: row.created_at,
      expiresAt: row.expires_at,
      wrongAttempts: row.wrong_attempts,
      usedAt: row.used_at,
    };
  }

  /**
   * Attempts restart at 0 and used_at at null whatever the record holds. Replacing relies on phone
   * being a unique key of otp_codes.
   */
  save(record: OtpRecord): void {
    this.s.save.run(record.phone, record.codeHash, record.createdAt, record.expiresAt);
  }

  /**
   * The hash must match too, so a newer code saved for the phone in the meantime stays.
   */
  remove(phone: string, codeHash: string): void {
    this.s.remove.run(phone, codeHash);
  }

  /**
   * Adds one and reads the new total in one statement: 2 becomes 3 and 3 is returned. Without a
   * code for the phone, the answer is 0.
   */
  countWrongAttempt(phone: string): number {
    return this.s.wrong.get(phone)?.wrong_attempts ?? 0;
  }

  /**
   * Overwrites an earlier time of use, and does nothing when the phone has no code.
   */
  markUsed(phone: string, at: number): void {
    this.s.used.run(at, phone);
  }
}
