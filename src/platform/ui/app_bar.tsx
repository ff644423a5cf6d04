import { IconButton } from './icon_button';
import styles from './app_bar.module.css';

export interface AppBarProps {
  readonly title: string;
  /** Runs when the back control is pressed. */
  readonly onBack: () => void;
}

/**
 * The title bar of a pushed screen: a back control, then the title at the start, in black on
 * a transparent background. The title is the screen's heading.
 */
export function AppBar(props: AppBarProps) {
  return (
    <header className={styles.bar}>
      <IconButton icon="arrow_back" label="Back" color="#000" onPress={props.onBack} />
      <h1 className={styles.title}>{props.title}</h1>
    </header>
  );
}
