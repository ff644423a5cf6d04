import type { ReactNode } from 'react';
import { DialogHost, useHasOpenDialog } from './dialog_host';
import { SnackBarHost } from './snack_bar';
import { ToastHost } from './toast';
import styles from './ui_root.module.css';

/**
 * Hosts the app's snack bars, toasts and modal dialogs. While a dialog is open the app
 * beneath it is inert, so neither pointer nor keyboard reaches it.
 */
export function UiRoot(props: { children: ReactNode }) {
  const dialogOpen = useHasOpenDialog();
  return (
    <>
      <div className={styles.content} inert={dialogOpen}>
        {props.children}
        <SnackBarHost />
      </div>
      <DialogHost />
      <ToastHost />
    </>
  );
}
