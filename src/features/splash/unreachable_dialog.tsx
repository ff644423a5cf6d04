import { AlertDialog } from '../../platform/ui/alert_dialog';
import { showDialog } from '../../platform/ui/dialog_store';
import { TextButton } from '../../platform/ui/text_button';
import styles from './splash.module.css';

/**
 * The blocking dialog of a start that could not reach the server and knows no minimum build.
 * A tap outside does not close it; "Retry" closes it and runs `onRetry`.
 */
export function showUnreachableDialog(onRetry: () => void): void {
  void showDialog<void>(
    (close) => (
      <AlertDialog
        title="Tokari could not reach the server."
        content={
          <p role="alert" className={styles.dialogMessage}>
            Check your connection and try again.
          </p>
        }
        actions={
          <TextButton
            className={styles.dialogAction}
            onPress={() => {
              close();
              onRetry();
            }}
          >
            Retry
          </TextButton>
        }
      />
    ),
    { barrierDismissible: false },
  );
}
