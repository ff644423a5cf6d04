/*
 * Shrinks a photo, stores it and hands back its link, with failures leaving as one kind of
 * exception. The steps run strictly in turn, and the first failure ends the chain, so nothing is
 * stored when compression gives nothing.
 */
import { ServerException } from '../error/exceptions';
import { offlineException } from '../error/offline';
import type { FileStorage } from '../../platform/backend/file_storage';
import { debugPrint } from '../../platform/debug/debug_print';
import { imageCompressor } from '../../platform/device/image_compressor/canvas_image_compressor';
import type {
  CompressionSettings,
  ImageCompressor,
} from '../../platform/device/image_compressor/image_compressor';

/**
 * Shared with the browser test page, so a change here also changes what that page measures.
 */
export const compressionSettings: CompressionSettings = {
  format: 'png',
  minWidth: 1080,
  minHeight: 1080,
  quality: 60,
  rotate: 0,
  autoCorrectOrientation: true,
  keepMetadata: false,
  sampleSize: 1,
  retries: 5,
};

/**
 * Compresses the picked photo to PNG, stores it at `folder/fileName` and returns its download
 * link. The storage rules accept images only, so the upload names its type.
 */
export async function uploadImage(
  image: File,
  fileName: string,
  folder: string,
  storage: FileStorage,
  compressor: ImageCompressor = imageCompressor,
): Promise<string> {
  try {
    debugPrint(`Uploading image to ${folder}`);
    const compressed = await compressor.compressFile(image, compressionSettings);
    if (compressed === null) throw new ServerException('Failed to compress image');
    debugPrint(`Compressed image to ${compressed.length} bytes from ${image.size} bytes`);
    const ref = storage.ref().child(`${folder}/${fileName}`);
    await ref.putData(compressed, { contentType: 'image/png' });
    debugPrint(`Uploaded image to ${ref.fullPath}`);
    // The `await` keeps a failed link request inside this `try`; a bare return would skip the
    // conversion below.
    return await ref.getDownloadURL();
  } catch (error) {
    // Rethrown as is, so that "Failed to compress image" is not wrapped a second time.
    if (error instanceof ServerException) throw error;
    throw offlineException(error) ?? new ServerException(String(error));
  }
}
