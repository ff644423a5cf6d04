import type { CompressionSettings } from './image_compressor';
import { attemptSizes, scaledSize, type Size } from './scaled_size';

/** A decoded picture, already turned upright by its recorded orientation. */
export type DecodedPicture = CanvasImageSource & Size;

/** A canvas of one size: where the picture is drawn and how it is encoded. */
export interface Surface {
  readonly context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  encodePng(): Promise<Blob | null>;
}

/** A surface of the given size, or null when none can be made (e.g. too large for memory). */
export type SurfaceFactory = (size: Size) => Surface | null;

/**
 * Draws the picture at its scaled size and encodes it as PNG. Encoding on a canvas writes the
 * pixels only, so no metadata of the original survives. A failed attempt (a canvas the device
 * cannot hold, an encoder that gives nothing) is tried again at half the size.
 */
export async function renderPng(
  picture: DecodedPicture,
  settings: CompressionSettings,
  makeSurface: SurfaceFactory,
): Promise<Uint8Array | null> {
  const size = scaledSize(
    picture,
    { width: settings.minWidth, height: settings.minHeight },
    settings.sampleSize,
  );
  for (const attempt of attemptSizes(size, settings.retries)) {
    try {
      const surface = makeSurface(attempt);
      if (surface === null) continue;
      surface.context.imageSmoothingEnabled = true;
      surface.context.imageSmoothingQuality = 'high';
      surface.context.drawImage(picture, 0, 0, attempt.width, attempt.height);
      const blob = await surface.encodePng();
      if (blob !== null && blob.size > 0) return new Uint8Array(await blob.arrayBuffer());
    } catch {
      // Tried again smaller.
    }
  }
  return null;
}
