import type { CSSProperties } from 'react';
import styles from './circular_progress_indicator.module.css';

export interface CircularProgressIndicatorProps {
  /** Width and height in px. */
  readonly size?: number;
  readonly strokeWidth?: number;
  /** CSS colour; the theme's primary colour by default. */
  readonly color?: string;
  /** Fraction done from 0 to 1; absent for an indeterminate spinner. */
  readonly value?: number;
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

// The circle is drawn in a 44-unit box, so the stroke is scaled to keep its width in px.
const box = 44;

export function CircularProgressIndicator(props: CircularProgressIndicatorProps) {
  const size = props.size ?? 36;
  const strokeWidth = props.strokeWidth ?? 4;
  const stroke = (strokeWidth * box) / size;
  const radius = (box - stroke) / 2;
  const determinate = props.value !== undefined;
  const circumference = 2 * Math.PI * radius;
  const fraction = Math.min(1, Math.max(0, props.value ?? 0));

  return (
    <span
      role="progressbar"
      aria-label={props.label ?? 'Loading'}
      aria-valuemin={determinate ? 0 : undefined}
      aria-valuemax={determinate ? 100 : undefined}
      aria-valuenow={determinate ? Math.round(fraction * 100) : undefined}
      className={[styles.root, determinate ? '' : styles.indeterminate, props.className ?? '']
        .filter(Boolean)
        .join(' ')}
      style={{ width: size, height: size, color: props.color, ...props.style }}
    >
      <svg
        className={styles.svg}
        viewBox={`${box / 2} ${box / 2} ${box} ${box}`}
        aria-hidden="true"
      >
        <circle
          className={styles.track}
          cx={box}
          cy={box}
          r={radius}
          strokeWidth={stroke}
          // Progress starts at 12 o'clock, as Material draws it.
          transform={determinate ? `rotate(-90 ${box} ${box})` : undefined}
          style={
            determinate
              ? { strokeDasharray: circumference, strokeDashoffset: circumference * (1 - fraction) }
              : undefined
          }
        />
      </svg>
    </span>
  );
}
