export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
export function firstScreenChunks(manifest: Record<string, ManifestChunk>): string[];
