/*
 * Drives the yes/no confirmation dialog the way a customer does, by role, visible text and clicks.
 * Most cases mount a plain screen under `UiRoot`, open a dialog over it with
 * `showCustomAlertDialog`, press a button, and then await the returned promise to see which value
 * the dialog closed with. One case renders `CustomAlertDialog` alone with mock callbacks, so that
 * calls can be counted without the dialog going away. Together they cover the result value, the
 * three-tap countdown, repeated taps and stacked dialogs.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { UiRoot } from '../../../platform/ui/ui_root';
import { CustomAlertDialog, showCustomAlertDialog, type TextRun } from './custom_alert_dialog';

const logoutContent: TextRun[] = [
  { text: 'Are you sure you want to ' },
  { text: 'logout', color: 0xfff44336, weight: 600 },
  { text: '?' },
];

function renderScreen() {
  render(
    <UiRoot>
      <main>Profile screen</main>
    </UiRoot>,
  );
}

/**
 * The promise is handed back inside an object on purpose. Returned bare from an async function it
 * would be adopted, and `await open(...)` would then wait for the dialog to close before the test
 * could click anything. `act` runs its callback at once, so `answer` is set by the time it is
 * read. The dialog is found by its title, which keeps two stacked dialogs apart.
 */
async function open<T>(options: Parameters<typeof showCustomAlertDialog<T>>[0]) {
  let answer!: Promise<T | undefined>;
  act(() => {
    answer = showCustomAlertDialog<T>(options);
  });
  return { answer, dialog: await screen.findByRole('dialog', { name: options.title }) };
}

describe('CustomAlertDialog', () => {
  it('shows the title, the content runs in their styles and Yes before No', async () => {
    renderScreen();
    const { dialog } = await open({
      title: 'Confirm Logout',
      content: logoutContent,
      onYes: () => {},
    });
    expect(within(dialog).getByRole('heading', { name: 'Confirm Logout' })).toHaveStyle({
      fontWeight: '600',
    });
    expect(dialog).toHaveTextContent('Are you sure you want to logout?');
    // The run's 0xfff44336 splits into alpha ff, red f4, green 43 and blue 36, which is 244, 67,
    // 54 at full opacity.
    expect(within(dialog).getByText('logout')).toHaveStyle({
      color: 'rgba(244, 67, 54, 1)',
      fontWeight: '600',
    });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Yes', 'No']);
  });

  it('closes with true on the first Yes of a logout confirmation and leaves the screen beneath', async () => {
    const user = userEvent.setup();
    renderScreen();
    const { answer, dialog } = await open<boolean>({
      title: 'Confirm Logout',
      content: logoutContent,
      // This closes with true first, and the component then calls its own `close()` without a
      // value. The answer must stay true, so only the first close may settle the promise.
      onYes: (close) => close(true),
    });
    await user.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByText('Profile screen')).toBeInTheDocument();
  });

  it.each([
    [
      'No',
      async (user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) =>
        user.click(within(dialog).getByRole('button', { name: 'No' })),
    ],
    [
      'a tap outside',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByTestId('dialog-scrim')),
    ],
  ])('yields no value and skips the action when closed by %s', async (_case, dismiss) => {
    const user = userEvent.setup();
    renderScreen();
    // The action would close with true if it ran, so an undefined answer and an uncalled mock both
    // show that it was skipped.
    const onYes = vi.fn((close: (value?: boolean) => void) => close(true));
    const { answer, dialog } = await open<boolean>({
      title: 'Confirm Logout',
      content: logoutContent,
      onYes,
    });
    await dismiss(user, dialog);
    await expect(answer).resolves.toBeUndefined();
    expect(onYes).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByText('Profile screen')).toBeInTheDocument();
  });

  it('in three-tap mode, two taps on Yes then No close it without running the action', async () => {
    const user = userEvent.setup();
    renderScreen();
    const onYes = vi.fn();
    const { answer, dialog } = await open({
      isThreeTap: true,
      title: 'Are you sure?',
      content: [],
      onYes,
    });
    const yes = within(dialog).getByRole('button', { name: 'Yes' });
    await user.click(yes);
    await user.click(yes);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Two taps stay below the three needed, so the dialog is still open here, and "No" closes it
    // whatever the count has reached.
    await user.click(within(dialog).getByRole('button', { name: 'No' }));
    await expect(answer).resolves.toBeUndefined();
    expect(onYes).not.toHaveBeenCalled();
  });

  it('in three-tap mode, runs the action once on the third tap and closes; a new dialog counts from 0', async () => {
    const user = userEvent.setup();
    renderScreen();
    const onYes = vi.fn();
    const first = await open({ isThreeTap: true, title: 'Are you sure?', content: [], onYes });
    const yes = within(first.dialog).getByRole('button', { name: 'Yes' });
    const status = within(first.dialog).getByRole('status');
    expect(status).toHaveTextContent('');
    await user.click(yes);
    // The count left is 3 - 1 = 2 after the first tap and 3 - 2 = 1 after the second, where the
    // wording changes to the singular.
    expect(status).toHaveTextContent("Press 'Yes' 2 more times.");
    await user.click(yes);
    expect(status).toHaveTextContent("Press 'Yes' once more.");
    expect(onYes).not.toHaveBeenCalled();
    await user.click(yes);
    expect(onYes).toHaveBeenCalledTimes(1);
    // The mock never closes the dialog itself, so this result comes from the component's own
    // `close()` after the action, which passes no value.
    await expect(first.answer).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    const second = await open({ isThreeTap: true, title: 'Are you sure?', content: [], onYes });
    await user.click(within(second.dialog).getByRole('button', { name: 'Yes' }));
    // The mock is shared with the first dialog, so a count still at 1 means this tap ran nothing.
    // Taps are counted per mounted dialog and do not carry over.
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('acts and closes at most once even when Yes is pressed again before it goes away', async () => {
    const user = userEvent.setup();
    const onYes = vi.fn();
    const close = vi.fn();
    // With a mock `close` nothing unmounts the dialog, so the second "Yes" and the "No" still
    // reach it and must be stopped by its `done` flag.
    render(
      <CustomAlertDialog
        title="Confirm Logout"
        content={logoutContent}
        onYes={onYes}
        close={close}
      />,
    );
    const yes = screen.getByRole('button', { name: 'Yes' });
    await user.click(yes);
    await user.click(yes);
    await user.click(screen.getByRole('button', { name: 'No' }));
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('closing it leaves a dialog beneath it open', async () => {
    const user = userEvent.setup();
    renderScreen();
    const below = await open<string>({
      title: 'Below',
      content: [],
      onYes: (close) => close('below'),
    });
    const above = await open<boolean>({
      title: 'Confirm Logout',
      content: logoutContent,
      onYes: (close) => close(true),
    });
    await user.click(within(above.dialog).getByRole('button', { name: 'Yes' }));
    await expect(above.answer).resolves.toBe(true);
    // The same element is expected, not just one with the same title, so the lower dialog must
    // stay mounted while the upper one closes. Its own promise is still pending and settles later
    // with its own value.
    expect(screen.getByRole('dialog', { name: 'Below' })).toBe(below.dialog);
    await user.click(within(below.dialog).getByRole('button', { name: 'Yes' }));
    await expect(below.answer).resolves.toBe('below');
  });
});
