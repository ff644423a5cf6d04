/**
 * Types the measuring of a build's first screen: chunks of the build manifest are followed from
 * the entry to a list of files, and each file is given a kind and its sizes in bytes.
 */
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}
export type FileKind = 'JavaScript' | 'CSS' | 'Fonts' | 'Other';
export interface MeasuredFile {
  file: string;
  kind: FileKind;
  raw: number;
  /**
   * Gzipped size for text, capped at `raw`; equal to `raw` for fonts and most images.
   */
  sent: number;
}
export const jsBudget: number;
export const jsBudgets: { local: number; firebase: number };
export function backendOf(manifest: Record<string, ManifestChunk>): 'local' | 'firebase';
export function firstScreenChunks(manifest: Record<string, ManifestChunk>): string[];
export function htmlReferences(html: string): string[];
export function declaredFonts(css: string, cssFile: string): string[];
export function kindOf(file: string): FileKind;
export function sentSize(file: string, bytes: Uint8Array): number;
export function firstScreenFiles(input: {
  manifest: Record<string, ManifestChunk>;
  html: string;
  read: (file: string) => string;
  copied: readonly string[];
}): string[];
export function measureFirstScreen(distDir?: string): {
  files: MeasuredFile[];
  /**
   * Adds up `sent`, not `raw`; without a kind it covers all the files.
   */
  total: (kind?: FileKind) => number;
  backend: 'local' | 'firebase';
};
