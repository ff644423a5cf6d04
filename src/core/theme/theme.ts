import { Color } from '../../utils/color';
import { fontFamily, textStyles, typeScale } from './text_styles';

export interface ThemeColor {
  /** 32-bit ARGB. */
  readonly argb: number;
  readonly css: string;
}

function themeColor(argb: number): ThemeColor {
  const color = new Color(argb);
  return { argb: color.value, css: color.toCss() };
}

const colorScheme = {
  brightness: 'light',
  primary: themeColor(0xff35dfb6),
  // Dark, not white: white on the primary colour is 1.7:1, this is 8.4:1.
  onPrimary: themeColor(0xff2b2b2b),
  secondary: themeColor(0xff03dac6),
  onSecondary: themeColor(0xff000000),
  error: themeColor(0xffb00020),
  onError: themeColor(0xffffffff),
  background: themeColor(0xffffffff),
  onBackground: themeColor(0xff000000),
  surface: themeColor(0xffffffff),
  onSurface: themeColor(0xff000000),
} as const;

/**
 * Colours for reading on the light background (0xFFF5F5F5 and white), each the lightest of
 * its hue that reaches the contrast it needs there.
 */
const accessibleColors = {
  /** The primary colour as text: 4.5:1 on 0xFFF5F5F5, 4.9:1 on white. */
  primaryText: themeColor(0xff147f65),
  /** Spinners and other graphics that carry meaning: 3:1 on 0xFFF5F5F5, 3.4:1 on white. */
  graphic: themeColor(0xff199d7d),
  /** Focus rings: 3:1 against the primary fill, 4.7:1 on 0xFFF5F5F5, 5.1:1 on white. */
  focusRing: themeColor(0xff147c63),
  /** Grey secondary text (prefixes, fine print, hints): 4.5:1 on 0xFFF5F5F5. */
  secondaryText: themeColor(0xff707070),
  /** Links in running text, blue: 4.5:1 on 0xFFF5F5F5. */
  link: themeColor(0xff0b73c5),
  /** Outlines of fields: 3:1 on 0xFFF5F5F5 and on white. */
  outline: themeColor(0xff8e8e8e),
} as const;

export const AppTheme = {
  appTheme: {
    fontFamily,
    scaffoldBackgroundColor: themeColor(0xfff5f5f5),
    primaryColor: colorScheme.primary,
    colorScheme,
    accessibleColors,
    /** Sizes, line heights and weights of the type scale. */
    typeScale,
    /** The same scale as ready-made style objects. */
    textTheme: textStyles,
  },
} as const;

export type AppThemeData = typeof AppTheme.appTheme;
