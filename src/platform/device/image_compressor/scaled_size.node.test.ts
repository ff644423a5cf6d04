/*
 * Pins down the size arithmetic used before a picture is drawn, as plain number checks without a
 * canvas. Fixed examples cover the shrink rule and its exceptions, and a sweep over many sizes
 * then checks that rounding cannot break the minimums. The last tests cover the sample size and
 * the halving sequence used for retries.
 */
import { describe, expect, it } from 'vitest';
import { attemptSizes, scaledSize } from './scaled_size';

const min1080 = { width: 1080, height: 1080 };

describe('scaledSize with minimums of 1080 by 1080', () => {
  // The scale is the larger of the two minimum-to-side ratios. For 4000 by 3000 that is max(0.27,
  // 0.36) = 0.36, giving 1440 by 1080. For 5000 by 900 it is max(0.216, 1.2) = 1.2, which would
  // enlarge, so the size stays. For 8001 by 1081 it is 1080/1081, and 7993.6 rounds to 7994.
  it.each([
    { name: 'a landscape 12-megapixel photo', from: [4000, 3000], to: [1440, 1080] },
    { name: 'a portrait 12-megapixel photo', from: [3000, 4000], to: [1080, 1440] },
    { name: 'a square larger picture', from: [2048, 2048], to: [1080, 1080] },
    { name: 'a panorama, shortest side rounded up', from: [8001, 1081], to: [7994, 1080] },
    { name: 'a picture smaller on both sides', from: [800, 600], to: [800, 600] },
    { name: 'a picture smaller on one side only', from: [5000, 900], to: [5000, 900] },
    { name: 'a picture exactly at the minimum', from: [1080, 1920], to: [1080, 1920] },
    { name: 'a one-pixel picture', from: [1, 1], to: [1, 1] },
  ])('$name: $from → $to', ({ from, to }) => {
    const [width = 0, height = 0] = from;
    expect(scaledSize({ width, height }, min1080)).toEqual({ width: to[0], height: to[1] });
  });

  it('keeps both sides at or above their minimums whatever the rounding', () => {
    // Starting at 1081 puts both sides above the minimum, so each pair really shrinks and its
    // smaller side must land on exactly 1080.
    for (let width = 1081; width < 4000; width += 97) {
      for (let height = 1081; height < 4000; height += 89) {
        const size = scaledSize({ width, height }, min1080);
        expect(Math.min(size.width, size.height)).toBe(1080);
        expect(size.width).toBeLessThanOrEqual(width);
        expect(size.height).toBeLessThanOrEqual(height);
        // The aspect ratio within a pixel's rounding.
        expect(Math.abs(size.width / size.height - width / height)).toBeLessThan(1 / 1080 + 1e-9);
      }
    }
  });

  it('takes 1/n of the picture first for a sample size n', () => {
    // Sampling gives 1000 by 750, already below both minimums, so the second step leaves it alone;
    // the minimums do not undo the sampling.
    expect(scaledSize({ width: 4000, height: 3000 }, min1080, 4)).toEqual({
      width: 1000,
      height: 750,
    });
  });
});

describe('attemptSizes', () => {
  it('tries the size, then half of it for each retry, never below one pixel', () => {
    expect(attemptSizes({ width: 1440, height: 1080 }, 2)).toEqual([
      { width: 1440, height: 1080 },
      { width: 720, height: 540 },
      { width: 360, height: 270 },
    ]);
    // At the second retry 3/4 rounds to 1, while 1/4 rounds to 0 and is lifted to 1, as a canvas
    // without height could hold nothing.
    expect(attemptSizes({ width: 3, height: 1 }, 2).at(-1)).toEqual({ width: 1, height: 1 });
  });
});
