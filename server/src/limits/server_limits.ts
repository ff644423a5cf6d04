import { DEFAULT_BUDGET_SIZES, type BudgetSizes } from '../../../programme_rules/budget_sizes';
import { DEFAULT_LIVE_LIMITS, type LiveLimits } from '../db/live_queries';
import { DEFAULT_FOLDER_QUOTA, type FolderQuota } from '../files/file_service';

/**
 * What one client address, one customer or everyone together may use: the budgets of sends
 * and lookups, sized as on the hosted backend (programme_rules/budget_sizes.ts), and the
 * server's own limits of live queries and files.
 */
export interface ServerLimits extends BudgetSizes {
  live: LiveLimits;
  folder: FolderQuota;
}

export const DEFAULT_LIMITS: ServerLimits = {
  ...DEFAULT_BUDGET_SIZES,
  live: DEFAULT_LIVE_LIMITS,
  folder: DEFAULT_FOLDER_QUOTA,
};
