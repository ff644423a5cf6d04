/*
 * Guards the readability of the theme by computing the contrast ratio of colour pairs that appear
 * together. Each row of the table names a pair and its minimum, and `contrast` derives the ratio
 * from the `argb` numbers of the theme, not from its CSS texts.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, type ThemeColor } from './theme';

const theme = AppTheme.appTheme;
const scheme = theme.colorScheme;
const accessible = theme.accessibleColors;
const scaffold = theme.scaffoldBackgroundColor;

/** Relative luminance of an opaque colour (WCAG 2.x). */
function luminance(color: ThemeColor): number {
  // Shifts of 16, 8 and 0 pick red, green and blue; alpha is ignored. For 0xff2b2b2b each channel
  // is 43 / 255 = 0.169, which becomes about 0.024 in linear light.
  const channel = (shift: number): number => {
    const c = ((color.argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

function contrast(a: ThemeColor, b: ThemeColor): number {
  // Sorting puts the lighter colour first, so the argument order does not matter and the ratio is
  // at least 1. White against black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe('the theme colours', () => {
  // Text needs 4.5:1, focus rings and field outlines 3:1 (WCAG 2.2 AA).
  it.each([
    ['the main button label on the primary fill', 4.5, scheme.onPrimary, scheme.primary],
    ['primary text on the screen background', 4.5, accessible.primaryText, scaffold],
    ['primary text on a dialog', 4.5, accessible.primaryText, scheme.surface],
    ['grey text on the screen background', 4.5, accessible.secondaryText, scaffold],
    ['a link on the screen background', 4.5, accessible.link, scaffold],
    ['a focus ring on the screen background', 3, accessible.focusRing, scaffold],
    ['a focus ring on a dialog', 3, accessible.focusRing, scheme.surface],
    ['a focus ring around the primary fill', 3, accessible.focusRing, scheme.primary],
    ['a spinner on the screen background', 3, accessible.graphic, scaffold],
    ['a spinner on a dialog', 3, accessible.graphic, scheme.surface],
    ['a field outline on the screen background', 3, accessible.outline, scaffold],
    ['a field outline on white', 3, accessible.outline, scheme.surface],
  ])('%s reaches %s:1', (_case, minimum, foreground, background) => {
    // The ratio is not rounded, so 4.49 fails a 4.5 minimum.
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(minimum);
  });
});
