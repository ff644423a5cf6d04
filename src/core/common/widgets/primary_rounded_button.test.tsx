/*
 * Renders the button and checks it as a user meets it: found by role and accessible name, then
 * tapped through user-event. The cases cover the states the component derives from its props:
 * enabled with `onPress`, disabled without it, and loading, where the action is present but taps
 * are dropped.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { HexColor } from '../../../utils/hex_color';
import { PrimaryRoundedButton } from './primary_rounded_button';

describe('PrimaryRoundedButton', () => {
  it.each([
    ['an ARGB number', 0xff35dfb6],
    ['a HexColor', new HexColor('#35DFB6')],
  ])('fills with the given colour (%s) and runs the action on a tap', async (_case, fillColor) => {
    const user = userEvent.setup();
    const onPress = vi.fn();
    render(
      <PrimaryRoundedButton
        label="Login Account"
        fillColor={fillColor}
        fullWidth
        onPress={onPress}
      />,
    );
    const button = screen.getByRole('button', { name: 'Login Account' });
    // Both inputs hold the same colour, so they must give the same CSS text: 0x35 is 53, 0xdf is
    // 223, 0xb6 is 182, and alpha 0xff is 1.
    expect(button).toHaveStyle({ background: 'rgba(53, 223, 182, 1)', borderRadius: '100px' });
    await user.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('without an action is grey, disabled and ignores taps', async () => {
    const user = userEvent.setup();
    // With no `onPress` to spy on, a handler on the parent stands watch: it would run if the click
    // bubbled out of the button.
    const onClickAround = vi.fn();
    render(
      <div onClick={onClickAround}>
        <PrimaryRoundedButton label="Continue" fillColor={0xff35dfb6} fullWidth />
      </div>,
    );
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(button).toBeDisabled();
    // The grey replaces the `fillColor` passed in: each channel of 0xffbdbdbd is 0xbd, which is
    // 189.
    expect(button).toHaveStyle({ background: 'rgba(189, 189, 189, 1)' });
    await user.click(button);
    expect(onClickAround).not.toHaveBeenCalled();
  });

  it.each([
    ['the default padding', undefined, ['16px', '0px', '16px', '0px']],
    [
      'its own padding',
      { top: 12, bottom: 12, left: 24, right: 24 },
      ['12px', '24px', '12px', '24px'],
    ],
  ])('uses %s', (_case, padding, [top, right, bottom, left]) => {
    // The expected sizes are listed top, right, bottom, left. The default padding sets only top
    // and bottom, so the sides fall back to 0px.
    render(
      <PrimaryRoundedButton
        label="View all Partners"
        fillColor={0xff35dfb6}
        fullWidth={false}
        padding={padding}
        onPress={() => {}}
      />,
    );
    expect(screen.getByRole('button')).toHaveStyle({
      paddingTop: top,
      paddingRight: right,
      paddingBottom: bottom,
      paddingLeft: left,
    });
  });

  it('shows its label and keeps the spinner hidden unless loading', () => {
    const { rerender } = render(
      <PrimaryRoundedButton label="Verify" fillColor={0xff35dfb6} fullWidth onPress={() => {}} />,
    );
    expect(screen.getByText('Verify')).toBeVisible();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

    rerender(
      <PrimaryRoundedButton
        label="Verify"
        fillColor={0xff35dfb6}
        fullWidth
        onPress={() => {}}
        loading
      />,
    );
    // The label is hidden by visibility and stays in the DOM, so `getByText` still finds it.
    expect(screen.getByText('Verify')).not.toBeVisible();
    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Verify' })).toHaveAttribute('aria-busy', 'true');
  });

  it('ignores taps while loading', async () => {
    const user = userEvent.setup();
    const onPress = vi.fn();
    render(
      <PrimaryRoundedButton
        label="Verify"
        fillColor={0xff35dfb6}
        fullWidth
        onPress={onPress}
        loading
      />,
    );
    // `onPress` is given, so the component does not ask for a disabled button; the loading check
    // in its click handler has to drop this tap.
    await user.click(screen.getByRole('button', { name: 'Verify' }));
    expect(onPress).not.toHaveBeenCalled();
  });
});
