import { Color, toColor, type ColorLike } from './color';

/** WCAG relative luminance of an opaque colour. */
function luminance(color: Color): number {
  const channel = (value: number): number => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(color.red) + 0.7152 * channel(color.green) + 0.0722 * channel(color.blue);
}

/** The contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: ColorLike, b: ColorLike): number {
  const [light, dark] = [luminance(toColor(a)), luminance(toColor(b))].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** `color` as it shows when drawn over `backdrop` (opaque) with its own alpha. */
export function composite(color: ColorLike, backdrop: ColorLike): Color {
  const top = toColor(color);
  const under = toColor(backdrop);
  const a = top.opacity;
  const mix = (t: number, u: number): number => Math.round(t * a + u * (1 - a));
  return Color.fromARGB(
    0xff,
    mix(top.red, under.red),
    mix(top.green, under.green),
    mix(top.blue, under.blue),
  );
}

const white = 0xffffffff;
const darkLabel = 0xff2b2b2b;
const black = 0xff000000;
/** Normal-size text needs 4.5:1. */
const textContrast = 4.5;

/**
 * The label colour for text on `fill`, drawn over `backdrop`: `preferred` when it reads
 * there, else the dark label colour, else black (one of white and black always reads).
 */
export function readableTextColor(
  fill: ColorLike,
  backdrop: ColorLike = white,
  preferred: ColorLike = white,
): Color {
  const shown = composite(fill, backdrop);
  for (const candidate of [preferred, darkLabel, black]) {
    if (contrastRatio(candidate, shown) >= textContrast) return toColor(candidate);
  }
  return contrastRatio(white, shown) > contrastRatio(black, shown)
    ? toColor(white)
    : toColor(black);
}
