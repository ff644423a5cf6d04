/*
 * Opens real sheets inside the app root and follows each from opening to the settling of its
 * promise. Along the way the tests check the sheet's name, where focus goes, the inert app beneath
 * and the ways to close: by value, back action, handle and a tap outside. Closing is delayed by a
 * timer, so results are awaited before the document is checked again.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { dismissTopmostDialog } from '../dialog_store';
import { UiRoot } from '../ui_root';
import {
  BottomSheetTitle,
  showModalBottomSheet,
  useBottomSheetOpen,
  type ShowModalBottomSheetOptions,
} from './bottom_sheet';

function OpenFlag() {
  return <p>{useBottomSheetOpen() ? 'open' : 'closing'}</p>;
}
// (jsdom runs no animations: a closing sheet leaves at once, so only the browser journey sees
// a sheet that slides away while its content knows it is closing.)

function renderApp() {
  render(
    <UiRoot>
      <button type="button">Opener</button>
    </UiRoot>,
  );
}

/**
 * The builder hands over `close` only when the sheet renders; `act` flushes that render, so both
 * variables are set before the return.
 */
function openSheet(options: ShowModalBottomSheetOptions = {}) {
  let close!: (value?: string) => void;
  let result!: Promise<string | undefined>;
  act(() => {
    result = showModalBottomSheet<string>((c) => {
      close = c;
      return (
        <>
          <BottomSheetTitle>Pick one</BottomSheetTitle>
          <OpenFlag />
        </>
      );
    }, options);
  });
  return { close: (value?: string) => act(() => close(value)), result };
}

/**
 * Awaiting inside `act` lets the sheet's removal, which comes just before the promise resolves, be
 * rendered before the next check.
 */
async function settled(result: Promise<string | undefined>) {
  let value: string | undefined;
  await act(async () => {
    value = await result;
  });
  return value;
}

describe('the modal bottom sheet', () => {
  it('is a dialog named by its title over an inert app, and gives the first value it closes with', async () => {
    renderApp();
    const opener = screen.getByRole('button', { name: 'Opener' });
    opener.focus();
    const sheet = openSheet();

    const dialog = await screen.findByRole('dialog', { name: 'Pick one' });
    await waitFor(() => expect(dialog).toHaveFocus());
    expect(opener.closest('[inert]')).not.toBeNull();

    sheet.close('first');
    // Ignored, since the first call has already marked the sheet as closing.
    sheet.close('second');
    expect(await settled(sheet.result)).toBe('first');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(opener.closest('[inert]')).toBeNull();
    // Focus returns in a further timer after the promise resolves, so it has to be waited for.
    await waitFor(() => expect(opener).toHaveFocus());
  });

  it('closes without a value by the back action and by its handle', async () => {
    renderApp();
    const byBack = openSheet({ showDragHandle: true });
    await screen.findByRole('dialog');
    act(() => {
      expect(dismissTopmostDialog()).toBe(true);
    });
    expect(await settled(byBack.result)).toBeUndefined();

    const user = userEvent.setup();
    const byHandle = openSheet({ showDragHandle: true });
    await user.click(await screen.findByRole('button', { name: 'Close' }));
    expect(await settled(byHandle.result)).toBeUndefined();
  });

  it('closes on a tap outside only when it is dismissible', async () => {
    const user = userEvent.setup();
    renderApp();
    const kept = openSheet({ isDismissible: false });
    await screen.findByRole('dialog');
    // The overlay is looked up by an attribute of the vaul library.
    await user.click(document.querySelector('[data-vaul-overlay]') as Element);
    // A sheet that had begun to close would show "closing" instead, even while still in the
    // document.
    expect(screen.getByText('open')).toBeInTheDocument();
    kept.close();
    await settled(kept.result);

    const dismissible = openSheet();
    await screen.findByRole('dialog');
    await user.click(document.querySelector('[data-vaul-overlay]') as Element);
    expect(await settled(dismissible.result)).toBeUndefined();
  });
});
