/**
 * Types the pattern that picks start-up adapters among dynamic imports.
 */
export const startupAdapterModule: RegExp;
