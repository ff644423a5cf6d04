import type { CSSProperties } from 'react';
import styles from './icon.module.css';
import { iconSvgs, type IconName } from './icon_svgs';

export type { IconName } from './icon_svgs';

export interface IconProps {
  readonly name: IconName;
  /** Width and height in px. */
  readonly size?: number;
  /** CSS colour; the surrounding text colour by default. */
  readonly color?: string;
  /** Names the icon for assistive technology; without it the icon is decorative. */
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** An outlined Material Symbol drawn in the current text colour. */
export function Icon(props: IconProps) {
  const size = props.size ?? 24;
  return (
    <span
      className={props.className ? `${styles.icon} ${props.className}` : styles.icon}
      style={{ width: size, height: size, color: props.color, ...props.style }}
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : true}
      data-icon={props.name}
      // The markup comes from our own build-time assets, never from input.
      dangerouslySetInnerHTML={{ __html: iconSvgs[props.name] }}
    />
  );
}
