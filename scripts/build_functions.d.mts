export const FUNCTIONS_DIR: string;
export const FUNCTIONS_BUNDLE: string;

/** Bundles functions/src/index.ts into `outfile` (functions/lib/index.js by default). */
export function buildFunctions(outfile?: string): Promise<string>;

/** The functions' folder as Cloud Functions receives it, built into `dir`; resolves to `dir`. */
export function stageFunctions(
  dir: string,
  options?: { env?: Record<string, string>; secrets?: Record<string, string> },
): Promise<string>;
