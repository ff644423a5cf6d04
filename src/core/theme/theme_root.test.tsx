/*
 * Renders the theme wrapper around a child and checks both of its effects: the column element and
 * the published variables.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ThemeRoot } from './theme_root';

describe('ThemeRoot', () => {
  it('puts the app in the phone-width column and publishes the theme colours as CSS variables', () => {
    render(
      <ThemeRoot>
        <p>App</p>
      </ThemeRoot>,
    );
    expect(screen.getByText('App').parentElement).toHaveClass('app-column');
    // Gathers the style elements of the whole document, because React may place the rule outside
    // the rendered container.
    const css = [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n');
    expect(css).toContain('--color-primary: rgba(53, 223, 182, 1);');
    expect(css).toContain('--color-scaffold-background: rgba(245, 245, 245, 1);');
    expect(css).toContain("--font-family: 'Lexend'");
  });
});
