import { debugPrint } from '../../debug/debug_print';

/** One code found in a picture; `rawValue` is null for a code that carries no text. */
export interface DetectedCode {
  readonly rawValue: string | null;
}

/** Finds the codes in one picture of the camera. */
export interface BarcodeReader {
  detect(source: HTMLVideoElement): Promise<readonly DetectedCode[]>;
}

/** The standard BarcodeDetector's shape, as far as we use it. */
interface DetectorLike {
  detect(source: HTMLVideoElement): Promise<readonly { rawValue?: unknown }[]>;
}

interface DetectorClass {
  new (): DetectorLike;
  getSupportedFormats(): Promise<readonly string[]>;
}

function readerOf(detector: DetectorLike): BarcodeReader {
  return {
    async detect(source) {
      const found = await detector.detect(source);
      return found.map((code) => ({
        rawValue: typeof code.rawValue === 'string' ? code.rawValue : null,
      }));
    },
  };
}

/** The browser's own detector when it reads QR codes; null when it has none. */
async function nativeDetector(scope: object): Promise<DetectorLike | null> {
  const candidate = (scope as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (typeof candidate !== 'function') return null;
  try {
    const formats = await candidate.getSupportedFormats();
    // Every format the browser knows, as long as QR codes are among them.
    return formats.includes('qr_code') ? new candidate() : null;
  } catch (error) {
    debugPrint('The built-in BarcodeDetector is unusable', error);
    return null;
  }
}

/**
 * A reader of every code format: the browser's BarcodeDetector where it has one that reads QR
 * codes, else the ZXing one, whose script and decoder load only now, from our own origin.
 */
export async function createBarcodeReader(scope: object = globalThis): Promise<BarcodeReader> {
  const native = await nativeDetector(scope);
  if (native) return readerOf(native);
  const { createZxingDetector } = await import('./zxing_detector');
  return readerOf(await createZxingDetector());
}
