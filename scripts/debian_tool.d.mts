/**
 * Types for finding a command: PATH is searched first, apt is the fallback, and `findOrInstall`
 * throws if both fail.
 */
export function findOnPath(names: readonly string[], searchPath?: string): string | null;
export function isExecutable(file: string): boolean;
export function canInstallWithApt(): boolean;
export function aptInstall(debianPackage: string): void;
export function findOrInstall(
  names: readonly string[],
  debianPackage: string,
  hint: string,
): string;
