/*
 * Taps the bar's buttons in sequence and checks which indexes reach the callback and which single
 * button ends up marked as current. The bar is rendered alone, so the selection it shows is its
 * own state.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BottomNav } from './bottom_nav';

const names = ['My Cards', 'Scan QR code', 'Profile'] as const;

describe('BottomNav', () => {
  it.each([
    { taps: [0], calls: [], selected: 'My Cards' },
    { taps: [2], calls: [2], selected: 'Profile' },
    { taps: [2, 2], calls: [2], selected: 'Profile' },
    { taps: [2, 0, 0], calls: [2, 0], selected: 'My Cards' },
    { taps: [1, 1], calls: [1, 1], selected: 'My Cards' },
    { taps: [2, 1], calls: [2, 1], selected: 'Profile' },
  ])(
    'calls back $calls for taps $taps and selects $selected',
    async ({ taps, calls, selected }) => {
      const onTap = vi.fn<(index: number) => void>();
      render(<BottomNav onTap={onTap} />);
      for (const index of taps) {
        await userEvent.click(screen.getByRole('button', { name: names[index] }));
      }
      // For taps [2, 0, 0] this is [2, 0]: the last tap hits the page already selected and is
      // dropped.
      expect(onTap.mock.calls.map(([index]) => index)).toEqual(calls);
      const current = screen.getAllByRole('button').filter((b) => b.hasAttribute('aria-current'));
      expect(current.map((b) => b.getAttribute('aria-label'))).toEqual([selected]);
    },
  );
});
