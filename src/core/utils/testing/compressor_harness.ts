// A page that runs the real compressor, with the upload's settings, on pictures it draws
// itself, for the browser test: built by that test beside the app, never part of the app's
// build.
import { CanvasImageCompressor } from '../../../platform/device/image_compressor/canvas_image_compressor';
import { compressionSettings } from '../imageuploader';

export interface CompressedPicture {
  width: number;
  height: number;
  /** The first eight bytes, as numbers. */
  signature: number[];
  /** Whether an EXIF block ("Exif" or a PNG eXIf chunk) is in the output. */
  hasExif: boolean;
  /** Red, green, blue at the given points of the output, as fractions of its size. */
  colours: number[][];
  workersStarted: number;
  /** Canvas elements drawn on so far: only the main thread's compressor uses them. */
  mainThreadCanvases: number;
}

export interface TestPicture {
  width: number;
  height: number;
  type: 'image/png' | 'image/jpeg';
  /** Add an EXIF block with this orientation (1 to 8); JPEG only. */
  orientation?: number;
  /** Grain over the halves, as a camera's photo has, so that PNG cannot pack it away. */
  grain?: boolean;
}

/** One compression timed in the page: how long it took and what it blocked. */
export interface CompressionTiming {
  ms: number;
  /** The longest main-thread task (over 50 ms) while it ran; 0 when there was none. */
  longestTaskMs: number;
  outputBytes: number;
}

declare global {
  interface Window {
    compressorHarness: {
      /** Compresses the same picture `runs` times after one warm-up, timing each. */
      time(picture: TestPicture, useWorker: boolean, runs: number): Promise<CompressionTiming[]>;
      compress(
        picture: TestPicture | 'not an image',
        useWorker: boolean,
        points: [number, number][],
      ): Promise<CompressedPicture | null>;
    };
  }
}

let workersStarted = 0;
let mainThreadCanvases = 0;
const getContext = HTMLCanvasElement.prototype.getContext;
HTMLCanvasElement.prototype.getContext = function (
  this: HTMLCanvasElement,
  ...args: Parameters<typeof getContext>
) {
  mainThreadCanvases++;
  return getContext.apply(this, args);
} as typeof getContext;
const NativeWorker = window.Worker;
window.Worker = class extends NativeWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    workersStarted++;
  }
};

/** Left half red, right half blue: where each half ends up shows how the picture turned. */
async function draw(picture: TestPicture): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(picture.width, picture.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, picture.width / 2, picture.height);
  context.fillStyle = '#0000ff';
  context.fillRect(picture.width / 2, 0, picture.width / 2, picture.height);
  if (picture.grain) addGrain(context, picture.width, picture.height);
  const blob = await canvas.convertToBlob({ type: picture.type, quality: 0.95 });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return picture.orientation === undefined ? bytes : withOrientation(bytes, picture.orientation);
}

function addGrain(context: OffscreenCanvasRenderingContext2D, width: number, height: number) {
  const image = context.getImageData(0, 0, width, height);
  let seed = 1;
  for (let i = 0; i < image.data.length; i += 4) {
    for (let channel = 0; channel < 3; channel++) {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      const value = (image.data[i + channel] ?? 0) + ((seed >> 16) % 48) - 24;
      image.data[i + channel] = Math.min(255, Math.max(0, value));
    }
  }
  context.putImageData(image, 0, 0);
}

/** The JPEG with an APP1 EXIF block right after its start marker, holding only Orientation. */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array<ArrayBuffer> {
  const app1 = [
    0xff,
    0xe1,
    0x00,
    0x22,
    ...[0x45, 0x78, 0x69, 0x66, 0x00, 0x00],
    // TIFF header, big-endian, first directory at offset 8.
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08],
    // One entry: tag 0x0112 (Orientation), SHORT, count 1, the value; then no next directory.
    ...[0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01],
    ...[0x00, orientation, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00],
  ];
  return new Uint8Array([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
}

function contains(bytes: Uint8Array, text: string): boolean {
  const needle = [...text].map((char) => char.charCodeAt(0));
  outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
    for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/** Long tasks of the main thread, as the browser reports them. */
const longTasks: { start: number; end: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
  }
}).observe({ type: 'longtask', buffered: true });

const nextFrame = () =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

window.compressorHarness = {
  async time(picture, useWorker, runs) {
    const file = new File([await draw(picture)], 'picked.jpg', { type: picture.type });
    const compressor = new CanvasImageCompressor({ useWorker });
    await compressor.compressFile(file, compressionSettings);
    const timings: CompressionTiming[] = [];
    for (let run = 0; run < runs; run++) {
      await nextFrame();
      const start = performance.now();
      const output = await compressor.compressFile(file, compressionSettings);
      const end = performance.now();
      await nextFrame();
      const during = longTasks.filter((task) => task.end > start && task.start < end);
      timings.push({
        ms: end - start,
        longestTaskMs: Math.max(0, ...during.map((task) => task.end - task.start)),
        outputBytes: output?.length ?? 0,
      });
    }
    return timings;
  },

  async compress(picture, useWorker, points) {
    const bytes =
      picture === 'not an image' ? new TextEncoder().encode('plain text') : await draw(picture);
    const type = picture === 'not an image' ? 'text/plain' : picture.type;
    const file = new File([bytes], 'picked', { type });
    const compressor = new CanvasImageCompressor({ useWorker });
    const output = await compressor.compressFile(file, compressionSettings);
    if (output === null) return null;
    const bitmap = await createImageBitmap(
      new Blob([new Uint8Array(output)], { type: 'image/png' }),
    );
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    const colours = points.map(([x, y]) => {
      const { data } = context.getImageData(
        Math.floor(x * bitmap.width),
        Math.floor(y * bitmap.height),
        1,
        1,
      );
      return [data[0] ?? -1, data[1] ?? -1, data[2] ?? -1];
    });
    return {
      width: bitmap.width,
      height: bitmap.height,
      signature: [...output.subarray(0, 8)],
      hasExif: contains(output, 'Exif') || contains(output, 'eXIf'),
      colours,
      workersStarted,
      mainThreadCanvases,
    };
  },
};
