/*
 * Drives the snack bar through a rendered UiRoot on fake timers, so time passes only by explicit
 * advances. The tests cover the default duration, replacement by a newer bar, inline styling and
 * the handle of a replaced bar.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showSnackBar } from './snack_bar';
import { UiRoot } from './ui_root';

describe('snack bar', () => {
  beforeEach(() => {
    // Installed before anything renders, so the timer a bar starts is a fake one.
    vi.useFakeTimers();
    render(
      <UiRoot>
        <p>Screen</p>
      </UiRoot>,
    );
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows its content for 4 seconds by default', () => {
    act(() => void showSnackBar({ content: 'Please enter valid details' }));
    expect(screen.getByText('Please enter valid details')).toBeInTheDocument();
    // One millisecond short of the default 4000; the next advance of 1 reaches it exactly.
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByText('Please enter valid details')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('Please enter valid details')).not.toBeInTheDocument();
  });

  it('shows one at a time: a new one replaces the old and runs its own duration', () => {
    act(() => void showSnackBar({ content: 'First', duration: 1000 }));
    act(() => vi.advanceTimersByTime(800));
    act(() => void showSnackBar({ content: 'Second', duration: 1000 }));
    expect(screen.queryByText('First')).not.toBeInTheDocument();
    expect(screen.getByText('Second')).toBeInTheDocument();
    // The first one's timer must not take the second one away.
    act(() => vi.advanceTimersByTime(500));
    // At 800 + 500 = 1300 ms the first bar's deadline of 1000 has passed, while the second runs
    // until 1800.
    expect(screen.getByText('Second')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByText('Second')).not.toBeInTheDocument();
  });

  it('takes a style of its own', () => {
    act(
      () =>
        void showSnackBar({
          content: 'Invalid OTP code. Please try again.',
          style: { background: 'rgba(0, 0, 0, 0.627)', fontSize: 16, textAlign: 'center' },
        }),
    );
    // The text sits in an inner content element; the inline style is on its parent.
    const bar = screen.getByText('Invalid OTP code. Please try again.').parentElement!;
    // The font size is set in rem, so 16 becomes 16 / 16 = 1rem.
    expect(bar).toHaveStyle({
      background: 'rgba(0, 0, 0, 0.627)',
      fontSize: '1rem',
      textAlign: 'center',
    });
  });

  it('closes through its handle only while it is the one shown', () => {
    let first!: ReturnType<typeof showSnackBar>;
    act(() => {
      first = showSnackBar({ content: 'First' });
    });
    act(() => void showSnackBar({ content: 'Second' }));
    // The store now holds the second entry, so the identity check in close fails and nothing is
    // hidden.
    act(() => first.close());
    expect(screen.getByText('Second')).toBeInTheDocument();
  });
});
