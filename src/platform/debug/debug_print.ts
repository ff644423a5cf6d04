/** Diagnostics for developers: printed in development builds, silent in production. */
export function debugPrint(...values: unknown[]): void {
  if (import.meta.env.DEV) console.debug(...values);
}
