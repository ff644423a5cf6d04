import {
  DEFAULT_CODE_LIFETIMES,
  type CodeLifetimes,
} from '../../../programme_rules/code_lifetimes';
import {
  codeState,
  issueCode,
  redeemCode,
  type CodeOrigin,
  type CodeState,
  type IssuedCode,
  type RedeemResult,
} from '../../../programme_rules/loyalty_rules';
import type { CodeKind, Rules } from '../../../programme_rules/port';
import { runInSqlite, type Documents } from '../programme_store/sqlite_driver';
import type { LoyaltyCodeStore } from './code_store';

/**
 * The stamp and reward codes of the local server: the rules in programme_rules, each run in
 * one synchronous SQLite transaction, so two requests with one code cannot both succeed.
 */
export class LoyaltyCodes {
  constructor(
    private readonly codes: LoyaltyCodeStore,
    private readonly documents: Documents,
    private readonly clock: () => number,
    private readonly lifetimes: CodeLifetimes = DEFAULT_CODE_LIFETIMES,
  ) {}

  /** A new code for an existing card; null when there is no such card. */
  issue(kind: CodeKind, stampCardId: string, origin: CodeOrigin = {}): IssuedCode | null {
    return this.run(issueCode(kind, stampCardId, origin, this.clock(), this.lifetimes));
  }

  state(code: string): { kind: CodeKind; state: CodeState } | null {
    return this.run(codeState(code, this.clock()));
  }

  redeem(uid: string, qrData: string): RedeemResult {
    return this.run(redeemCode(uid, qrData, this.clock()));
  }

  private run<T>(rules: Rules<T>): T {
    return runInSqlite({ documents: this.documents, codes: this.codes }, rules);
  }
}
