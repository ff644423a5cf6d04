/*
 * Tests the code field through a small parent that holds its value, inside `UiRoot`. Typed digits
 * go straight into the value, while a pasted or long-pressed clipboard text must first yield a
 * code and then be confirmed in a dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { UiRoot } from '../ui_root';
import { OtpField } from './otp_field';

/**
 * The field shows only the value it is given, so the parent has to feed each change back for typed
 * digits to add up to "123".
 */
function Controlled(props: { initial?: string; beforeTextPaste?: (text: string) => boolean }) {
  const [value, setValue] = useState(props.initial ?? '');
  return (
    <UiRoot>
      <OtpField
        ariaLabel="Code"
        value={value}
        onChange={setValue}
        beforeTextPaste={props.beforeTextPaste}
      />
    </UiRoot>
  );
}

const codeInput = () => screen.getByRole('textbox', { name: 'Code' });

/**
 * The stub returns the same text whatever format `getData` is asked for.
 */
function paste(text: string): void {
  fireEvent.paste(codeInput(), { clipboardData: { getData: () => text } });
}

describe('OtpField', () => {
  it('offers a numeric keyboard and one-time-code autofill', () => {
    render(<Controlled />);
    expect(codeInput()).toHaveAttribute('inputmode', 'numeric');
    expect(codeInput()).toHaveAttribute('autocomplete', 'one-time-code');
    expect(codeInput()).toHaveAttribute('maxlength', '6');
  });

  it('takes typed digits into the cells', async () => {
    const user = userEvent.setup();
    render(<Controlled />);
    await user.click(codeInput());
    await user.keyboard('123');
    expect(codeInput()).toHaveValue('123');
  });

  // Each text holds one code of six digits, perhaps split by a blank or a dash. In the last case
  // the ten digits of 9812345678 must be passed over in favour of 259051.
  it.each([
    ['an SMS text', 'Your Tokari code is 259051', '259051'],
    ['a code in groups', '259 051', '259051'],
    ['a code with a dash', '259-051', '259051'],
    ['a code with blanks around it', '  123456 \n', '123456'],
    ['an SMS with a phone number before the code', 'Call 9812345678. Code: 259051', '259051'],
  ])('takes the code out of %s and pastes it after "Paste"', async (_case, text, code) => {
    const user = userEvent.setup();
    // The starting "9" shows that pasting replaces the value: the result is 259051, not 9259051.
    render(<Controlled initial="9" />);
    paste(text);
    const dialog = await screen.findByRole('dialog', { name: 'Paste Code' });
    expect(dialog).toHaveTextContent(`Do you want to paste this code ${code} ?`);
    // Nothing changes until the user confirms.
    expect(codeInput()).toHaveValue('9');
    await user.click(screen.getByRole('button', { name: 'Paste' }));
    expect(codeInput()).toHaveValue(code);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('keeps the code on "Cancel"', async () => {
    const user = userEvent.setup();
    render(<Controlled initial="42" />);
    paste('123456');
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(codeInput()).toHaveValue('42');
  });

  // Only the second case is refused by the callback; the others return true and must stop for want
  // of a code. The eight digits of 12345678 must not be cut down to the first six.
  it.each([
    ['an empty clipboard', '', () => true],
    ['a text the screen refuses', '123456', () => false],
    ['a text without a code', 'Your T', () => true],
    ['a longer run of digits', '12345678', () => true],
  ])('asks nothing for %s', async (_name, text, allow) => {
    const beforeTextPaste = vi.fn(allow);
    render(<Controlled beforeTextPaste={beforeTextPaste} />);
    paste(text);
    // Lets pending promise work finish first; otherwise the check could pass just before a dialog
    // appeared.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(codeInput()).toHaveValue('');
  });

  it('offers the clipboard on a long press', async () => {
    // Installed before the press, so that the timer it starts is a fake one.
    vi.useFakeTimers();
    try {
      const readText = vi.fn(async () => '654321');
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { readText } });
      render(<Controlled />);
      fireEvent.pointerDown(codeInput());
      await act(async () => {
        // The async variant also lets promises settle between timers, which the clipboard read
        // needs before the dialog can show.
        await vi.advanceTimersByTimeAsync(600);
      });
      expect(readText).toHaveBeenCalled();
      expect(screen.getByRole('dialog', { name: 'Paste Code' })).toHaveTextContent('654321');
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
