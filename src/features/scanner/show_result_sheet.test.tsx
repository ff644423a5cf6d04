/*
 * Opens the real result sheet from a focused button and checks which request it sends, where focus
 * goes and what closes it. Fresh holders go into the locator before each test, and the sheet reads
 * them through the providers that the harness renders. The first test answers the waiting scan by
 * its index before it presses Dismiss; the second leaves the scan unanswered, so the sheet stays
 * in its loading state.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { QRResponse } from '../home/domain/entities/qr_response';
import { showResultSheet } from './show_result_sheet';
import {
  registerResultHolders,
  renderWithResultHolders,
  type ResultHolders,
} from './testing/result_sheet_harness';

let holders: ResultHolders;

beforeEach(() => {
  holders = registerResultHolders();
});

/**
 * Focus goes to the opener first, as the sheet should hand it back there. `isClosed` is a function
 * so that it reads the flag when called, not when the sheet opened.
 */
function openFrom(opener: HTMLElement, qrData: string, isReward: boolean) {
  opener.focus();
  let closed = false;
  let sheet!: Promise<void>;
  act(() => {
    sheet = showResultSheet(qrData, isReward).then(() => {
      closed = true;
    });
  });
  return { sheet, isClosed: () => closed };
}

describe('showResultSheet', () => {
  it.each([
    ['a stamp code', 'loy123', false, 'addStamp'],
    ['a reward code', 'loyrew9', true, 'claimReward'],
  ])(
    'for %s sends its request from the app’s holders, takes focus and gives it back on Dismiss',
    async (_name, qrData, isReward, operation) => {
      const user = userEvent.setup();
      renderWithResultHolders(<button type="button">Scan</button>, false);
      const opener = screen.getByRole('button', { name: 'Scan' });
      const { sheet, isClosed } = openFrom(opener, qrData, isReward);

      const dialog = await screen.findByRole('dialog', { name: 'Scan result' });
      await waitFor(() => expect(dialog).toHaveFocus());
      // The whole list is compared, so a second request from an effect run twice by strict mode
      // would fail here.
      expect(holders.scans.requests.map((r) => [r.operation, r.qrData])).toEqual([
        [operation, qrData],
      ]);

      holders.scans.succeed(0, new QRResponse('b-1', 'stamp-1', 'card-1'));
      await holders.settle();
      await user.click(within(dialog).getByRole('button', { name: 'Dismiss' }));
      await act(() => sheet);
      expect(isClosed()).toBe(true);
      expect(screen.queryByRole('dialog', { name: 'Scan result' })).not.toBeInTheDocument();
      await waitFor(() => expect(opener).toHaveFocus());
    },
  );

  it('does not close on a tap outside, also while loading', async () => {
    const user = userEvent.setup();
    renderWithResultHolders(<button type="button">Scan</button>, false);
    const { isClosed } = openFrom(screen.getByRole('button', { name: 'Scan' }), 'loy1', false);
    const dialog = await screen.findByRole('dialog', { name: 'Scan result' });
    expect(within(dialog).queryByRole('button', { name: 'Dismiss' })).toBeNull();

    // The overlay is found by its data attribute because the test has no role or name for it.
    await user.click(document.querySelector('[data-vaul-overlay]') as Element);
    await holders.settle();
    expect(isClosed()).toBe(false);
    expect(dialog).toBeInTheDocument();
  });
});
