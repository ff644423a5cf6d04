import { ButtonBase } from './button_base';
import { Icon, type IconName } from './icon';
import styles from './icon_button.module.css';

export interface IconButtonProps {
  readonly icon: IconName;
  /** The button's name for assistive technology. */
  readonly label: string;
  readonly onPress: () => void;
  /** CSS colour of the icon; the text colour by default. */
  readonly color?: string;
}

/** A round 48 × 48 button holding a 24 × 24 icon. */
export function IconButton(props: IconButtonProps) {
  return (
    <ButtonBase className={styles.button} aria-label={props.label} onClick={props.onPress}>
      <Icon name={props.icon} size={24} color={props.color} />
    </ButtonBase>
  );
}
