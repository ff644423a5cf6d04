import type { ReactNode, Ref } from 'react';
import { useDocumentTitle } from '../../../../platform/router/document_title';
import { Icon } from '../../../../platform/ui/icon';
import styles from './top_bar.module.css';

export interface TopBarProps {
  /** The page's title, its heading. */
  readonly title: string;
  /**
   * Controls at the end of the row. When not given, an invisible stand-in of the
   * notifications button keeps the row's height; an empty list adds nothing.
   */
  readonly trailing?: readonly ReactNode[];
  /** The heading, for a page that moves focus to it; it then takes focus from code only. */
  readonly headingRef?: Ref<HTMLHeadingElement>;
}

/** The title row at the top of the main navigation's pages. */
export function TopBar(props: TopBarProps) {
  useDocumentTitle(props.title);
  return (
    <header className={styles.bar}>
      <h1
        ref={props.headingRef}
        className={styles.title}
        tabIndex={props.headingRef === undefined ? undefined : -1}
      >
        {props.title}
      </h1>
      {props.trailing === undefined ? (
        // Not drawn, not reachable, takes no taps: it only holds the space.
        <span className={styles.placeholder} aria-hidden="true" data-testid="top-bar-placeholder">
          <Icon name="notifications" size={24} />
        </span>
      ) : (
        props.trailing.length > 0 && <div className={styles.trailing}>{props.trailing}</div>
      )}
    </header>
  );
}
