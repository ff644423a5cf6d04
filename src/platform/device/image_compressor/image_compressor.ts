/** How a picture is to be compressed. */
export interface CompressionSettings {
  readonly format: 'png';
  /** The least width and height the output keeps, unless the picture itself is smaller. */
  readonly minWidth: number;
  readonly minHeight: number;
  /** 0 to 100; PNG is lossless, so a PNG output does not use it. */
  readonly quality: number;
  /** Degrees turned after decoding; no caller turns a picture. */
  readonly rotate: 0;
  /** The orientation recorded in the file (EXIF) is always applied when decoding. */
  readonly autoCorrectOrientation: true;
  /** A canvas re-encode carries no metadata (EXIF, location) of the picked file. */
  readonly keepMetadata: false;
  /** Decode at 1/n of the picture's size (1: full size). */
  readonly sampleSize: number;
  /** How many more attempts, each at half the size, after a failed one. */
  readonly retries: number;
}

/** Turns a picked picture into the bytes to store. */
export abstract class ImageCompressor {
  /** The encoded picture, or null when the file gave no output (not decodable, no canvas). */
  abstract compressFile(file: File, settings: CompressionSettings): Promise<Uint8Array | null>;
}
