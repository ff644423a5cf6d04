/*
 * Loads the Lexend weights and global styles as import side effects, then wraps the app in the
 * theme variables and the column.
 */
import type { ReactNode } from 'react';
import '@fontsource/lexend/latin-300.css';
import '@fontsource/lexend/latin-400.css';
import '@fontsource/lexend/latin-500.css';
import '@fontsource/lexend/latin-600.css';
import '@fontsource/lexend/latin-700.css';
import '@fontsource/lexend/latin-800.css';
import '@fontsource/lexend/latin-900.css';
import './theme_root.css';
import { themeVariablesCss } from './theme_css';

/**
 * Built once at load, since the theme is constant.
 */
const variablesCss = themeVariablesCss();

/** Applies the app's theme (font, colours, global styles) and the phone-width column. */
export function ThemeRoot(props: { children: ReactNode }) {
  // With `href` and `precedence`, React moves the style into the head and keeps one copy per
  // `href`.
  return (
    <>
      <style href="tokari-theme-variables" precedence="default">
        {variablesCss}
      </style>
      <div className="app-column">{props.children}</div>
    </>
  );
}
