export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The size a picture is drawn at. It keeps its aspect ratio and is never enlarged: a picture
 * with a side below its minimum keeps its size; a larger one shrinks until one side reaches
 * its minimum, so neither side ends below its minimum. `sampleSize` n first takes 1/n of it.
 */
export function scaledSize(picture: Size, minimum: Size, sampleSize = 1): Size {
  const source = {
    width: Math.max(1, Math.floor(picture.width / sampleSize)),
    height: Math.max(1, Math.floor(picture.height / sampleSize)),
  };
  const scale = Math.max(minimum.width / source.width, minimum.height / source.height);
  if (!(scale < 1)) return source;
  return {
    width: Math.max(minimum.width, Math.round(source.width * scale)),
    height: Math.max(minimum.height, Math.round(source.height * scale)),
  };
}

/** The sizes to try in turn: the size itself, then half of it for each retry. */
export function attemptSizes(size: Size, retries: number): Size[] {
  return Array.from({ length: retries + 1 }, (_, attempt) => ({
    width: Math.max(1, Math.round(size.width / 2 ** attempt)),
    height: Math.max(1, Math.round(size.height / 2 ** attempt)),
  }));
}
