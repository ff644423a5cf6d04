import type { CompressionSettings } from './image_compressor';
import { renderPng, type DecodedPicture } from './render_png';

/** A picture decoded on the main thread, upright; `release` frees what decoding held. */
interface Decoded {
  readonly picture: DecodedPicture;
  release(): void;
}

/** Decodes with the recorded orientation applied, as both decoders do by default. */
async function decode(file: File): Promise<Decoded | null> {
  try {
    if (typeof createImageBitmap === 'function') {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return { picture: bitmap, release: () => bitmap.close() };
    }
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.src = url;
    try {
      await image.decode();
    } catch (error) {
      URL.revokeObjectURL(url);
      throw error;
    }
    const picture = Object.assign(image, {
      width: image.naturalWidth,
      height: image.naturalHeight,
    });
    return { picture, release: () => URL.revokeObjectURL(url) };
  } catch {
    return null;
  }
}

function canDraw(): boolean {
  try {
    return document.createElement('canvas').getContext('2d') !== null;
  } catch {
    return false;
  }
}

/** The same work as the worker's, on a canvas element, for browsers without OffscreenCanvas. */
export async function compressOnMainThread(
  file: File,
  settings: CompressionSettings,
): Promise<Uint8Array | null> {
  if (!canDraw()) return null;
  const decoded = await decode(file);
  if (decoded === null) return null;
  try {
    return await renderPng(decoded.picture, settings, ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      return (
        context && {
          context,
          encodePng: () => new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png')),
        }
      );
    });
  } finally {
    decoded.release();
  }
}
