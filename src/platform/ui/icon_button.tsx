import { ButtonBase } from './button_base';
import { Icon, type IconName } from './icon';
import styles from './icon_button.module.css';

export interface IconButtonProps {
  readonly icon: IconName;
  /** The button's accessible name. */
  readonly label: string;
  /** Absent means disabled. */
  readonly onPress?: () => void;
  /** For a toggle: whether it is on. */
  readonly pressed?: boolean;
  /** CSS colour of the icon; the text colour by default. */
  readonly color?: string;
}

/** A Material icon button: a 24 px icon in a round 48 px touch target. */
export function IconButton(props: IconButtonProps) {
  return (
    <ButtonBase
      className={styles.iconButton}
      style={{ color: props.onPress ? props.color : undefined }}
      disabled={!props.onPress}
      onClick={props.onPress}
      aria-label={props.label}
      aria-pressed={props.pressed}
    >
      <Icon name={props.icon} size={24} />
    </ButtonBase>
  );
}
