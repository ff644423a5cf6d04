/*
 * Renders TextField and checks what the input holds after simulated typing and pasting. The filter
 * cases go through a small stateful wrapper: an edit passes the filters, reaches onChange, is
 * stored in the wrapper's state and comes back as the new value. The last case renders the field
 * alone to check how an error is exposed to assistive technology.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { digitsOnly, lengthLimit, type InputFilter } from './input_filters';
import { TextField } from './text_field';

function Controlled(props: {
  filters: readonly InputFilter[];
  initial?: string;
  insertionFilter?: InputFilter;
}) {
  // The input is controlled, so without a parent storing the filtered text React would put the old
  // value back after an edit.
  const [value, setValue] = useState(props.initial ?? '');
  return (
    <TextField
      ariaLabel="Phone"
      value={value}
      onChange={setValue}
      filters={props.filters}
      insertionFilter={props.insertionFilter}
    />
  );
}

const withoutPlusOne: InputFilter = (text) => text.replace(/^\+1 ?/, '');

describe('TextField', () => {
  it.each([
    ['typed non-digits are dropped', [digitsOnly], 'type', '98a-1 2', '9812'],
    ['pasted non-digits are dropped', [digitsOnly], 'paste', '+977 981-234', '977981234'],
    [
      'an eleventh digit is refused',
      [digitsOnly, lengthLimit(10)],
      'type',
      '98123456789',
      '9812345678',
    ],
    [
      'a long paste is cut to the limit',
      [digitsOnly, lengthLimit(10)],
      'paste',
      '981234567890',
      '9812345678',
    ],
  ] as const)('%s', async (_name, filters, how, input, kept) => {
    const user = userEvent.setup();
    render(<Controlled filters={filters} />);
    const field = screen.getByRole('textbox', { name: 'Phone' });
    await user.click(field);
    // Typing makes one change per character and pasting a single one, so the filters meet the same
    // input in different portions.
    if (how === 'type') await user.keyboard(input);
    else await user.paste(input);
    expect(field).toHaveValue(kept);
  });

  it.each([
    ['a paste into the empty field', '', 0, '+1 5551234', '5551234'],
    ['a paste before what is there', '9', 0, '+15551234', '55512349'],
    ['a paste after what is there', '9', 1, '+1 555', '9555'],
    ['a paste without the prefix', '', 0, '5551+1', '5551+1'],
  ])('hands %s to the insertion filter alone', async (_name, initial, at, pasted, kept) => {
    const user = userEvent.setup();
    render(
      <Controlled filters={[lengthLimit(12)]} initial={initial} insertionFilter={withoutPlusOne} />,
    );
    const field = screen.getByRole('textbox', { name: 'Phone' });
    await user.click(field);
    // With the caret after '9', pasting '+1 555' makes the raw value '9+1 555', where the prefix
    // no longer starts the text. '9555' comes out only if the insertion filter gets just the
    // inserted part.
    (field as HTMLInputElement).setSelectionRange(at, at);
    await user.paste(pasted);
    expect(field).toHaveValue(kept);
  });

  it('shows its error text and marks the input invalid', () => {
    render(<TextField ariaLabel="Phone" value="" errorText="Phone number can not be empty" />);
    const field = screen.getByRole('textbox', { name: 'Phone' });
    expect(field).toHaveAttribute('aria-invalid', 'true');
    expect(field).toHaveAccessibleDescription('Phone number can not be empty');
  });
});
