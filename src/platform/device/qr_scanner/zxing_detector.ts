// Loaded only when a scanner opens without a built-in BarcodeDetector: the decoder is large.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
// The decoder that the build copies into our own assets (and the service worker precaches).
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** Where the decoder asks for `path`: our copy of the .wasm, never the package's CDN default. */
export function locateZxingFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? wasmUrl : prefix + path;
}

let prepared: Promise<unknown> | null = null;

/** A BarcodeDetector of every format, once its decoder has loaded. */
export async function createZxingDetector(): Promise<BarcodeDetector> {
  prepared ??= prepareZXingModule({
    overrides: { locateFile: locateZxingFile },
    fireImmediately: true,
  }).catch((error: unknown) => {
    // A later opening tries again (the connection may be back).
    prepared = null;
    throw error;
  });
  await prepared;
  return new BarcodeDetector();
}
