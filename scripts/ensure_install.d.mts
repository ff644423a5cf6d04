/**
 * Types the install check; a null reason means no install is needed.
 */
export function installNeeded(root: string): string | null;
export function ensureInstall(): void;
