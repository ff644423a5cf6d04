import { useLayoutEffect, useRef, useState } from 'react';
import type { Rect, ShapePath } from './shape_path';
import styles from './shape_overlay.module.css';

/** A shape as the toolkit draws it: the outline of its outer path on a given rectangle. */
export interface OutlinedShape {
  getOuterPath(rect: Rect): ShapePath;
}

export interface ShapeOverlayProps {
  readonly shape: OutlinedShape;
  /** CSS colour that fills the shape's outer path. */
  readonly color: string;
}

/**
 * Covers its positioned parent with `shape` filled in `color`, at the parent's size in px, and
 * follows the size when it changes. Decorative: hidden from assistive technology.
 */
export function ShapeOverlay(props: ShapeOverlayProps) {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = (): void => {
      const { width, height } = element.getBoundingClientRect();
      setSize((previous) =>
        previous?.width === width && previous.height === height ? previous : { width, height },
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const path =
    size && size.width > 0 && size.height > 0
      ? props.shape.getOuterPath({ left: 0, top: 0, width: size.width, height: size.height })
      : null;

  return (
    <svg
      ref={ref}
      className={styles.overlay}
      viewBox={size ? `0 0 ${size.width} ${size.height}` : undefined}
      aria-hidden
      focusable="false"
    >
      {path && <path d={path.toSvgPathData()} fill={props.color} fillRule={path.fillRule} />}
    </svg>
  );
}
