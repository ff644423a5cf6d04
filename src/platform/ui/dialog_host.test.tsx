/*
 * Drives modal dialogs through the mounted `UiRoot`, using the role, focus and `inert` state a
 * user would meet. `showDialog` opens a dialog from outside React and hands back a promise; the
 * tests then close it by a button, Escape, the scrim, the back action or an unmount, and check
 * both what the promise gives and what is left in the DOM. A dismissal gives `undefined`, while
 * the helper's buttons give 'ok' or 'other', so the value tells which path closed the dialog.
 * `UiRoot` has to be rendered before a dialog is opened.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AlertDialog } from './alert_dialog';
import { dismissTopmostDialog, showDialog, type ShowDialogOptions } from './dialog_store';
import { TextButton } from './text_button';
import { UiRoot } from './ui_root';

function renderApp() {
  return render(
    <UiRoot>
      <button type="button">Open</button>
      <p>Screen beneath</p>
    </UiRoot>,
  );
}

/**
 * `act` runs its callback synchronously and flushes the render, so `answer` is set and the dialog
 * can be queried on return. The promise is still pending then; it settles when a test closes the
 * dialog or unmounts the host.
 */
function openDialog(title: string, options?: ShowDialogOptions) {
  let answer!: Promise<string | undefined>;
  act(() => {
    answer = showDialog<string>(
      (close) => (
        <AlertDialog
          title={title}
          content="Question"
          actions={
            <>
              <TextButton onPress={() => close('ok')}>OK</TextButton>
              <TextButton onPress={() => close('other')}>Other</TextButton>
            </>
          }
        />
      ),
      options,
    );
  });
  return answer;
}

type User = ReturnType<typeof userEvent.setup>;

