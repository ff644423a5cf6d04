import { createContext, useContext } from 'react';

/** What a scanned code is for: "reward" when the sheet was opened to redeem, else "stamp". */
export type ScanMode = 'stamp' | 'reward';

/**
 * The scanner and result sheets. The app root provides them, so that the main navigation and
 * the home page's cards open the same sheets without knowing how they are drawn.
 */
export interface ScanFlow {
  /**
   * Opens the scanner sheet, in reward mode when `isReward`; completes when it closes, with
   * the code and its mode, or with undefined when it closed without a code.
   */
  showScannerSheet(isReward: boolean): Promise<[string, ScanMode] | undefined>;
  /** Opens the result sheet, which processes the code itself; completes when it closes. */
  showResultSheet(code: string, isReward: boolean): Promise<void>;
}

/** Null while nothing provides the sheets: scanning is then unavailable, and nothing throws. */
export const ScanFlowContext = createContext<ScanFlow | null>(null);

export function useScanFlow(): ScanFlow | null {
  return useContext(ScanFlowContext);
}
