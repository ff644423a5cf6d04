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
  onPrimary: themeColor(0xffffffff),
  secondary: themeColor(0xff03dac6),
  onSecondary: themeColor(0xff000000),
  error: themeColor(0xffb00020),
  onError: themeColor(0xffffffff),
  background: themeColor(0xffffffff),
  onBackground: themeColor(0xff000000),
  surface: themeColor(0xffffffff),
  onSurface: themeColor(0xff000000),
} as const;

export const AppTheme = {
  appTheme: {
    fontFamily,
    scaffoldBackgroundColor: themeColor(0xfff5f5f5),
    primaryColor: colorScheme.primary,
    colorScheme,
    /** Sizes, line heights and weights of the type scale. */
    typeScale,
    /** The same scale as ready-made style objects. */
    textTheme: textStyles,
  },
} as const;

export type AppThemeData = typeof AppTheme.appTheme;
