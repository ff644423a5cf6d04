/** A rectangle by its left and top edges and its size. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export type FillRule = 'nonzero' | 'evenodd';

type Segment =
  | { readonly kind: 'line'; readonly to: Point }
  /** An arc around `center` from the current point; angles in radians, y pointing down. */
  | {
      readonly kind: 'arc';
      readonly center: Point;
      readonly radius: number;
      readonly startAngle: number;
      readonly sweepAngle: number;
    };

interface Subpath {
  readonly start: Point;
  readonly segments: Segment[];
}

// Steps per quarter turn when an arc is flattened for hit testing.
const arcStepsPerQuarter = 16;

function arcPoint(center: Point, radius: number, angle: number): Point {
  return { x: center.x + radius * Math.cos(angle), y: center.y + radius * Math.sin(angle) };
}

function round(value: number): string {
  return String(Number(value.toFixed(3)));
}

/**
 * A closed path of lines and circular arcs, with a fill rule: what a shape paints. It is drawn
 * as SVG path data, and it answers whether it contains a point by the same outline.
 */
export class ShapePath {
  private readonly subpaths: Subpath[] = [];

  constructor(readonly fillRule: FillRule = 'nonzero') {}

  moveTo(x: number, y: number): this {
    this.subpaths.push({ start: { x, y }, segments: [] });
    return this;
  }

  lineTo(x: number, y: number): this {
    this.current().segments.push({ kind: 'line', to: { x, y } });
    return this;
  }

  /** An arc of the circle around (cx, cy), from the current point (at `startAngle`). */
  arc(cx: number, cy: number, radius: number, startAngle: number, sweepAngle: number): this {
    this.current().segments.push({
      kind: 'arc',
      center: { x: cx, y: cy },
      radius,
      startAngle,
      sweepAngle,
    });
    return this;
  }

  /** Adds the outlines of `other`, unshifted; this path keeps its own fill rule. */
  addPath(other: ShapePath): this {
    for (const subpath of other.subpaths) {
      this.subpaths.push({ start: subpath.start, segments: [...subpath.segments] });
    }
    return this;
  }

  /** SVG path data; every subpath is closed. */
  toSvgPathData(): string {
    return this.subpaths
      .map((subpath) => {
        const parts = [`M${round(subpath.start.x)} ${round(subpath.start.y)}`];
        for (const segment of subpath.segments) {
          if (segment.kind === 'line') {
            parts.push(`L${round(segment.to.x)} ${round(segment.to.y)}`);
          } else {
            const end = arcPoint(
              segment.center,
              segment.radius,
              segment.startAngle + segment.sweepAngle,
            );
            const large = Math.abs(segment.sweepAngle) > Math.PI ? 1 : 0;
            const sweep = segment.sweepAngle > 0 ? 1 : 0;
            const r = round(segment.radius);
            parts.push(`A${r} ${r} 0 ${large} ${sweep} ${round(end.x)} ${round(end.y)}`);
          }
        }
        parts.push('Z');
        return parts.join(' ');
      })
      .join(' ');
  }

  /** Whether the filled path covers `point`, by its fill rule. */
  contains(point: Point): boolean {
    let winding = 0;
    for (const polygon of this.polygons()) {
      for (let i = 0; i < polygon.length; i++) {
        const a = polygon[i] as Point;
        const b = polygon[(i + 1) % polygon.length] as Point;
        // Crossings of the ray from `point` to the right, counted by direction.
        if (a.y <= point.y && b.y > point.y && cross(a, b, point) > 0) winding++;
        else if (a.y > point.y && b.y <= point.y && cross(a, b, point) < 0) winding--;
      }
    }
    return this.fillRule === 'evenodd' ? winding % 2 !== 0 : winding !== 0;
  }

  private polygons(): Point[][] {
    return this.subpaths.map((subpath) => {
      const points: Point[] = [subpath.start];
      for (const segment of subpath.segments) {
        if (segment.kind === 'line') {
          points.push(segment.to);
          continue;
        }
        const steps = Math.max(
          1,
          Math.ceil((Math.abs(segment.sweepAngle) / (Math.PI / 2)) * arcStepsPerQuarter),
        );
        for (let step = 1; step <= steps; step++) {
          const angle = segment.startAngle + (segment.sweepAngle * step) / steps;
          points.push(arcPoint(segment.center, segment.radius, angle));
        }
      }
      return points;
    });
  }

  private current(): Subpath {
    const subpath = this.subpaths.at(-1);
    if (!subpath) throw new Error('A path segment needs a moveTo first');
    return subpath;
  }
}

/** The sign tells which side of the line through a and b the point p lies on. */
function cross(a: Point, b: Point, p: Point): number {
  return (b.x - a.x) * (p.y - a.y) - (p.x - a.x) * (b.y - a.y);
}
