import { Icon } from '../../../../platform/ui/icon';
import styles from './auth_app_bar.module.css';

/** The top bar of the authentication screens: a back arrow and an optional title. */
export function AuthAppBar(props: { title?: string; transparent?: boolean; onBack: () => void }) {
  return (
    <header className={styles.bar} data-transparent={props.transparent === true}>
      <button type="button" className={styles.back} aria-label="Back" onClick={props.onBack}>
        <Icon name="arrow_back" size={24} color="#000" />
      </button>
      {props.title !== undefined && <h1 className={styles.title}>{props.title}</h1>}
    </header>
  );
}
