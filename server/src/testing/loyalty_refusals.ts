// The words and the lifetime of the loyalty codes, for tests in src/ that meet a refusal.
export { REFUSALS, STAMP_CODE_LIFETIME_MS } from '../../../programme_rules/loyalty_rules';
