/*
 * Checks the insets hook through a small component that prints the bottom inset, first measured
 * from the probe element under a stubbed getComputedStyle, then handed down by a provider.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SafeAreaInsetsProvider, useSafeAreaInsets } from './safe_area';

function BottomGap() {
  const insets = useSafeAreaInsets();
  return <p>bottom {insets.bottom === 0 ? 8 : insets.bottom}</p>;
}

describe('useSafeAreaInsets', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('reads the insets from the probe and follows a resize', () => {
    // Kept before the spy replaces it, so the mock can still compute real styles without calling
    // itself.
    const real = window.getComputedStyle.bind(window);
    let bottom = '0px';
    vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) => {
      const style = real(element, pseudo);
      // jsdom drops env(), so the probe's padding is given here as a device would compute it.
      if (!element.hasAttribute('data-safe-area-probe')) return style;
      return {
        ...style,
        paddingTop: '24px',
        paddingRight: '0px',
        paddingBottom: bottom,
        paddingLeft: '0px',
      } as CSSStyleDeclaration;
    });
    render(<BottomGap />);
    // A bottom inset of 0 prints the fallback of 8.
    expect(screen.getByText('bottom 8')).toBeInTheDocument();
    bottom = '34px';
    // The resize makes the hook's module measure again and find 34; act lets the re-render finish
    // before the check.
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(screen.getByText('bottom 34')).toBeInTheDocument();
  });

  it('takes fixed insets from a provider', () => {
    render(
      <SafeAreaInsetsProvider insets={{ top: 0, right: 0, bottom: 20, left: 0 }}>
        <BottomGap />
      </SafeAreaInsetsProvider>,
    );
    expect(screen.getByText('bottom 20')).toBeInTheDocument();
  });
});
