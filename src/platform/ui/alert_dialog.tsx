import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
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
  const contentRef = useRef<HTMLDivElement>(null);
  const contentScrolls = useScrolls(contentRef);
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
        <div
          ref={contentRef}
          className={styles.content}
          style={props.contentStyle}
          // Scrolled by the keyboard too where it does not fit (a phone zoomed to 200 %).
          tabIndex={contentScrolls ? 0 : undefined}
        >
          {props.content}
        </div>
      )}
      {props.actions !== undefined && <div className={styles.actions}>{props.actions}</div>}
    </div>
  );
}

/** Whether the element's content is taller than the element, as its size changes. */
function useScrolls(ref: { readonly current: HTMLElement | null }): boolean {
  const [scrolls, setScrolls] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = (): void => setScrolls(element.scrollHeight > element.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return scrolls;
}
