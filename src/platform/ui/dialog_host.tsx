import {
  Fragment,
  useEffect,
  useId,
  useRef,
  useSyncExternalStore,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import { DialogTitleIdContext } from './dialog_context';
import styles from './dialog_host.module.css';
import { dismissAllDialogs, openDialogs, type DialogEntry } from './dialog_store';

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',');

/**
 * Gives the matches in document order, so the first and last are the ends of the Tab cycle. `root`
 * itself is not among them.
 */
function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusableSelector)];
}

function DialogLayer(props: { entry: DialogEntry; topmost: boolean }) {
  const { entry, topmost } = props;
  const dialogRef = useRef<HTMLDivElement>(null);
  const pressStartedOnScrim = useRef(false);
  const titleId = useId();

  useEffect(() => {
    if (!topmost) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const dialog = dialogRef.current;
      if (!dialog) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        if (entry.barrierDismissible) entry.dismiss();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusables(dialog);
      const first = items[0];
      const last = items.at(-1);
      if (!first || !last) {
        event.preventDefault();
        dialog.focus();
      } else if (
        event.shiftKey &&
        (document.activeElement === first || !dialog.contains(document.activeElement))
      ) {
        event.preventDefault();
        last.focus();
      } else if (
        !event.shiftKey &&
        (document.activeElement === last || !dialog.contains(document.activeElement))
      ) {
        event.preventDefault();
        first.focus();
      }
    };
    const onFocusIn = (event: FocusEvent) => {
      const dialog = dialogRef.current;
      if (!dialog || !(event.target instanceof Node) || dialog.contains(event.target)) return;
      // Toasts sit above dialogs and may take focus; anything else is sent back.
      if (event.target instanceof Element && event.target.closest('[data-sonner-toaster]')) return;
      (focusables(dialog)[0] ?? dialog).focus();
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [entry, topmost]);

  // Focus moves into the dialog when it opens and back to where it was when it closes.
  // The dialog itself takes it, so that Enter does not answer a question unread. After the
  // keyboard effect: on closing, that one's focus guard is gone before focus goes back.
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    dialogRef.current?.focus();
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  const onScrimPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    pressStartedOnScrim.current = event.target === event.currentTarget;
  };
  // A press that starts inside the dialog and ends on the scrim is not an outside tap.
  const onScrimClick = (event: MouseEvent<HTMLDivElement>) => {
    const outside = event.target === event.currentTarget && pressStartedOnScrim.current;
    pressStartedOnScrim.current = false;
    if (outside && entry.barrierDismissible) entry.dismiss();
  };

  return (
    <div
      className={styles.scrim}
      data-testid="dialog-scrim"
      onPointerDown={onScrimPointerDown}
      onClick={onScrimClick}
      inert={!topmost}
    >
      <div
        ref={dialogRef}
        className={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <DialogTitleIdContext.Provider value={titleId}>
          {entry.render()}
        </DialogTitleIdContext.Provider>
      </div>
    </div>
  );
}

/** Draws the open dialogs, each over the one before. */
export function DialogHost() {
  const entries = useSyncExternalStore(openDialogs.subscribe, openDialogs.get, openDialogs.get);

  // Nobody can answer a dialog whose host is gone: its caller gets no value.
  useEffect(() => () => dismissAllDialogs(), []);

  // Keyed by id, so closing a lower dialog keeps the state of those above it.
  return (
    <>
      {entries.map((entry, index) =>
        entry.ownFrame ? (
          <Fragment key={entry.id}>{entry.render()}</Fragment>
        ) : (
          <DialogLayer key={entry.id} entry={entry} topmost={index === entries.length - 1} />
        ),
      )}
    </>
  );
}

/**
 * Counts layers with their own frame too, and re-renders its caller when the list changes.
 */
export function useHasOpenDialog(): boolean {
  const entries = useSyncExternalStore(openDialogs.subscribe, openDialogs.get, openDialogs.get);
  return entries.length > 0;
}
