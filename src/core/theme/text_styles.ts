import type { CSSProperties } from 'react';

export const fontFamily = 'Lexend';
const fontStack = `'Lexend', system-ui, sans-serif`;

export interface TextStyleSpec {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly fontWeight: number;
  readonly letterSpacing: number;
}

/** The Material 3 type scale, in px at the browser's default text size. */
export const typeScale = {
  displayLarge: { fontSize: 57, lineHeight: 64, fontWeight: 400, letterSpacing: -0.25 },
  displayMedium: { fontSize: 45, lineHeight: 52, fontWeight: 400, letterSpacing: 0 },
  displaySmall: { fontSize: 36, lineHeight: 44, fontWeight: 400, letterSpacing: 0 },
  headlineLarge: { fontSize: 32, lineHeight: 40, fontWeight: 400, letterSpacing: 0 },
  headlineMedium: { fontSize: 28, lineHeight: 36, fontWeight: 400, letterSpacing: 0 },
  headlineSmall: { fontSize: 24, lineHeight: 32, fontWeight: 400, letterSpacing: 0 },
  titleLarge: { fontSize: 22, lineHeight: 28, fontWeight: 400, letterSpacing: 0 },
  titleMedium: { fontSize: 16, lineHeight: 24, fontWeight: 500, letterSpacing: 0.15 },
  titleSmall: { fontSize: 14, lineHeight: 20, fontWeight: 500, letterSpacing: 0.1 },
  bodyLarge: { fontSize: 16, lineHeight: 24, fontWeight: 400, letterSpacing: 0.5 },
  bodyMedium: { fontSize: 14, lineHeight: 20, fontWeight: 400, letterSpacing: 0.25 },
  bodySmall: { fontSize: 12, lineHeight: 16, fontWeight: 400, letterSpacing: 0.4 },
  labelLarge: { fontSize: 14, lineHeight: 20, fontWeight: 500, letterSpacing: 0.1 },
  labelMedium: { fontSize: 12, lineHeight: 16, fontWeight: 500, letterSpacing: 0.5 },
  labelSmall: { fontSize: 11, lineHeight: 16, fontWeight: 500, letterSpacing: 0.5 },
} as const satisfies Record<string, TextStyleSpec>;

export type TextStyleName = keyof typeof typeScale;

/** A size of the scale in rem (16 px by default), so the browser's font-size setting scales it. */
export function rem(px: number): string {
  return `${Number((px / 16).toFixed(4))}rem`;
}

function toCss(spec: TextStyleSpec): CSSProperties {
  return {
    fontFamily: fontStack,
    fontSize: rem(spec.fontSize),
    lineHeight: rem(spec.lineHeight),
    fontWeight: spec.fontWeight,
    // Relative to the font size, which it follows when text is enlarged.
    letterSpacing: `${Number((spec.letterSpacing / spec.fontSize).toFixed(4))}em`,
  };
}

/** Style objects for each text style, set in Lexend: `style={textStyles.titleSmall}`. */
export const textStyles = Object.fromEntries(
  Object.entries(typeScale).map(([name, spec]) => [name, toCss(spec)]),
) as Record<TextStyleName, CSSProperties>;

export const textStyleNames = Object.keys(typeScale) as TextStyleName[];
