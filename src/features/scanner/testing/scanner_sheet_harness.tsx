// A page with nothing but the scanner sheet, for the browser journey: built by the journey
// itself beside the app, never part of the app's build.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeRoot } from '../../../core/theme/theme_root';
import { UiRoot } from '../../../platform/ui/ui_root';
import { showScannerSheet } from '../scanner';

function ScannerSheetHarness() {
  const [result, setResult] = useState('none yet');
  const open = async (isReward: boolean): Promise<void> => {
    setResult('sheet open');
    const outcome = await showScannerSheet({ isReward });
    setResult(outcome ? outcome.join(', ') : 'closed without a code');
  };
  return (
    <ThemeRoot>
      <UiRoot>
        <main style={{ display: 'grid', gap: 16, padding: 24 }}>
          <h1 style={{ margin: 0, fontSize: '1.375rem' }}>Scanner sheet</h1>
          <button type="button" onClick={() => void open(false)}>
            Scan a stamp
          </button>
          <button type="button" onClick={() => void open(true)}>
            Claim a reward
          </button>
          <p role="status">Result: {result}</p>
        </main>
      </UiRoot>
    </ThemeRoot>
  );
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <ScannerSheetHarness />
    </StrictMode>,
  );
}
