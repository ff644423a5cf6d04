/*
 * Tests the corner mask by asking its paths whether chosen points are inside. "Inside" means
 * inside a corner piece, so points in the middle of the rectangle are expected to be outside.
 */
import { describe, expect, it } from 'vitest';
import { WeirdBorder } from './weirdborder';

const square = { left: 0, top: 0, width: 100, height: 100 };

describe('WeirdBorder', () => {
  // One instance serves all tests here, which works because its radius is read-only and every call
  // builds a new path.
  const border = new WeirdBorder(12);

  // Corner (0, 0) with radius 12: the rounding is the circle around (12, 12). (3, 3) lies
  // 12.7 from it, outside the rounded square; (4, 4) lies 11.3 from it, inside.
  const points: [string, number, number, boolean][] = [
    ['(1, 1), in the top-left corner piece', 1, 1, true],
    ['the centre', 50, 50, false],
    ['(12, 12), where the rounding is centred', 12, 12, false],
    ['(3, 3), just outside the rounding', 3, 3, true],
    ['(4, 4), just inside the rounding', 4, 4, false],
    ['the top-right corner piece', 99, 1, true],
    ['the bottom-right corner piece', 99, 99, true],
    ['the bottom-left corner piece', 1, 99, true],
    ['the middle of the top edge', 50, 1, false],
    ['the middle of the left edge', 1, 50, false],
  ];

  it.each(points)('on 100 × 100, the outer and inner paths agree on %s', (_, x, y, inside) => {
    expect(border.getOuterPath(square).contains({ x, y })).toBe(inside);
    expect(border.getInnerPath(square).contains({ x, y })).toBe(inside);
  });

  it('draws only the four corner pieces, the inner path by the even-odd rule', () => {
    const outer = border.getOuterPath(square);
    const inner = border.getInnerPath(square);
    // Each corner piece starts with its own move command, so four M commands stand for four
    // separate pieces.
    expect(outer.toSvgPathData().match(/M/g)).toHaveLength(4);
    expect(inner.toSvgPathData()).toBe(outer.toSvgPathData());
    expect(inner.fillRule).toBe('evenodd');
  });

  // At (201, 51) the point is 1 unit in from the moved corner on both axes, like (1, 1) on the
  // square at the origin. That old point must now be outside, and (250, 100) is the new centre.
  it('follows the rectangle it is given, unshifted', () => {
    const moved = border.getOuterPath({ left: 200, top: 50, width: 100, height: 100 });
    expect(moved.contains({ x: 201, y: 51 })).toBe(true);
    expect(moved.contains({ x: 1, y: 1 })).toBe(false);
    expect(moved.contains({ x: 250, y: 100 })).toBe(false);
  });
});
