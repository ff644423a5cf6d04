/*
 * Pins how colour texts become 32-bit values and how colours survive the trip back through text.
 * HexColor.fromColor and lighten both write the value as unpadded hexadecimal and parse it again,
 * so the number of digits decides whether alpha is kept. The tables therefore concentrate on
 * values whose leading digits are zero.
 */
import { describe, expect, it } from 'vitest';
import { Color } from './color';
import { FormatException, HexColor } from './hex_color';

const argb = (a: number, r: number, g: number, b: number) => Color.fromARGB(a, r, g, b).value;

describe('HexColor(text)', () => {
  // Only a text of six digits after every # is removed gains the alpha FF. Other lengths are read
  // as plain numbers, so #FFF is 0x00000FFF with green 0x0F, not CSS shorthand for white.
  it.each([
    ['#35DFB6', 0xff35dfb6],
    ['35dfb6', 0xff35dfb6],
    ['##35DFB6', 0xff35dfb6],
    ['3#5D#FB6#', 0xff35dfb6],
    ['#8035DFB6', argb(0x80, 0x35, 0xdf, 0xb6)],
    ['#0035DFB6', argb(0x00, 0x35, 0xdf, 0xb6)],
    ['#FFF', argb(0x00, 0x00, 0x0f, 0xff)],
    ['#ffffffff', 0xffffffff],
    // Longer texts keep only their low 32 bits, even past 2^53.
    ['#12FF35DFB6', 0xff35dfb6],
    ['ABCDEF0123456789FF35DFB6', 0xff35dfb6],
  ])('reads %s', (text, expected) => {
    expect(new HexColor(text).value).toBe(expected);
  });

  it.each([
    ['the empty text', ''],
    ['a lone #', '#'],
    ['non-hex digits', '#GG0000'],
    ['a hex prefix followed by other characters', '12XY'],
    ['a sign', '-35DFB6'],
    ['a 0x prefix', '0x35DFB6'],
    ['white space', ' 35DFB6'],
  ])('rejects %s with a format error', (_case, text) => {
    expect(() => new HexColor(text)).toThrow(FormatException);
  });

  it('exposes the channels of the value', () => {
    const color = new HexColor('#8035DFB6');
    expect([color.alpha, color.red, color.green, color.blue]).toEqual([0x80, 0x35, 0xdf, 0xb6]);
    // 0x80 is 128, and 128 / 255 is 0.50196, which toCss rounds to four decimals and prints
    // without the trailing zero.
    expect(color.toCss()).toBe('rgba(53, 223, 182, 0.502)');
  });
});

describe('HexColor.fromColor', () => {
  // Alpha 0 with red 0x35 prints as 35dfb6, six digits, and is parsed as opaque; red 0x0A prints
  // as a0000, five digits, and stays transparent.
  it.each([
    ['opaque keeps its value', 0xff35dfb6, 0xff35dfb6],
    ['alpha 0 with red ≥ 0x10 turns opaque', argb(0, 0x35, 0xdf, 0xb6), 0xff35dfb6],
    ['alpha 0 with red 0x0A stays transparent', argb(0, 0x0a, 0, 0), argb(0, 0x0a, 0, 0)],
    ['alpha 0x01 keeps its value', argb(0x01, 0x35, 0xdf, 0xb6), argb(0x01, 0x35, 0xdf, 0xb6)],
    ['four-digit green survives', 0x0000ff00, 0x0000ff00],
    ['zero stays zero', 0, 0],
  ])('%s', (_case, input, expected) => {
    expect(HexColor.fromColor(input).value).toBe(expected);
    expect(HexColor.fromColor(new Color(input)).value).toBe(expected);
  });
});

describe('lighten', () => {
  // Products are truncated, then capped: 182 × 1.4 is 254.8 and gives 254, while 183 × 1.4 is
  // 256.2 and gives 255.
  it.each([
    ['the primary colour', 0xff35dfb6, argb(0xff, 74, 255, 254)],
    ['opaque black', 0xff000000, 0xff000000],
    ['half-transparent grey', argb(0x80, 100, 100, 100), argb(0x80, 140, 140, 140)],
    [
      'transparent with red ≥ 0x10 comes back opaque',
      argb(0, 53, 223, 182),
      argb(0xff, 74, 255, 254),
    ],
    ['transparent with red 10 stays transparent', argb(0, 10, 0, 0), argb(0, 14, 0, 0)],
    [
      '3 becomes 4, 182 becomes 254, 183 becomes 255',
      argb(0xff, 3, 182, 183),
      argb(0xff, 4, 254, 255),
    ],
  ])('of %s', (_case, input, expected) => {
    const lighter = HexColor.fromColor(input).lighten();
    expect(lighter).toBeInstanceOf(HexColor);
    expect(lighter.value).toBe(expected);
  });
});

describe('Color', () => {
  it.each([
    ['a negative number', -1, 0xffffffff],
    ['a number past 32 bits', 0x1ff35dfb6, 0xff35dfb6],
  ])('keeps the low 32 bits of %s', (_case, input, expected) => {
    expect(new Color(input).value).toBe(expected);
  });
});
