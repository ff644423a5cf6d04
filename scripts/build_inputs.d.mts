/**
 * Types the fingerprint and stamp helpers for TypeScript callers: a hash stored by writeStamp is
 * what stampIsCurrent later compares.
 */
export function hashInputs(root: string, paths: string[], extra?: string[]): string;
export function appInputsHash(root: string, env: Record<string, string | undefined>): string;
export function serverInputsHash(root: string): string;
export function stampIsCurrent(stampFile: string, hash: string, output: string): boolean;
export function writeStamp(stampFile: string, hash: string): void;
