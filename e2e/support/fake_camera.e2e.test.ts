/*
 * Checks the picture made for the fake camera pixel by pixel, without starting a browser. Each
 * sample text is encoded a second time with the same QR library, and its modules are looked up in
 * the luma plane at the places the returned layout names. The sizing rule is tested apart from
 * that, with bare module counts.
 */
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import {
  DARK_LUMA,
  FRAME_HEIGHT,
  FRAME_WIDTH,
  LIGHT_LUMA,
  QUIET_ZONE_MODULES,
  qrLayout,
  qrLumaPlane,
} from './fake_camera';

const luma = (plane: Uint8Array, x: number, y: number) => plane[y * FRAME_WIDTH + x];

describe('the fake camera frame', () => {
  it.each([
    ['a stamp code', 'loyA1b2C3d4E5f6G7h8'],
    ['a scan link', `https://tokari.example/scan/loyrew${'x'.repeat(40)}`],
    ['a long link that needs smaller modules', `https://tokari.example/scan/${'y'.repeat(160)}`],
  ])('draws every module of %s where the layout puts it, inside a light quiet zone', (_, text) => {
    const { plane, layout } = qrLumaPlane(text);
    const { modules } = QRCode.create(text);
    // With 25 modules of 11 px, quiet is 44 and side 275; left is then 182, so the light border
    // begins at x = 138.
    const quiet = QUIET_ZONE_MODULES * layout.modulePx;
    const side = layout.size * layout.modulePx;
    const middle = Math.floor(side / 2);

    expect(layout.left - quiet).toBeGreaterThanOrEqual(0);
    expect(layout.top - quiet).toBeGreaterThanOrEqual(0);
    expect(layout.left + side + quiet).toBeLessThanOrEqual(FRAME_WIDTH);
    expect(layout.top + side + quiet).toBeLessThanOrEqual(FRAME_HEIGHT);

    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        // Both corners of the module, so a module drawn a pixel off shows.
        const x = layout.left + col * layout.modulePx;
        const y = layout.top + row * layout.modulePx;
        const want = modules.get(row, col) ? DARK_LUMA : LIGHT_LUMA;
        expect(luma(plane, x, y)).toBe(want);
        expect(luma(plane, x + layout.modulePx - 1, y + layout.modulePx - 1)).toBe(want);
      }
    }
    // Starting at 1 makes `left - i` and `left + side - 1 + i` the first pixels outside the code.
    for (let i = 1; i <= quiet; i++) {
      expect(luma(plane, layout.left - i, layout.top + middle)).toBe(LIGHT_LUMA);
      expect(luma(plane, layout.left + side - 1 + i, layout.top + middle)).toBe(LIGHT_LUMA);
      expect(luma(plane, layout.left + middle, layout.top - i)).toBe(LIGHT_LUMA);
      expect(luma(plane, layout.left + middle, layout.top + side - 1 + i)).toBe(LIGHT_LUMA);
    }
  });

  it('uses 11 px modules while the code fits, and fewer for a larger code', () => {
    expect(qrLayout(25).modulePx).toBe(11);
    // 57 modules plus 2 × 4 quiet ones span 65, and 480 / 65 rounds down to 7.
    expect(qrLayout(57).modulePx).toBe(7);
  });

  it('refuses a code too large for the frame', () => {
    // 480 / 185 rounds down to 2 px, under the minimum of 3.
    expect(() => qrLayout(177)).toThrow(/does not fit/);
  });
});
