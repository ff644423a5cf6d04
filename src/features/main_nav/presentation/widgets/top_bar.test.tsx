import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TopBar } from './top_bar';

describe('TopBar', () => {
  it('holds the place of the notifications button when given no trailing controls', () => {
    render(<TopBar title="Profile" />);
    expect(screen.getByRole('heading', { level: 1, name: 'Profile' })).toBeInTheDocument();
    const placeholder = screen.getByTestId('top-bar-placeholder');
    expect(placeholder).toHaveAttribute('aria-hidden', 'true');
    expect(placeholder.querySelector('button')).toBeNull();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('adds nothing for an empty list, and the given controls otherwise', () => {
    const { rerender } = render(<TopBar title="My Cards" trailing={[]} />);
    expect(screen.queryByTestId('top-bar-placeholder')).not.toBeInTheDocument();

    rerender(<TopBar title="My Cards" trailing={[<button key="b">Notifications</button>]} />);
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeInTheDocument();
    expect(screen.queryByTestId('top-bar-placeholder')).not.toBeInTheDocument();
  });
});
