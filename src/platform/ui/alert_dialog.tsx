import type { CSSProperties, ReactNode } from 'react';
import styles from './alert_dialog.module.css';
import { useDialogTitleId } from './dialog_context';

export interface AlertDialogProps {
  readonly title?: ReactNode;
  readonly titleStyle?: CSSProperties;
  readonly content?: ReactNode;
  readonly contentStyle?: CSSProperties;
  /** Buttons in the bottom row, aligned to the end. */
  readonly actions?: ReactNode;
  /** Corner radius in px (Material 3 uses 28). */
  readonly radius?: number;
  /** CSS colour of the dialog card. */
  readonly background?: string;
}

/** The Material 3 alert dialog card: title, content and a row of actions. */
export function AlertDialog(props: AlertDialogProps) {
  const titleId = useDialogTitleId();
  return (
    <div
      className={styles.surface}
      style={{ borderRadius: props.radius ?? 28, background: props.background }}
    >
      {props.title !== undefined && (
        <h2 id={titleId} className={styles.title} style={props.titleStyle}>
          {props.title}
        </h2>
      )}
      {props.content !== undefined && (
        <div className={styles.content} style={props.contentStyle}>
          {props.content}
        </div>
      )}
      {props.actions !== undefined && <div className={styles.actions}>{props.actions}</div>}
    </div>
  );
}