describe('dialog host', () => {
  it('resolves with the value the dialog is closed with, and only the first one', async () => {
    const user = userEvent.setup();
    renderApp();
    // Taken out of the builder so that the test can close the dialog without a button.
    let close!: (value?: string) => void;
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = showDialog<string>((c) => {
        close = c;
        return <AlertDialog title="Pick" />;
      });
    });
    expect(screen.getByRole('dialog', { name: 'Pick' })).toBeInTheDocument();
    act(() => {
      close('first');
      close('second');
    });
    await expect(answer).resolves.toBe('first');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Open' }));
  });

  // Each dismissal is a function because its scrim exists only once a dialog is open, and because
  // it runs twice per case. `void` drops the result of `dismissTopmostDialog`, so `act` sees a
  // plain synchronous callback.
  it.each([
    ['Escape', async (user: User) => user.keyboard('{Escape}')],
    ['a tap on the scrim', async (user: User) => user.click(screen.getByTestId('dialog-scrim'))],
    ['the back action', async () => act(() => void dismissTopmostDialog())],
  ])(
    'closes without a value on %s when dismissible, and stays when not',
    async (_case, dismiss) => {
      const user = userEvent.setup();
      renderApp();
      const dismissible = openDialog('Dismissible');
      await dismiss(user);
      await expect(dismissible).resolves.toBeUndefined();
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

      // Opened only after the first dialog has gone, as `getByTestId` throws when it finds two
      // scrims.
      const blocking = openDialog('Blocking', { barrierDismissible: false });
      await dismiss(user);
      expect(screen.getByRole('dialog', { name: 'Blocking' })).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'OK' }));
      // Had the refused dismissal settled the promise, this would be `undefined` rather than 'ok'.
      await expect(blocking).resolves.toBe('ok');
    },
  );

  it('does not close on a tap inside the dialog, nor on a press that starts inside and ends outside', async () => {
    const user = userEvent.setup();
    renderApp();
    openDialog('Stay');
    const dialog = screen.getByRole('dialog', { name: 'Stay' });
    await user.click(screen.getByText('Question'));
    // `>` holds the button down while the pointer moves to the scrim, and `/` releases it there.
    await user.pointer([
      { keys: '[MouseLeft>]', target: screen.getByText('Question') },
      { target: screen.getByTestId('dialog-scrim') },
      { keys: '[/MouseLeft]', target: screen.getByTestId('dialog-scrim') },
    ]);
    expect(dialog).toBeInTheDocument();
  });

  it('closes only the topmost dialog, leaving the one beneath and the screen', async () => {
    const user = userEvent.setup();
    renderApp();
    const below = openDialog('Below');
    const above = openDialog('Above');
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    await user.keyboard('{Escape}');
    await expect(above).resolves.toBeUndefined();
    expect(screen.getByRole('dialog', { name: 'Below' })).toBeInTheDocument();
    expect(screen.getByText('Screen beneath')).toBeInTheDocument();
    // Both dialogs have an 'Other' button, so this single-match query also needs 'Above' to be
    // gone.
    await user.click(screen.getByRole('button', { name: 'Other' }));
    await expect(below).resolves.toBe('other');
  });

  it('keeps focus inside the dialog and gives it back to the opener when it closes', async () => {
    const user = userEvent.setup();
    renderApp();
    const opener = screen.getByRole('button', { name: 'Open' });
    opener.focus();
    openDialog('Focus');
    const ok = screen.getByRole('button', { name: 'OK' });
    const other = screen.getByRole('button', { name: 'Other' });
    // The dialog itself has focus first, so the first Tab lands on OK; after Other it wraps round.
    expect(screen.getByRole('dialog', { name: 'Focus' })).toHaveFocus();
    await user.tab();
    expect(ok).toHaveFocus();
    await user.tab();
    expect(other).toHaveFocus();
    await user.tab();
    expect(ok).toHaveFocus();
    await user.tab({ shift: true });
    expect(other).toHaveFocus();
    // Focus moved out by script is pulled back to the first button, not to the dialog.
    act(() => opener.focus());
    expect(ok).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(opener).toHaveFocus();
  });

  // A content height of 100 in a box of 100 counts as fitting; 300 in 100 scrolls, which gives the
  // content a tab stop ahead of the buttons.
  it.each([
    { fits: true, order: ['OK', 'Other'] },
    { fits: false, order: ['Question', 'OK', 'Other'] },
  ])(
    'takes the content into the Tab order only where it scrolls (fits: $fits)',
    async ({ fits, order }) => {
      // jsdom lays nothing out: the content's heights are given.
      const heights = vi
        .spyOn(HTMLElement.prototype, 'scrollHeight', 'get')
        .mockReturnValue(fits ? 100 : 300);
      // Both getters must be faked before the dialog opens, because `AlertDialog` measures in a
      // layout effect on mount.
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(100);
      try {
        const user = userEvent.setup();
        renderApp();
        openDialog('Long');
        const reached: string[] = [];
        for (let i = 0; i < order.length; i++) {
          await user.tab();
          reached.push(document.activeElement?.textContent ?? '');
        }
        expect(reached).toEqual(order);
      } finally {
        // Restored even when an assertion fails, or the fake heights would reach later tests
        // through the shared prototype.
        heights.mockRestore();
        vi.restoreAllMocks();
      }
    },
  );

  it('makes the app beneath inert while a dialog is open', async () => {
    const user = userEvent.setup();
    renderApp();
    // Held from before the opening, so both checks look at the same element.
    const beneath = screen.getByText('Screen beneath').parentElement!;
    openDialog('Modal');
    expect(beneath).toHaveAttribute('inert');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(beneath).not.toHaveAttribute('inert');
  });

  it('resolves open dialogs without a value when the host goes away', async () => {
    const view = renderApp();
    const answer = openDialog('Orphan');
    // No button is pressed here: unmounting alone has to settle the promise, or the await below
    // would run into the test's timeout.
    view.unmount();
    await expect(answer).resolves.toBeUndefined();
  });
});
