import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { AnimationController } from './animation/animation_controller';
import type { Curve } from './animation/curves';

export interface CircularRevealProps {
  readonly controller: AnimationController;
  /** Turns the controller's progress into the share of the way from `minRadius` to `maxRadius`. */
  readonly curve: Curve;
  /** Radii in px of the visible circle, centred on the middle of the bottom edge. */
  readonly minRadius: number;
  readonly maxRadius: number;
  /** Shows the content whole, unclipped (less motion). */
  readonly disabled?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children: ReactNode;
}

export function revealRadius(props: CircularRevealProps, progress: number): number {
  return props.minRadius + (props.maxRadius - props.minRadius) * props.curve(progress);
}

/**
 * The height of the tallest box `width` wide that a circle of `radius` centred on the middle
 * of its bottom edge shows whole.
 */
export function heightShownWhole(radius: number, width: number): number {
  return Math.sqrt(Math.max(0, radius ** 2 - (width / 2) ** 2));
}

function clipPath(radius: number): string {
  return `circle(${Number(radius.toFixed(2))}px at 50% 100%)`;
}

/**
 * Shows its content only inside a circle centred on the middle of its bottom edge, whose
 * radius follows the controller frame by frame without redrawing the content.
 */
export function CircularReveal(props: CircularRevealProps) {
  const element = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  const { controller, disabled } = props;

  useLayoutEffect(() => {
    latest.current = props;
  });

  useLayoutEffect(() => {
    if (disabled) return;
    return controller.subscribe((progress) => {
      const node = element.current;
      if (node) node.style.clipPath = clipPath(revealRadius(latest.current, progress));
    });
  }, [controller, disabled]);

  return (
    <div
      ref={element}
      className={props.className}
      style={{
        ...props.style,
        clipPath: disabled ? undefined : clipPath(revealRadius(props, controller.value)),
      }}
      data-testid="circular-reveal"
    >
      {props.children}
    </div>
  );
}
