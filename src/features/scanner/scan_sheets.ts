import type { ScanFlow } from '../main_nav/presentation/scan_flow';

/**
 * The scanner and result sheets as the main navigation opens them. Each loads with its first
 * use: the camera, the decoder and the sheets are no part of the first screen.
 */
export const scanSheets: ScanFlow = {
  async showScannerSheet(isReward) {
    const { showScannerSheet } = await import('./scanner');
    const result = await showScannerSheet({ isReward });
    return result === undefined ? undefined : [result[0], result[1]];
  },
  async showResultSheet(code, isReward) {
    const { showResultSheet } = await import('./show_result_sheet');
    await showResultSheet(code, isReward);
  },
};
