/*
 * Keeps loyalty codes as rows of loyalty_codes, through statements prepared once in the
 * constructor. A code is inserted without its use columns, read back whole by its hash, and later
 * marked used by an update that itself tests whether it is still unused. Expiry is stored and
 * returned but not judged here; that is left to the caller.
 */
import type { Sqlite } from '../db/sqlite';
import type { CodeKind, LoyaltyCodeRecord } from '../../../programme_rules/port';

/** Issued stamp and reward codes, looked up by a hash of the code; the rules' driver holds the transaction. */
export interface LoyaltyCodeStore {
  insert(record: LoyaltyCodeRecord): void;
  find(codeHash: string): LoyaltyCodeRecord | null;
  /** Marks an unused code used, keeping its answer; false when it was already used. */
  markUsed(codeHash: string, at: number, uid: string, result: string): boolean;
}

interface Row {
  code_hash: string;
  kind: CodeKind;
  stamp_card_id: string;
  outlet_id: string | null;
  stamped_by: string | null;
  created_at: number;
  expires_at: number;
  /**
   * Null until the code is used; markUsed tests this column and fills used_by and result along
   * with it.
   */
  used_at: number | null;
  used_by: string | null;
  result: string | null;
}

export class SqliteLoyaltyCodeStore implements LoyaltyCodeStore {
  private readonly s;

  constructor(db: Sqlite) {
    this.s = {
      insert: db.prepare<[string, string, string, string | null, string | null, number, number]>(
        'INSERT INTO loyalty_codes (code_hash, kind, stamp_card_id, outlet_id, stamped_by, created_at, expires_at) ' +
          'VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      find: db.prepare<[string], Row>('SELECT * FROM loyalty_codes WHERE code_hash = ?'),
      use: db.prepare<[number, string, string, string]>(
        'UPDATE loyalty_codes SET used_at = ?, used_by = ?, result = ? ' +
          'WHERE code_hash = ? AND used_at IS NULL',
      ),
    };
  }

  /**
   * The record's usedAt, usedBy and result are not written, whatever they hold.
   */
  insert(r: LoyaltyCodeRecord): void {
    this.s.insert.run(
      r.codeHash,
      r.kind,
      r.stampCardId,
      r.outletId,
      r.stampedBy,
      r.createdAt,
      r.expiresAt,
    );
  }

  find(codeHash: string): LoyaltyCodeRecord | null {
    const row = this.s.find.get(codeHash);
    if (!row) return null;
    return {
      codeHash: row.code_hash,
      kind: row.kind,
      stampCardId: row.stamp_card_id,
      outletId: row.outlet_id,
      stampedBy: row.stamped_by,
      createdAt: row.created_at,
      expiresAt: row.expires_at,
      usedAt: row.used_at,
      usedBy: row.used_by,
      result: row.result,
    };
  }

  /**
   * Test and write are one statement: of two calls with one hash, the first changes 1 row and
   * gives true, the second changes 0 and leaves the first answer in place. An unknown hash also
   * gives false.
   */
  markUsed(codeHash: string, at: number, uid: string, result: string): boolean {
    return this.s.use.run(at, uid, result, codeHash).changes === 1;
  }
}
