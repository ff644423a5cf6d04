import type { Fields, StoredDocument } from '../document_values';
import type { BudgetName, RuleCollection, Rules } from '../port';

export interface BudgetSize {
  limit: number;
  windowMs: number;
}

export interface HarnessOptions {
  /** The budgets that are set; the others limit nothing. */
  budgets?: Partial<Record<BudgetName, BudgetSize>>;
}

/** One store under test, fresh and empty, with a driver that runs rules against it. */
export interface RulesHarness {
  /** Runs a rule in one transaction of the store, starting it anew on each attempt. */
  run<T>(rules: () => Rules<T>): Promise<T>;
  put(collection: RuleCollection | 'users', id: string, fields: Fields): Promise<void>;
  get(collection: RuleCollection, id: string): Promise<StoredDocument | null>;
  /** The documents of a collection whose `userId` is `userId`, in no particular order. */
  ofUser(collection: RuleCollection, userId: string): Promise<StoredDocument[]>;
  close(): Promise<void>;
}

export type CreateHarness = (options: HarnessOptions) => Promise<RulesHarness>;
