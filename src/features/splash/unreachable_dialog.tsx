import { useEffect } from 'react';
import { AlertDialog } from '../../platform/ui/alert_dialog';
import { showDialog } from '../../platform/ui/dialog_store';
import { TextButton } from '../../platform/ui/text_button';
import styles from './splash.module.css';

/**
 * The blocking dialog of a start that could not reach the server and knows no minimum build.
 * A tap outside does not close it; "Retry" closes it and runs `onRetry`, and so does the
 * device coming back online, so a customer who turns the network on need not tap.
 */
export function showUnreachableDialog(onRetry: () => void): void {
  let done = false;
  void showDialog<void>(
    (close) => {
      const retry = () => {
        if (done) return;
        done = true;
        close();
        onRetry();
      };
      return <UnreachableDialog onRetry={retry} />;
    },
    { barrierDismissible: false },
  );
}

function UnreachableDialog({ onRetry }: { onRetry: () => void }) {
  useEffect(() => {
    window.addEventListener('online', onRetry);
    return () => window.removeEventListener('online', onRetry);
  }, [onRetry]);
  return (
    <AlertDialog
      title="Tokari could not reach the server."
      content={
        <p role="alert" className={styles.dialogMessage}>
          Check your connection and try again.
        </p>
      }
      actions={<TextButton onPress={onRetry}>Retry</TextButton>}
    />
  );
}
