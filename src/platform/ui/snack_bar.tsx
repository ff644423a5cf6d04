import { useEffect, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import styles from './snack_bar.module.css';
import { UiStore } from './ui_store';

export interface SnackBarStyle {
  /** CSS colour of the bar. */
  readonly background?: string;
  /** CSS colour of the text. */
  readonly color?: string;
  /** In px at the default text size; it follows the browser's text size setting. */
  readonly fontSize?: number;
  readonly textAlign?: 'start' | 'center' | 'end';
}

export interface SnackBarOptions {
  readonly content: ReactNode | string;
  /** How long it stays, in milliseconds. */
  readonly duration?: number;
  readonly style?: SnackBarStyle;
}

export const defaultSnackBarDuration = 4000;

interface SnackBarEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly duration: number;
  readonly style: SnackBarStyle | undefined;
}

const current = new UiStore<SnackBarEntry | null>(null);
let nextId = 1;

export interface SnackBarHandle {
  /** Hides this snack bar if it is still the one shown. */
  close(): void;
}

/** Shows a snack bar at the bottom; it replaces the one shown, if any. */
export function showSnackBar(options: SnackBarOptions): SnackBarHandle {
  const entry: SnackBarEntry = {
    id: nextId++,
    content: options.content,
    duration: options.duration ?? defaultSnackBarDuration,
    style: options.style,
  };
  current.set(entry);
  return {
    close: () => {
      if (current.get() === entry) current.set(null);
    },
  };
}

export function hideSnackBar(): void {
  current.set(null);
}

function inlineStyle(style: SnackBarStyle | undefined): CSSProperties | undefined {
  if (!style) return undefined;
  return {
    background: style.background,
    color: style.color,
    fontSize: style.fontSize === undefined ? undefined : `${style.fontSize / 16}rem`,
    lineHeight: style.fontSize === undefined ? undefined : 1.4,
    textAlign: style.textAlign,
  };
}

export function SnackBarHost() {
  const entry = useSyncExternalStore(current.subscribe, current.get, current.get);

  useEffect(() => {
    if (!entry) return;
    const timer = setTimeout(() => {
      if (current.get() === entry) current.set(null);
    }, entry.duration);
    return () => clearTimeout(timer);
  }, [entry]);

  // A snack bar belongs to the app that showed it: none outlives its host.
  useEffect(() => () => current.set(null), []);

  return (
    <div className={styles.region} role="status" aria-live="polite">
      {entry && (
        <div key={entry.id} className={styles.snackBar} style={inlineStyle(entry.style)}>
          <div className={styles.content}>{entry.content}</div>
        </div>
      )}
    </div>
  );
}
