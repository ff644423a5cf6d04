// Compresses off the main thread, on an OffscreenCanvas, so a large photo does not freeze the
// screen. Answers `unsupported` where the worker has no OffscreenCanvas with a 2d context.
import type { CompressionSettings } from './image_compressor';
import { renderPng } from './render_png';

export interface CompressRequest {
  readonly id: number;
  readonly file: File;
  readonly settings: CompressionSettings;
}

/**
 * `done` with null bytes means this picture gave no output, and that is final for the caller.
 * `unsupported` makes the main thread end the worker and redo this picture and the others still
 * waiting. The `id` pairs answers with requests, since several pictures can be in progress and
 * finish out of order.
 */
export type CompressAnswer =
  | { readonly id: number; readonly kind: 'done'; readonly bytes: Uint8Array | null }
  | { readonly id: number; readonly kind: 'unsupported' };

interface WorkerScope {
  onmessage: ((event: MessageEvent<CompressRequest>) => void) | null;
  postMessage(message: CompressAnswer, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

function hasOffscreen2d(): boolean {
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') {
    return false;
  }
  try {
    // The class may exist without a usable 2d context, which shows up as null or as an exception,
    // so a one-pixel canvas is tried.
    return new OffscreenCanvas(1, 1).getContext('2d') !== null;
  } catch {
    return false;
  }
}

async function compress({ file, settings }: CompressRequest): Promise<Uint8Array | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    // The `await` keeps the bitmap open until the last attempt has drawn it; returning the bare
    // promise would run `finally` first and close it too early.
    return await renderPng(bitmap, settings, ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      // A null context passes through as a null surface, which `renderPng` answers by trying the
      // next smaller size.
      return context && { context, encodePng: () => canvas.convertToBlob({ type: 'image/png' }) };
    });
  } finally {
    bitmap.close();
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  if (!hasOffscreen2d()) {
    scope.postMessage({ id: request.id, kind: 'unsupported' });
    return;
  }
  // The bytes' buffer is transferred rather than copied, so the worker cannot use it afterwards.
  // Null bytes have nothing to transfer.
  compress(request).then(
    (bytes) =>
      scope.postMessage({ id: request.id, kind: 'done', bytes }, bytes ? [bytes.buffer] : []),
    () => scope.postMessage({ id: request.id, kind: 'done', bytes: null }),
  );
};
