import type { Ref } from 'react';
import { ButtonBase } from '../../../../platform/ui/button_base';
import { Icon, type IconName } from '../../../../platform/ui/icon';
import styles from './item_settings.module.css';

export interface SettingsItem {
  readonly icon: IconName;
  readonly title: string;
  /** Absent while the row cannot be used. */
  readonly onTap?: () => void;
  /** The row's button, for a screen that moves focus to it. */
  readonly ref?: Ref<HTMLButtonElement>;
}

export interface ItemSettingsProps {
  /**
   * Used twice: as the visible heading and as the section's accessible name.
   */
  readonly title: string;
  readonly items: readonly SettingsItem[];
}

/** A titled group of settings rows in a white box, the rows parted by dividers. */
export function ItemSettings(props: ItemSettingsProps) {
  return (
    <section className={styles.section} aria-label={props.title}>
      <h2 className={styles.title}>{props.title}</h2>
      <ul className={styles.box}>
        {props.items.map((item) => (
          <li key={item.title} className={styles.item}>
            <ButtonBase
              buttonRef={item.ref}
              className={styles.row}
              disabled={!item.onTap}
              onClick={item.onTap}
            >
              <span className={styles.leading}>
                <Icon name={item.icon} size={24} />
              </span>
              <span className={styles.rowTitle}>{item.title}</span>
              <Icon name="arrow_forward_ios" size={20} />
            </ButtonBase>
          </li>
        ))}
      </ul>
    </section>
  );
}
