// A video file that Chromium's fake capture device plays as the camera: a QR code on a
// light background, in the raw YUV4MPEG2 form Chromium reads without any encoder.
import { writeFile } from 'node:fs/promises';
import QRCode from 'qrcode';

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;
export const FRAME_COUNT = 10;
export const QUIET_ZONE_MODULES = 4;
export const DARK_LUMA = 16;
export const LIGHT_LUMA = 235;

const PREFERRED_MODULE_PX = 11;
// Below this the decoder misses codes in a 640×480 frame.
const MIN_MODULE_PX = 3;
const NEUTRAL_CHROMA = 128;

export interface QrLayout {
  /** Modules on a side, quiet zone excluded. */
  size: number;
  modulePx: number;
  /** Top-left pixel of the first module (inside the quiet zone). */
  left: number;
  top: number;
}

/** Where the modules of a code with `size` modules on a side land in the frame. */
export function qrLayout(size: number): QrLayout {
  const span = size + 2 * QUIET_ZONE_MODULES;
  const modulePx = Math.min(
    PREFERRED_MODULE_PX,
    Math.floor(Math.min(FRAME_WIDTH, FRAME_HEIGHT) / span),
  );
  if (modulePx < MIN_MODULE_PX) {
    throw new Error(
      `A QR code of ${size} modules does not fit a ${FRAME_WIDTH}×${FRAME_HEIGHT} frame`,
    );
  }
  return {
    size,
    modulePx,
    left: Math.floor((FRAME_WIDTH - size * modulePx) / 2),
    top: Math.floor((FRAME_HEIGHT - size * modulePx) / 2),
  };
}

/** The luma plane of one frame showing `text` as a QR code, and where its modules are. */
export function qrLumaPlane(text: string): { plane: Uint8Array; layout: QrLayout } {
  const { modules } = QRCode.create(text);
  const layout = qrLayout(modules.size);
  const plane = new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT).fill(LIGHT_LUMA);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      const x0 = layout.left + col * layout.modulePx;
      const y0 = layout.top + row * layout.modulePx;
      for (let y = y0; y < y0 + layout.modulePx; y++) {
        plane.fill(DARK_LUMA, y * FRAME_WIDTH + x0, y * FRAME_WIDTH + x0 + layout.modulePx);
      }
    }
  }
  return { plane, layout };
}

/** The whole .y4m file: header, then the same 4:2:0 frame `FRAME_COUNT` times. */
export function qrVideo(text: string): Buffer {
  const { plane } = qrLumaPlane(text);
  const chroma = Buffer.alloc((FRAME_WIDTH / 2) * (FRAME_HEIGHT / 2) * 2, NEUTRAL_CHROMA);
  const header = Buffer.from(
    `YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`,
    'ascii',
  );
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), plane, chroma]);
  return Buffer.concat([header, ...Array.from({ length: FRAME_COUNT }, () => frame)]);
}

/** Writes the fake camera feed for `text` to `file` (a `.y4m` path) and returns the path. */
export async function writeFakeCamera(file: string, text: string): Promise<string> {
  // Chromium picks the decoder by the file's extension.
  if (!file.endsWith('.y4m')) throw new Error(`The fake camera file must end in .y4m: ${file}`);
  await writeFile(file, qrVideo(text));
  return file;
}
