/**
 * Types the browser lookup: findOnPath gives null when nothing matches, findChromium rejects.
 */
export function findOnPath(names: readonly string[], searchPath?: string): string | null;
export function findChromium(): Promise<string>;
