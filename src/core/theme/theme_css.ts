/*
 * Flattens the theme object into named CSS custom properties and renders them as one `:root` rule.
 * The table is built once, when the module loads, so a changed colour value follows from the
 * theme, while a newly added colour needs its own entry here.
 */
import { AppTheme } from './theme';

const theme = AppTheme.appTheme;
const scheme = theme.colorScheme;
const accessible = theme.accessibleColors;

/** CSS custom properties that carry the theme to every stylesheet, the toolkit's included. */
export const themeVariables: Readonly<Record<string, string>> = {
  '--font-family': `'${theme.fontFamily}', system-ui, sans-serif`,
  '--color-scaffold-background': theme.scaffoldBackgroundColor.css,
  '--color-primary': scheme.primary.css,
  '--color-on-primary': scheme.onPrimary.css,
  '--color-secondary': scheme.secondary.css,
  '--color-on-secondary': scheme.onSecondary.css,
  '--color-error': scheme.error.css,
  '--color-on-error': scheme.onError.css,
  '--color-background': scheme.background.css,
  '--color-on-background': scheme.onBackground.css,
  '--color-surface': scheme.surface.css,
  '--color-on-surface': scheme.onSurface.css,
  '--color-primary-text': accessible.primaryText.css,
  '--color-focus-ring': accessible.focusRing.css,
  '--color-graphic': accessible.graphic.css,
  '--color-secondary-text': accessible.secondaryText.css,
  '--color-link': accessible.link.css,
  '--color-outline': accessible.outline.css,
};

/**
 * Entries keep the order of the table, one declaration per line, such as `--font-family: 'Lexend',
 * system-ui, sans-serif;`. Values are written as they are, without escaping.
 */
export function themeVariablesCss(): string {
  const lines = Object.entries(themeVariables).map(([name, value]) => `  ${name}: ${value};`);
  return `:root {\n${lines.join('\n')}\n}`;
}
