import type { CSSProperties, ReactNode } from 'react';
import { ButtonBase } from './button_base';
import styles from './text_button.module.css';

export interface TextButtonProps {
  readonly children: ReactNode;
  /** Absent means disabled. */
  readonly onPress?: () => void;
  /** CSS colour of the label; the theme's primary colour by default. */
  readonly color?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly 'aria-label'?: string;
}

/** A Material text button: a label in the primary colour on no fill. */
export function TextButton(props: TextButtonProps) {
  return (
    <ButtonBase
      className={props.className ? `${styles.textButton} ${props.className}` : styles.textButton}
      style={{ color: props.color, ...props.style }}
      disabled={!props.onPress}
      onClick={props.onPress}
      aria-label={props['aria-label']}
    >
      {props.children}
    </ButtonBase>
  );
}
