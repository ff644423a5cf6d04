/*
 * Checks the order of label choice, white then dark then black, and the contrast formula behind
 * it.
 */
import { describe, expect, it } from 'vitest';
import { HexColor } from './hex_color';
import { contrastRatio, readableTextColor } from './readable_text_color';

describe('readableTextColor', () => {
  // In the last row alpha 0x20 over white turns the fill into about (226, 235, 227), so the dark
  // label reads there although the opaque fill takes white.
  it.each([
    ['a dark fill keeps white', '#1B5E20', 0xffffffff],
    ['the light accent takes the dark label', '#35DFB6', 0xff2b2b2b],
    ['a mid violet, where the dark label fails too, takes black', '#7B61FF', 0xff000000],
    ['a dark fill at low alpha shows light on the white card', '#201B5E20', 0xff2b2b2b],
  ])('%s (%s)', (_name, fill, expected) => {
    const label = readableTextColor(new HexColor(fill));
    expect(label.value).toBe(expected);
  });

  it('measures contrast as WCAG does', () => {
    expect(contrastRatio(0xffffffff, 0xff000000)).toBeCloseTo(21, 5);
    expect(contrastRatio(0xffffffff, 0xff35dfb6)).toBeCloseTo(1.7, 1);
  });
});
