import { showModalBottomSheet } from '../../platform/ui/bottom_sheet/bottom_sheet';
import { ResultPage } from './result';

/**
 * Opens the result sheet for an accepted code, which has the code processed and shows what
 * became of it; completes, with nothing, once the sheet has closed (Dismiss, the back action
 * or a drag). A tap outside does not close it. The sheet is drawn by the UI root's dialog host
 * and takes `ScannerBloc`, `StampBloc` and `BrandStampBloc` from the providers above it.
 */
export async function showResultSheet(qrData: string, isReward: boolean): Promise<void> {
  await showModalBottomSheet<void>(
    (close) => <ResultPage qrData={qrData} isReward={isReward} onDismiss={() => close()} />,
    { label: 'Scan result', backgroundColor: 'transparent', isDismissible: false },
  );
}
