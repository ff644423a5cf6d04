/**
 * Declares, for TypeScript importers, the build-time page rewriter and the in-page starter.
 */
export function bootPage(html: string, logoPath: string, logoSvg: string): string;
export function startApp(
  styles: readonly string[],
  preloads: readonly string[],
  modules: readonly string[],
): void;
