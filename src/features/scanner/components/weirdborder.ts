import { ShapePath, type Rect } from '../../../platform/ui/shape/shape_path';
import type { SafeAreaInsets } from '../../../platform/ui/safe_area';

const quarterTurn = Math.PI / 2;

/**
 * The viewfinder's mask: the four corner pieces of a rectangle that lie outside the rounded
 * rectangle of the same bounds. Filled white over the camera picture, they round its corners.
 */
export class WeirdBorder {
  /** The shape takes no room of its own. */
  readonly dimensions: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 };

  constructor(readonly radius: number) {}

  getOuterPath(rect: Rect): ShapePath {
    return this.createPath(rect);
  }

  getInnerPath(rect: Rect): ShapePath {
    return new ShapePath('evenodd').addPath(this.createPath(rect));
  }

  /** Draws nothing: what carries the shape fills its outer path. */
  paint(): void {}

  scale(_t: number): WeirdBorder {
    return new WeirdBorder(this.radius);
  }

  private createPath(rect: Rect): ShapePath {
    // A corner cannot be rounder than half the shorter side.
    const r = Math.max(0, Math.min(this.radius, rect.width / 2, rect.height / 2));
    const left = rect.left;
    const top = rect.top;
    const right = rect.left + rect.width;
    const bottom = rect.top + rect.height;
    const path = new ShapePath();
    if (r === 0) return path;
    // Each piece: from the rectangle's corner along one edge to where the rounding begins,
    // then back along the rounded corner to the other edge.
    path
      .moveTo(left, top)
      .lineTo(left + r, top)
      .arc(left + r, top + r, r, -quarterTurn, -quarterTurn);
    path
      .moveTo(right, top)
      .lineTo(right, top + r)
      .arc(right - r, top + r, r, 0, -quarterTurn);
    path
      .moveTo(right, bottom)
      .lineTo(right - r, bottom)
      .arc(right - r, bottom - r, r, quarterTurn, -quarterTurn);
    path
      .moveTo(left, bottom)
      .lineTo(left, bottom - r)
      .arc(left + r, bottom - r, r, Math.PI, -quarterTurn);
    return path;
  }
}
